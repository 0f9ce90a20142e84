/* Test helper: the app's real backend client against the in-process stand-in. */
import type { Engine } from '../dev-backend/engine';
import { createStandIn } from '../dev-backend';

export interface StandInHandle {
  engine: Engine;
  /** Creates (when needed) a confirmed user and signs in with the app's own client. */
  signIn(email: string, password?: string): Promise<{ id: string; email: string }>;
  /** Signs the app's client out on this phone only. */
  signOut(): Promise<void>;
}

const engine = createStandIn();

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
    const { supabase } = require('../data/client');
    await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
    clearStore();
    const errors = require('../data/errors');
    errors.noteOnline();
    require('../data/cache').rememberSignedIn(null);
  });

  return {
    engine,
    async signIn(email, password = 'salasana123') {
      const { supabase } = require('../data/client');
      if (!engine.auth.users().some((u: { email: string }) => u.email === email)) {
        engine.auth.createUser({ email, password, confirmed: true });
      }
      const { data, error } = await supabase.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return { id: data.user.id, email };
    },
    async signOut() {
      const { supabase } = require('../data/client');
      await supabase.auth.signOut({ scope: 'local' });
    },
  };
}
