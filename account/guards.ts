export type GuardPath = '/' | '/profile-setup' | '/sign-in';

/** Where the guards send a user: the one area open for this session and profile. */
export function guardTarget(state: { session: unknown; profile: unknown }): GuardPath {
  if (!state.session) return '/sign-in';
  return state.profile ? '/' : '/profile-setup';
}
