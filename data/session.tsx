import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { cachedRead, rememberSignedIn } from './cache';
import { backend, backendReady, sessionHeldInMemory, storedSessionText, storedUser, withBackend } from './client';
import { ApiError, currentUserId, fail } from './errors';
import { isDuplicate } from './ids';

export interface UserProfile {
  id: string;
  nickname: string;
}

/** The parts of the backend client's session the app reads. */
export interface AuthSession {
  user: { id: string; email?: string | null };
}

export interface SessionState {
  loading: boolean;
  session: AuthSession | null;
  profile: UserProfile | null;
  profileError: string | null;
  setProfile: (profile: UserProfile | null) => void;
  reloadProfile: () => Promise<void>;
}

export async function getProfile(userId: string): Promise<UserProfile | null> {
  return cachedRead(`profile:${userId}`, async () => {
    const client = await backend();
    const { data, error } = await client
      .from('profiles')
      .select('id, nickname')
      .eq('id', userId)
      .maybeSingle();
    if (error) fail(error);
    return (data as UserProfile | null) ?? null;
  });
}

const NICKNAME = /^[\p{L}\p{Nd}_.-]{3,30}$/u;
// Letters that draw nothing: a nickname with them could pass for another.
const BLANK_LETTERS = /[\u115f\u1160\u3164\uffa0]/;

/** Letters, digits, "_", "." and "-", also in the compatibility form that uniqueness compares. */
function nicknameAllowed(nickname: string): boolean {
  return [nickname, nickname.normalize('NFKC')].every((n) => NICKNAME.test(n) && !BLANK_LETTERS.test(n));
}

export async function createProfile(nickname: string): Promise<UserProfile> {
  const trimmed = nickname.trim();
  if (!nicknameAllowed(trimmed)) {
    throw new ApiError('Nimimerkissä on 3–30 merkkiä: kirjaimia, numeroita, _ . tai -');
  }
  const id = await currentUserId();
  const client = await backend();
  const { data, error } = await client
    .from('profiles')
    .insert({ id, nickname: trimmed })
    .select('id, nickname')
    .single();
  if (!error) return data as UserProfile;
  // A duplicate key is the user's own profile, stored by a send whose answer was lost, or a taken nickname.
  if (isDuplicate(error)) {
    const own = await client.from('profiles').select('id, nickname').eq('id', id).maybeSingle();
    if (own.error) fail(own.error);
    if (own.data) return own.data as UserProfile;
  }
  fail(error, { duplicate: 'Nimimerkki on jo käytössä. Valitse toinen.' });
}

// How long start-up waits for the client before trusting the session kept on the phone.
const SESSION_WAIT_MS = 4000;

/**
 * The stored session at start. When its token has expired and cannot be refreshed for lack of
 * network, the client answers none although the session is still kept; the kept one then serves,
 * so an offline restart does not sign the user out.
 */
async function startSession(): Promise<AuthSession | null> {
  // Nothing kept: the client could only answer none, so the browser need not wait for it to load.
  if (!backendReady() && storedSessionText() === null) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), SESSION_WAIT_MS);
  });
  try {
    const answer = await Promise.race([backend().then((client) => client.auth.getSession()), waited]);
    if (answer !== 'late' && answer.data.session) return answer.data.session;
  } catch {
    // a failed read counts as no session, unless one is kept below
  } finally {
    clearTimeout(timer);
  }
  const kept = storedUser();
  return kept ? { user: kept } : null;
}

type Start = { session: AuthSession | null; profile?: Promise<UserProfile | null>; started?: boolean };

let begun: Promise<Start> | null = null;

/**
 * Begins the start before the provider is drawn (the browser with a kept session, while its first
 * frame is still being set up): the stored session and its profile are read at once, and the
 * provider's first mount takes them over instead of reading them again.
 */
export function beginSessionStart(onStart?: (userId: string) => void): void {
  begun ??= startSession().then((session) => {
    if (!session) return { session };
    rememberSignedIn(session.user.id);
    const profile = getProfile(session.user.id);
    // The provider sees its failure; until then it is not unhandled.
    profile.catch(() => undefined);
    onStart?.(session.user.id);
    return { session, profile, started: onStart !== undefined };
  });
}

/** The begun start, once; else a start of the provider's own. */
function takeStart(): Promise<Start> {
  const taken = begun ?? startSession().then((session) => ({ session }));
  begun = null;
  return taken;
}

const SessionContext = createContext<SessionState | null>(null);

export type SessionProviderProps = {
  children: React.ReactNode;
  /** Called once with the user of the session found at start, as soon as it is found (before its profile). */
  onStart?: (userId: string) => void;
};

export function SessionProvider({ children, onStart }: SessionProviderProps) {
  const [loading, setLoading] = useState(true);
  const [session, setSession] = useState<AuthSession | null>(null);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [profileError, setProfileError] = useState<string | null>(null);
  const mounted = useRef(true);
  const sessionRef = useRef<AuthSession | null>(null);
  const loadedFor = useRef<string | null | undefined>(undefined);
  const loadSeq = useRef(0);
  const started = useRef(onStart);

  const hold = useCallback((next: AuthSession | null) => {
    sessionRef.current = next;
    setSession(next);
  }, []);

  /**
   * Loads the profile for a session. With `holdSession` the session is held together with its
   * profile, so the guards never see a new user without that user's profile.
   */
  const loadProfile = useCallback(
    async (next: AuthSession | null, holdSession = false, begunProfile?: Promise<UserProfile | null>) => {
      const seq = ++loadSeq.current;
      const userId = next?.user.id ?? null;
      loadedFor.current = userId;
      rememberSignedIn(userId);
      let loaded: UserProfile | null = null;
      let failure: string | null = null;
      if (userId) {
        try {
          loaded = await (begunProfile ?? getProfile(userId));
        } catch (error) {
          failure = error instanceof Error && error.message ? error.message : 'Profiilia ei saatu.';
        }
      }
      // Only the latest load decides, so the profile always belongs to the held session.
      if (!mounted.current || seq !== loadSeq.current) return;
      if (holdSession) hold(next);
      setProfile(loaded);
      setProfileError(failure);
    },
    [hold],
  );

  useEffect(() => {
    mounted.current = true;

    takeStart().then(async ({ session: initial, profile, started: begunAlready }) => {
      if (!mounted.current) return;
      const profileLoad = loadProfile(initial, true, profile);
      // The profile is on its way: what the first screen needs can go out beside it.
      if (initial && !begunAlready) started.current?.(initial.user.id);
      await profileLoad;
      if (mounted.current) setLoading(false);
    });

    // In the browser the client may come later; a subscription made after this effect's end is none.
    let active = true;
    let unsubscribe: (() => void) | undefined;
    withBackend((client) => {
      if (!active) return;
      const { data } = client.auth.onAuthStateChange((event, next) => {
        if (!mounted.current) return;
        if (!next && event !== 'SIGNED_OUT' && storedUser()) {
          // A refresh that failed for lack of network keeps the stored session.
          return;
        }
        const userId = next?.user.id ?? null;
        const otherUser = loadedFor.current !== undefined && userId !== loadedFor.current;
        if (otherUser && next) {
          // A new user is held once the profile is known, so the guards go straight to the right area.
          loadProfile(next, true);
          return;
        }
        hold(next);
        if (otherUser || event === 'SIGNED_IN' || event === 'SIGNED_OUT' || event === 'USER_UPDATED') {
          loadProfile(next);
        }
      });
      unsubscribe = () => data.subscription.unsubscribe();
    });

    return () => {
      active = false;
      mounted.current = false;
      unsubscribe?.();
    };
  }, [hold, loadProfile]);

  // The error goes at once, so profile set-up shows its form while the retry runs.
  const reloadProfile = useCallback(() => {
    setProfileError(null);
    return loadProfile(sessionRef.current);
  }, [loadProfile]);

  // A profile handed over (a nickname just saved) is newer than any load still on its way.
  const handProfile = useCallback((next: UserProfile | null) => {
    loadSeq.current += 1;
    setProfile(next);
    setProfileError(null);
  }, []);

  const value = useMemo<SessionState>(
    () => ({ loading, session, profile, profileError, setProfile: handProfile, reloadProfile }),
    [loading, session, profile, profileError, handProfile, reloadProfile],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/** Settles once the backend client is there; in the browser it loads after the first screen. */
export function backendLoaded(): Promise<void> {
  return backend().then(() => undefined);
}

/** A session is kept on the phone, so the app is likely to open signed in. */
export function sessionKept(): boolean {
  return storedSessionText() !== null;
}

/** The store was too full to keep the session: it lasts only until the app is closed. */
export function sessionOnlyInMemory(): boolean {
  return sessionHeldInMemory();
}

export function useSession(): SessionState {
  const state = useContext(SessionContext);
  if (!state) throw new Error('useSession must be used inside SessionProvider');
  return state;
}
