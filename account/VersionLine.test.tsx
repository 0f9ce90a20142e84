import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Updates from 'expo-updates';

import { AppVersion } from './VersionLine';

jest.mock('expo-updates', () => ({
  runtimeVersion: '1.4.0',
  channel: '',
  isEnabled: true,
  isEmbeddedLaunch: true,
  updateId: null,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const check = Updates.checkForUpdateAsync as jest.Mock;

describe('AppVersion', () => {
  it('is busy while a check runs, a second press does nothing, and a new press clears the message', async () => {
    let answer: (value: { isAvailable: boolean }) => void = () => undefined;
    check.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await render(<AppVersion />);
    expect(screen.getByText('Versio 1.4.0 · kanava – · asennuksen versio')).toBeTruthy();

    const button = () => screen.getByRole('button', { name: 'Tarkista päivitys' });
    await fireEvent.press(button());
    expect(button()).toBeBusy();
    await fireEvent.press(button());
    expect(check).toHaveBeenCalledTimes(1);

    await act(async () => answer({ isAvailable: false }));
    expect(screen.getByText('Sinulla on uusin versio.')).toBeTruthy();
    expect(button()).not.toBeBusy();

    await fireEvent.press(button());
    expect(screen.queryByText('Sinulla on uusin versio.')).toBeNull();
    await act(async () => answer({ isAvailable: false }));
    expect(check).toHaveBeenCalledTimes(2);
  });
});
