import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { errorText, useAction, type Action } from './useAction';

let action: Action<[string], string>;

function Probe({ fn }: { fn: (what: string) => Promise<string> }) {
  const own = useAction(fn);
  useEffect(() => {
    action = own;
  });
  return (
    <Pressable accessibilityRole="button" aria-busy={own.busy} onPress={() => void own.run('paina')}>
      <Text>{own.error ? errorText(own.error, 'Ei onnistunut.') : 'ok'}</Text>
    </Pressable>
  );
}

describe('useAction', () => {
  it('runs once while busy however many presses land, then runs again', async () => {
    let finish!: (v: string) => void;
    const fn = jest.fn((what: string) => new Promise<string>((res) => (finish = res)));
    await render(<Probe fn={fn} />);
    // Both calls land before any re-render could show the busy state.
    await act(async () => {
      void action.run('a');
      void action.run('b');
    });
    await fireEvent.press(screen.getByRole('button'));
    expect(fn).toHaveBeenCalledTimes(1);
    expect(await action.run('c')).toBeUndefined();
    expect(screen.getByRole('button')).toBeBusy();
    await act(async () => finish('valmis'));
    expect(screen.getByRole('button')).not.toBeBusy();

    let second!: Promise<string | undefined>;
    await act(async () => {
      second = action.run('d');
    });
    await act(async () => finish('toinen'));
    expect(await second).toBe('toinen');
    expect(fn.mock.calls.map((c) => c[0])).toEqual(['a', 'd']);
  });

  it('keeps the failure for the screen, clears it on the next run and on clearError', async () => {
    const fn = jest
      .fn<Promise<string>, [string]>()
      .mockRejectedValueOnce(new Error('Tarkista sähköpostiosoite.'))
      .mockRejectedValueOnce('not an error')
      .mockResolvedValue('ok');
    await render(<Probe fn={fn} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Tarkista sähköpostiosoite.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Ei onnistunut.')).toBeOnTheScreen();
    await act(async () => action.clearError());
    expect(screen.getByText('ok')).toBeOnTheScreen();
    expect(screen.getByRole('button')).not.toBeBusy();
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Ei verkkoyhteyttä.'), 'Ei verkkoyhteyttä.'],
    [new Error(''), 'varalla'],
    ['text', 'varalla'],
    [null, 'varalla'],
    [{ message: 'not an Error' }, 'varalla'],
  ])('%p gives %p', (error, text) => {
    expect(errorText(error, 'varalla')).toBe(text);
  });
});
