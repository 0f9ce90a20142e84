import { storedUser } from '../data/client';
import { appClient, withStandIn } from '../jest/backend';
import { signOutEverywhere } from './signOut';

const backend = withStandIn();

describe('signOutEverywhere', () => {
  it('signs out at the backend and on the phone', async () => {
    await backend.signIn('anna@example.fi');
    const events: string[] = [];
    const { data } = (await appClient()).auth.onAuthStateChange((event) => events.push(event));
    await signOutEverywhere();
    data.subscription.unsubscribe();
    expect(storedUser()).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect(backend.engine.requests.some((r) => r.path.startsWith('/auth/v1/logout'))).toBe(true);
  });

  it.each([
    ['the network is away', { offline: true }],
    ['the backend answers an error', { error: { status: 500, body: { message: 'boom' } } }],
  ])('still ends the session kept on the phone when %s', async (_case, fault) => {
    await backend.signIn('anna@example.fi');
    backend.engine.faults.add({ auth: 'logout', ...fault });
    await signOutEverywhere();
    expect(storedUser()).toBeNull();
    const { data } = await (await appClient()).auth.getSession();
    expect(data.session).toBeNull();
  });
});
