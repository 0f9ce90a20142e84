import { AppState } from 'react-native';

describe('token refresh follows the app state', () => {
  it.each([
    ['active', 'start'],
    ['background', 'stop'],
    ['inactive', 'stop'],
  ])('%s → %s', async (state, expected) => {
    await jest.isolateModulesAsync(async () => {
      const client = await require('./client').backend();
      const listener = (AppState.addEventListener as jest.Mock).mock.calls.find(([type]) => type === 'change')?.[1];
      const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue(undefined);
      const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue(undefined);
      listener(state);
      expect(start).toHaveBeenCalledTimes(expected === 'start' ? 1 : 0);
      expect(stop).toHaveBeenCalledTimes(expected === 'stop' ? 1 : 0);
    });
  });
});

describe('stored session', () => {
  it('reads the kept user whatever the token, and nothing from unreadable text', () => {
    const { storedUser, SESSION_KEY } = require('./client');
    localStorage.setItem(SESSION_KEY, JSON.stringify({ access_token: 'x', expires_at: 1, user: { id: 'u-1', email: 'a@b.fi' } }));
    expect(storedUser()).toEqual({ id: 'u-1', email: 'a@b.fi' });
    localStorage.setItem(SESSION_KEY, '{broken');
    expect(storedUser()).toBeNull();
    localStorage.removeItem(SESSION_KEY);
    expect(storedUser()).toBeNull();
  });
});
