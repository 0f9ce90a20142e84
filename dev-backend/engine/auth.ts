// The auth service: users, sessions, signed tokens and who a request is from.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { TransactionClock, timestamptz } from './clock';
import { API_VERSION, HttpReply } from './http';
import { TableStore } from './tables';
import { clone, type Ctx, type EngineApi, type Row, type StoredUser } from './types';

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

// How long a used refresh token may still be used again (the service's reuse interval).
const REFRESH_REUSE_MS = 10_000;

interface RefreshToken {
  sessionId: string;
  userId: string;
  /** The token this one was issued for; null for a sign-in's first token. */
  parent: string | null;
  revoked: boolean;
  /** When the token was issued, or used (revoked). */
  updatedAt: number;
  /** Issue order within the store: the newest unrevoked token of a session is its active one. */
  serial: number;
}

// The layers are abstract: the instance behind `this` is always the Engine.
export abstract class AuthLayer extends TableStore {
  protected users = new Map<string, StoredUser>();

  protected sessions = new Map<string, { userId: string; active: boolean }>();

  protected refreshTokens = new Map<string, RefreshToken>();

  private refreshSerial = 0;

  protected signUpMails: number[] = [];

  // Fixed, so that a session stored by one engine instance still verifies after a module reset.
  protected readonly secret = Buffer.from('korvo-local-backend-signing-key');

  readonly auth = {
    confirmEmailFirst: false,
    tokenLifetimeSeconds: 3600,
    /** Confirmation mails the service sends an hour (its built-in sender's limit). */
    emailsPerHour: 2,
    createUser: (u: { email: string; password?: string; confirmed?: boolean; id?: string }): { id: string; email: string } => {
      const email = u.email.trim().toLowerCase();
      if (this.userByEmail(email)) throw new Error(`user ${email} exists already`);
      const user: StoredUser = {
        id: u.id ?? randomUUID(),
        email,
        password: u.password ?? 'salasana123',
        confirmed: u.confirmed ?? true,
        createdAt: new Date().toISOString(),
        userMetadata: {},
      };
      this.users.set(user.id, user);
      return { id: user.id, email: user.email };
    },
    users: (): { id: string; email: string; confirmed: boolean }[] =>
      [...this.users.values()].map((u) => ({ id: u.id, email: u.email, confirmed: u.confirmed })),
    revokeAll: (userId: string) => {
      for (const s of this.sessions.values()) if (s.userId === userId) s.active = false;
    },
    deleteUser: (userId: string) => {
      this.auth.revokeAll(userId);
      this.users.delete(userId);
    },
  };

  protected readonly clock = new TransactionClock();

  /** A request's context: who it is from, and its transaction's time. */
  private context(userId: string | null, email: string | null): Ctx {
    const at = this.clock.next();
    const ms = Math.floor(at / 1000);
    return { userId, email, engine: this as unknown as EngineApi, now: () => new Date(ms), timestamp: () => timestamptz(at) };
  }

  ctx(userId: string | null): Ctx {
    const user = userId ? this.users.get(userId) : undefined;
    return this.context(userId, user?.email ?? null);
  }

  protected sign(payload: Row): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(payload));
    const sig = createHmac('sha256', this.secret).update(`${head}.${body}`).digest();
    return `${head}.${body}.${b64url(sig)}`;
  }

  protected verify(token: string): Row | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = createHmac('sha256', this.secret).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
  }

  /** Who the request is from: null = anonymous; throws the service's own 401 for bad or expired tokens. */
  protected identify(headers: Headers, kind: 'rest' | 'fn' | 'storage'): Ctx {
    const auth = headers.get('authorization') ?? '';
    const token = auth.replace(/^Bearer\s+/i, '');
    if (!token || token === headers.get('apikey') || token.split('.').length !== 3) return this.ctx(null);
    const claims = this.verify(token);
    const fail = (message: string, code: string) => {
      if (kind === 'fn') return new HttpReply(401, { code: 401, message: 'Invalid JWT' });
      if (kind === 'storage') return new HttpReply(400, { statusCode: '403', code: 'AccessDenied', error: 'Unauthorized', message });
      return new HttpReply(401, { code, details: null, hint: null, message }, { 'www-authenticate': `Bearer error="invalid_token", error_description="${message}"` });
    };
    if (!claims) throw fail('JWSError JWSInvalidSignature', 'PGRST301');
    if (typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) {
      throw fail(kind === 'storage' ? '"exp" claim timestamp check failed' : 'JWT expired', 'PGRST303');
    }
    if (claims.role !== 'authenticated' || !claims.sub) return this.ctx(null);
    return this.context(claims.sub, claims.email ?? null);
  }

  protected userJson(u: StoredUser): Row {
    const confirmedAt = u.confirmed ? u.createdAt : null;
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email,
      email_confirmed_at: confirmedAt,
      phone: '',
      confirmation_sent_at: u.confirmed ? undefined : u.createdAt,
      confirmed_at: confirmedAt,
      last_sign_in_at: u.confirmed ? new Date().toISOString() : undefined,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: clone(u.userMetadata),
      identities: [
        {
          identity_id: randomUUID(),
          id: u.id,
          user_id: u.id,
          identity_data: { email: u.email, email_verified: u.confirmed, phone_verified: false, sub: u.id },
          provider: 'email',
          created_at: u.createdAt,
          updated_at: u.createdAt,
          email: u.email,
        },
      ],
      created_at: u.createdAt,
      updated_at: u.createdAt,
      is_anonymous: false,
    };
  }

  protected issueSession(u: StoredUser, sessionId: string = randomUUID(), parent: string | null = null, reuse?: string): Row {
    if (!this.sessions.has(sessionId)) this.sessions.set(sessionId, { userId: u.id, active: true });
    const iat = Math.floor(Date.now() / 1000);
    const lifetime = this.auth.tokenLifetimeSeconds;
    const accessToken = this.sign({
      aud: 'authenticated',
      exp: iat + lifetime,
      iat,
      iss: 'korvo-local/auth/v1',
      sub: u.id,
      email: u.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: u.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    });
    const refresh = reuse ?? randomBytes(12).toString('hex');
    if (!reuse) {
      this.refreshSerial += 1;
      this.refreshTokens.set(refresh, { sessionId, userId: u.id, parent, revoked: false, updatedAt: Date.now(), serial: this.refreshSerial });
    }
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: lifetime,
      expires_at: iat + lifetime,
      refresh_token: refresh,
      user: this.userJson(u),
    };
  }

  private activeRefreshToken(sessionId: string): [string, RefreshToken] | undefined {
    let newest: [string, RefreshToken] | undefined;
    for (const entry of this.refreshTokens) {
      if (entry[1].sessionId !== sessionId || entry[1].revoked) continue;
      if (!newest || entry[1].serial > newest[1].serial) newest = entry;
    }
    return newest;
  }

  protected userByEmail(email: string): StoredUser | undefined {
    const e = email.trim().toLowerCase();
    return [...this.users.values()].find((u) => u.email === e);
  }

  protected authError(status: number, code: string, message: string, extra: Row = {}): HttpReply {
    return new HttpReply(status, { code, error_code: code, msg: message, message, ...extra }, { 'x-supabase-api-version': API_VERSION });
  }

  protected authRoute(op: string, url: URL, method: string, headers: Headers, body: () => any): HttpReply {
    const ok = (status: number, data: any) => new HttpReply(status, data, { 'x-supabase-api-version': API_VERSION });
    const b = (method === 'GET' ? {} : body()) ?? {};
    if (op === 'signup' && method === 'POST') {
      const email = String(b.email ?? '').trim().toLowerCase();
      const password = String(b.password ?? '');
      if (!email && !password) return this.authError(400, 'validation_failed', 'Signup requires a valid password');
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return this.authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      if (password.length < 6) {
        return this.authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
      }
      const existing = this.userByEmail(email);
      if (existing) {
        if (!this.auth.confirmEmailFirst) return this.authError(422, 'user_already_exists', 'User already registered');
        // Real service hides that the address is taken: a look-alike user without identities.
        return ok(200, { ...this.userJson({ ...existing, id: randomUUID(), confirmed: false }), identities: [] });
      }
      if (this.auth.confirmEmailFirst) {
        // The service's own mail sender allows only a few messages an hour.
        const hourAgo = Date.now() - 3600_000;
        this.signUpMails = this.signUpMails.filter((at) => at > hourAgo);
        if (this.signUpMails.length >= this.auth.emailsPerHour) {
          return this.authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
        }
        this.signUpMails.push(Date.now());
      }
      const created = this.auth.createUser({ email, password, confirmed: !this.auth.confirmEmailFirst });
      const user = this.users.get(created.id)!;
      user.userMetadata = clone(b.data ?? {});
      if (this.auth.confirmEmailFirst) return ok(200, this.userJson(user));
      return ok(200, this.issueSession(user));
    }
    if (op === 'token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') {
        const user = b.email ? this.userByEmail(String(b.email)) : undefined;
        if (!user || user.password !== String(b.password ?? '')) return this.authError(400, 'invalid_credentials', 'Invalid login credentials');
        if (!user.confirmed) return this.authError(400, 'email_not_confirmed', 'Email not confirmed');
        return ok(200, this.issueSession(user));
      }
      if (grant === 'refresh_token') {
        const token = String(b.refresh_token ?? '');
        const rt = this.refreshTokens.get(token);
        const session = rt ? this.sessions.get(rt.sessionId) : undefined;
        const user = rt ? this.users.get(rt.userId) : undefined;
        if (!rt || !session?.active || !user) return this.authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        if (rt.revoked) {
          // A client that lost the answer of its last refresh gets the same successor again,
          // however late; any other reuse passes only within the reuse interval, and after it
          // is taken for a stolen token: every token of the session is revoked.
          const active = this.activeRefreshToken(rt.sessionId);
          if (active && active[1].parent === token) return ok(200, this.issueSession(user, rt.sessionId, token, active[0]));
          if (Date.now() > rt.updatedAt + REFRESH_REUSE_MS) {
            for (const other of this.refreshTokens.values()) if (other.sessionId === rt.sessionId) other.revoked = true;
            return this.authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
          }
        } else {
          rt.revoked = true;
          rt.updatedAt = Date.now();
        }
        return ok(200, this.issueSession(user, rt.sessionId, token));
      }
      return this.authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    const bearer = (headers.get('authorization') ?? '').replace(/^Bearer\s+/i, '');
    const claims = bearer.split('.').length === 3 ? this.verify(bearer) : null;
    const current = (): StoredUser | HttpReply => {
      if (!bearer || bearer === headers.get('apikey')) return this.authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      if (!claims) return this.authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
      if (claims.exp * 1000 <= Date.now()) {
        return this.authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
      }
      const user = this.users.get(claims.sub);
      if (!user) return this.authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      if (!this.sessions.get(claims.session_id)?.active) return this.authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      return user;
    };
    if (op === 'user' && (method === 'GET' || method === 'PUT')) {
      const user = current();
      if (user instanceof HttpReply) return user;
      if (method === 'PUT') {
        if (b.password !== undefined) {
          if (String(b.password).length < 6) {
            return this.authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
          }
          user.password = String(b.password);
        }
        if (b.data) user.userMetadata = { ...user.userMetadata, ...clone(b.data) };
        if (b.email) user.email = String(b.email).trim().toLowerCase();
      }
      return ok(200, this.userJson(user));
    }
    if (op === 'logout' && method === 'POST') {
      const user = current();
      if (user instanceof HttpReply) return user;
      const scope = url.searchParams.get('scope') ?? 'global';
      for (const [id, s] of this.sessions) {
        if (s.userId !== user.id) continue;
        const isThis = id === claims!.session_id;
        if (scope === 'global' || (scope === 'local' && isThis) || (scope === 'others' && !isThis)) s.active = false;
      }
      return ok(204, undefined);
    }
    if (op === 'settings') return ok(200, { external: { email: true }, disable_signup: false, mailer_autoconfirm: !this.auth.confirmEmailFirst });
    return this.authError(404, 'not_found', 'Not Found');
  }
}
