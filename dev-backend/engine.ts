// In-process stand-in of the hosted backend: the REST, auth, storage and functions
// surface that @supabase/supabase-js talks to, answered from memory. Each service has its
// module under engine/; this class adds the request log, injected faults and routing.
import { Faults } from './engine/faults';
import { FunctionsLayer } from './engine/functions';
import { API_VERSION, bodyBytes, HttpReply, networkError, STATUS_TEXT } from './engine/http';
import { MAX_ROWS } from './engine/rest';
import { DbError, type LoggedRequest, type TableDef, type Target } from './engine/types';

export type { Fault } from './engine/faults';
export { DbError, dbError, FunctionReply, fnReply } from './engine/types';
export { compareValues } from './engine/query';
export type {
  BucketDef,
  Ctx,
  EngineApi,
  ForeignKey,
  FunctionHandler,
  LoggedRequest,
  Row,
  RpcHandler,
  TableDef,
} from './engine/types';

declare module './engine/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EngineApi extends Engine {}
}

export class Engine extends FunctionsLayer {
  private seeds: ((engine: Engine) => void)[] = [];

  requests: LoggedRequest[] = [];

  readonly faults = new Faults();

  /** Rows every test starts with: run now and after each reset. */
  defineSeed(seed: (engine: Engine) => void): void {
    this.seeds.push(seed);
    seed(this);
  }

  /** What the stand-in defines: tables, procedures and server functions. */
  definitions(): { tables: TableDef[]; rpcs: string[]; functions: string[] } {
    return {
      tables: [...this.tables.values()].map((t) => t.def),
      rpcs: [...this.rpcs.keys()],
      functions: [...this.functions.keys()],
    };
  }

  reset(): void {
    for (const t of this.tables.values()) t.rows = [];
    this.touch();
    for (const b of this.buckets.values()) b.objects = new Map();
    this.users.clear();
    this.sessions.clear();
    this.refreshTokens.clear();
    this.signUpMails = [];
    this.auth.emailsPerHour = 2;
    this.faults.clear();
    this.clock.reset();
    this.requests = [];
    this.maxRows = MAX_ROWS;
    this.auth.confirmEmailFirst = false;
    this.auth.tokenLifetimeSeconds = 3600;
    for (const seed of this.seeds) seed(this);
  }

  private inFlight = 0;

  /** Requests taken but not yet answered (or failed). */
  get pending(): number {
    return this.inFlight;
  }

  fetch = async (input: any, init?: any): Promise<Response> => {
    this.inFlight += 1;
    try {
      return await this.answer(input, init);
    } finally {
      this.inFlight -= 1;
    }
  };

  private answer = async (input: any, init?: any): Promise<Response> => {
    const isReq = typeof Request !== 'undefined' && input instanceof Request;
    const url = new URL(typeof input === 'string' ? input : isReq ? input.url : String(input));
    const method = String(init?.method ?? (isReq ? input.method : 'GET')).toUpperCase();
    const headers = new Headers(isReq ? input.headers : undefined);
    if (init?.headers) new Headers(init.headers).forEach((v, k) => headers.set(k, v));
    const signal: AbortSignal | undefined = init?.signal ?? (isReq ? input.signal : undefined);
    let rawBody = init?.body;
    if (rawBody === undefined && isReq && method !== 'GET' && method !== 'HEAD') rawBody = await input.arrayBuffer();
    const { bytes, contentType: bodyType } = await bodyBytes(rawBody);
    if (bodyType && !headers.has('content-type')) headers.set('content-type', bodyType);

    const text = bytes ? new TextDecoder().decode(bytes) : '';
    let logged: any = null;
    if (bytes) {
      const ct = headers.get('content-type') ?? '';
      if (ct.includes('json') || ct.startsWith('text/')) {
        try {
          logged = JSON.parse(text);
        } catch {
          logged = text;
        }
      } else logged = { bytes: bytes.byteLength };
    }
    this.requests.push({ method, path: url.pathname, query: url.search.replace(/^\?/, ''), body: logged });

    const target = this.targetOf(url);
    const matched = this.faults.match(target, method);
    const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
    if (signal?.aborted) throw aborted();
    if (this.faults.offline || matched.some((f) => f.offline)) throw networkError();
    const delay = this.faults.delayMs + matched.reduce((n, f) => n + (f.delayMs ?? 0), 0);
    if (delay > 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        }, delay);
        const onAbort = () => {
          clearTimeout(timer);
          reject(aborted());
        };
        signal?.addEventListener('abort', onAbort, { once: true });
      });
      if (this.faults.offline || matched.some((f) => f.offline)) throw networkError();
    }
    const forced = matched.find((f) => f.error);
    let reply: HttpReply | Response;
    if (forced?.error) reply = this.forcedReply(forced.error, target);
    else {
      try {
        reply = await this.route(url, method, headers, bytes, text, target);
      } catch (e) {
        reply = this.errorReply(e, target);
      }
    }
    if (matched.some((f) => f.dropResponse)) throw networkError();
    const lost = matched.find((f) => f.pageAfter);
    if (lost?.pageAfter) reply = this.forcedReply(lost.pageAfter, target);
    return reply instanceof Response ? reply : this.toResponse(reply, method);
  };

  private forcedReply(error: { status: number; body: any }, target: Target): HttpReply {
    const headers: Record<string, string> = target.kind === 'auth' ? { 'x-supabase-api-version': API_VERSION } : {};
    // A gateway or proxy answers with its own page, not the service's JSON.
    const raw = error.body;
    if (typeof raw === 'string' && error.status >= 400) headers['content-type'] = raw.trimStart().startsWith('<') ? 'text/html' : 'text/plain';
    return new HttpReply(error.status, raw, headers);
  }

  private toResponse(r: HttpReply, method: string): Response {
    const headers = new Headers(r.headers);
    let body: BodyInit | null = null;
    if (r.body instanceof Uint8Array) body = r.body as any;
    else if (r.body !== undefined) {
      body = typeof r.body === 'string' && headers.has('content-type') ? r.body : JSON.stringify(r.body);
      if (!headers.has('content-type')) headers.set('content-type', 'application/json; charset=utf-8');
    }
    if (method === 'HEAD' || r.status === 204 || r.status === 304) body = null;
    return new Response(body, { status: r.status, statusText: STATUS_TEXT[r.status] ?? '', headers });
  }

  private errorReply(e: unknown, target: Target): HttpReply {
    if (e instanceof HttpReply) return e;
    if (e instanceof DbError) {
      if (target.kind === 'fn') return new HttpReply(e.status ?? 400, { error: e.message });
      return new HttpReply(e.status ?? this.statusOf(e.code), { code: e.code, details: e.details, hint: e.hint, message: e.message });
    }
    const message = e instanceof Error ? e.message : String(e);
    if (target.kind === 'fn') return new HttpReply(500, { error: message });
    if (target.kind === 'auth') return new HttpReply(500, { code: 'unexpected_failure', message }, { 'x-supabase-api-version': API_VERSION });
    return new HttpReply(500, { code: 'XX000', details: null, hint: null, message });
  }

  private statusOf(code: string): number {
    const map: Record<string, number> = {
      '23505': 409,
      '23503': 409,
      '42501': 403,
      '23514': 400,
      '23502': 400,
      '22P02': 400,
      '42703': 400,
      '42P10': 400,
      '21000': 400,
      P0001: 400,
      PGRST116: 406,
      PGRST205: 404,
      PGRST202: 404,
      PGRST200: 400,
      PGRST201: 300,
      PGRST204: 400,
      PGRST100: 400,
      PGRST102: 400,
      PGRST301: 401,
      PGRST303: 401,
    };
    return map[code] ?? 400;
  }

  private targetOf(url: URL): Target {
    const p = url.pathname;
    let m = /^\/rest\/v1\/rpc\/([^/]+)/.exec(p);
    if (m) return { kind: 'rpc', name: decodeURIComponent(m[1]) };
    m = /^\/rest\/v1\/([^/]+)/.exec(p);
    if (m) return { kind: 'table', name: decodeURIComponent(m[1]) };
    m = /^\/functions\/v1\/([^/]+)/.exec(p);
    if (m) return { kind: 'fn', name: decodeURIComponent(m[1]) };
    m = /^\/auth\/v1\/([^?]+)/.exec(p);
    if (m) return { kind: 'auth', name: m[1], grant: url.searchParams.get('grant_type') ?? undefined };
    m = /^\/storage\/v1\/object\/(?:(?:sign|upload\/sign|public|authenticated|info|list)\/)?([^/]+)/.exec(p);
    if (m) return { kind: 'bucket', name: decodeURIComponent(m[1]) };
    return { kind: 'other', name: p };
  }

  private async route(url: URL, method: string, headers: Headers, bytes: Uint8Array | null, text: string, target: Target): Promise<HttpReply | Response> {
    const p = url.pathname;
    const isSignedGet = method === 'GET' && /^\/storage\/v1\/object\/(sign|public)\//.test(p);
    if (!isSignedGet && !headers.get('apikey') && !url.searchParams.get('apikey')) {
      return new HttpReply(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    }
    const body = () => {
      if (!text) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        throw new DbError('PGRST102', 'Empty or invalid json', null, 400);
      }
    };
    switch (target.kind) {
      case 'table':
        return this.rest(target.name, url, method, headers, body);
      case 'rpc':
        return this.rpc(target.name, url, method, headers, body);
      case 'fn':
        return this.callFunction(target.name, method, headers, bytes, text);
      case 'auth':
        return this.authRoute(target.name, url, method, headers, body);
      case 'bucket':
        return this.storageRoute(url, method, headers, bytes, body);
    }
    return new HttpReply(404, { message: 'Not found' });
  }
}

export function createEngine(): Engine {
  return new Engine();
}
