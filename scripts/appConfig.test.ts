import { checkPublicKey } from '../app.config';

const token = (payload: object) =>
  ['eyJhbGciOiJIUzI1NiJ9', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'sig'].join('.');

describe('the client key of a build', () => {
  it.each([
    ['a secret key', 'sb_secret_abc123'],
    ['a service-role token', token({ role: 'service_role', iss: 'supabase' })],
  ])('refuses %s with a clear message', (_name, key) => {
    expect(() => checkPublicKey(key)).toThrow(/EXPO_PUBLIC_SUPABASE_KEY holds a secret key/);
  });

  it.each([
    ['a publishable key', 'sb_publishable_abc123'],
    ['an anonymous token', token({ role: 'anon' })],
    ['the local stand-in key', 'korvo-local-publishable-key'],
    ['no key', undefined],
  ])('takes %s', (_name, key) => {
    expect(() => checkPublicKey(key)).not.toThrow();
  });
});
