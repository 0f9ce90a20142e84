import { Platform } from 'react-native';

import { keyActivation } from './keys';

describe('keyActivation', () => {
  it('adds nothing on the phone', () => {
    expect(keyActivation('link', () => undefined)).toEqual({});
  });

  describe('in the browser build', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    afterEach(() => jest.restoreAllMocks());

    it.each([
      // the web view already presses choices on Enter and buttons on both keys
      ['link', 'Enter', false, 1],
      ['link', ' ', false, 0],
      ['choice', ' ', false, 1],
      ['choice', 'Spacebar', false, 1],
      ['choice', 'Enter', false, 0],
      ['choice', ' ', true, 0],
      ['link', 'Tab', false, 0],
    ] as const)('%s, key %p, held %p: pressed %p times', (kind, key, repeat, presses) => {
      const press = jest.fn();
      const preventDefault = jest.fn();
      keyActivation(kind, press).onKeyDown?.({ key, repeat, preventDefault });
      expect(press).toHaveBeenCalledTimes(presses);
      // a handled key never scrolls the page, even when held
      expect(preventDefault).toHaveBeenCalledTimes(presses > 0 || repeat ? 1 : 0);
    });

    it('a disabled control gets no key handler', () => {
      expect(keyActivation('choice', undefined)).toEqual({});
    });
  });
});
