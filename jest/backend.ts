/* Test helper: the app's real backend client against the in-process stand-in. */
import type { Engine } from '../dev-backend/engine';
import { createStandIn } from '../dev-backend';
import type { Backend } from '../data/client';

export interface StandInHandle {
  engine: Engine;
  /** Creates (when needed) a confirmed user and signs in with the app's own client. */
  signIn(email: string, password?: string): Promise<{ id: string; email: string }>;
  /** Signs the app's client out on this phone only. */
  signOut(): Promise<void>;
}

const engine = createStandIn();

/** The app's own backend client, of the modules loaded now (a test may load them afresh). */
export function appClient(): Promise<Backend> {
  return require('../data/client').backend();
}

function clearStore() {
  const ls = globalThis.localStorage as any;
  ls.failReads = false;
  ls.failWrites = false;
  ls.clear();
}

export function withStandIn(): StandInHandle {
  beforeEach(async () => {
    engine.reset();
    (globalThis as any).fetch = engine.fetch;
    await (await appClient()).auth.signOut({ scope: 'local' }).catch(() => undefined);
    clearStore();
    const errors = require('../data/errors');
    errors.noteOnline();
    require('../data/cache').rememberSignedIn(null);
  });

  return {
    engine,
    async signIn(email, password = 'salasana123') {
      if (!engine.auth.users().some((u: { email: string }) => u.email === email)) {
        engine.auth.createUser({ email, password, confirmed: true });
      }
      const { data, error } = await (await appClient()).auth.signInWithPassword({ email, password });
      if (error) throw error;
      return { id: data.user.id, email };
    },
    async signOut() {
      await (await appClient()).auth.signOut({ scope: 'local' });
    },
  };
}

// Taken at load, before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/**
 * Resolves once the stand-in has gone idle: nothing in flight and no new request over a few
 * turns of the event loop. Lets requests the app does not await (push nudges) arrive and finish.
 */
export async function waitIdle(timeoutMs = 2000): Promise<void> {
  const start = realNow();
  let seen = engine.requests.length;
  let quiet = 0;
  while (quiet < 3) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
    if (engine.pending > 0 || engine.requests.length !== seen) {
      seen = engine.requests.length;
      quiet = 0;
    } else quiet += 1;
    if (realNow() - start > timeoutMs) throw new Error(`the stand-in was still busy after ${timeoutMs} ms`);
  }
}

/** How many times the app asked the backend to deliver pending push notifications. */
export function pushRequests(): number {
  return engine.requests.filter((r) => r.path === '/functions/v1/push').length;
}

type Row = Record<string, any>;

/** A failure as the backend itself answers one (a database code in its error shape), for `faults.add`. */
export function serverError(message: string, status = 500): { status: number; body: Row } {
  return { status, body: { code: 'XX000', details: null, hint: null, message } };
}

export interface SeedFarmOptions {
  id?: string;
  name?: string;
  /** Further farm columns (rates, created_at). */
  farm?: Row;
  /** The farm's fields; each gets the farm's id. Default: one field "Kotipelto" of 4 ha. */
  fields?: Row[];
}

/** A farm of `ownerId` with its fields, written straight into the stand-in's tables. */
export function seedFarm(target: Engine, ownerId: string, options: SeedFarmOptions = {}): { farm: Row; fields: Row[] } {
  const [farm] = target.db.insert('farms', {
    ...(options.id ? { id: options.id } : {}),
    name: options.name ?? 'Vainiokumpu',
    owner_id: ownerId,
    ...options.farm,
  });
  const wanted = options.fields ?? [{ name: 'Kotipelto', area_ha: 4 }];
  const fields = wanted.length ? target.db.insert('fields', wanted.map((f) => ({ ...f, farm_id: farm.id }))) : [];
  return { farm, fields };
}

/** A user with a profile and a share of the field, written straight into the stand-in's tables. */
export function seedSharer(target: Engine, fieldId: string, email: string, permission: 'view' | 'work' | 'manage'): { id: string; email: string } {
  const user = target.auth.createUser({ email });
  target.db.insert('profiles', { id: user.id, nickname: email.split('@')[0] });
  target.db.insert('field_shares', { field_id: fieldId, user_id: user.id, permission });
  return user;
}
