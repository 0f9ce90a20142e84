import { backend } from '../data/client';

/**
 * Signs out with the service's default scope; when that answers an error (no network, for one),
 * the session kept on this phone is ended anyway, so the user is never stuck signed in.
 */
export async function signOutEverywhere(): Promise<void> {
  let failed = false;
  try {
    const { error } = await (await backend()).auth.signOut();
    failed = !!error;
  } catch {
    failed = true;
  }
  if (!failed) return;
  try {
    await (await backend()).auth.signOut({ scope: 'local' });
  } catch {
    // nothing more can be done on the phone
  }
}
