/*
 * The app never listens to the backend's realtime channels: in the bundles this stands in for
 * the realtime client, so its socket code is not shipped. The backend client only hands it
 * the access token, which it drops.
 */
export class RealtimeClient {
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }
  channel(): never {
    throw new Error('realtime is not part of this app');
  }
  getChannels(): never[] {
    return [];
  }
  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }
  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
