// In-process stand-in of the hosted backend: the REST, auth, storage and functions
// surface that @supabase/supabase-js talks to, answered from memory.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export type Row = Record<string, any>;

export interface Ctx {
  userId: string | null;
  email: string | null;
  engine: Engine;
  now: () => Date;
}

export class DbError extends Error {
  code: string;
  details: string | null;
  hint: string | null;
  status?: number;
  constructor(code: string, message: string, details?: string | null, status?: number, hint?: string | null) {
    super(message);
    this.name = 'DbError';
    this.code = code;
    this.details = details ?? null;
    this.hint = hint ?? null;
    this.status = status;
  }
}

export function dbError(code: string, message: string, details?: string, status?: number): DbError {
  return new DbError(code, message, details, status);
}

export interface ForeignKey {
  name: string;
  columns: string[];
  references: string;
  refColumns?: string[];
  /** What deleting the referenced row does; default 'restrict' (23503), as in Postgres. */
  onDelete?: 'cascade' | 'set null' | 'restrict';
}

export interface TableDef {
  name: string;
  primaryKey?: string[];
  unique?: string[][];
  /** When given, unknown columns are refused like the real schema does, and missing ones read as null. */
  columns?: string[];
  defaults?: (row: Row, ctx: Ctx) => Row;
  foreignKeys?: ForeignKey[];
  canSelect?: (row: Row, ctx: Ctx) => boolean;
  canInsert?: (row: Row, ctx: Ctx) => boolean;
  /** Checked on the old row (fails → row silently skipped) and, unless canUpdateTo is given, on the new row (fails → 42501). */
  canUpdate?: (row: Row, ctx: Ctx) => boolean;
  canUpdateTo?: (newRow: Row, oldRow: Row, ctx: Ctx) => boolean;
  canDelete?: (row: Row, ctx: Ctx) => boolean;
  check?: (row: Row, ctx: Ctx) => string | null;
  /** After-row triggers; throwing rolls the whole statement back. */
  onInsert?: (row: Row, ctx: Ctx) => void;
  onUpdate?: (row: Row, ctx: Ctx, oldRow: Row) => void;
  onDelete?: (row: Row, ctx: Ctx) => void;
}

export class FunctionReply {
  constructor(
    public status: number,
    public body: any,
    public headers?: Record<string, string>,
  ) {}
}

export function fnReply(status: number, body: any, headers?: Record<string, string>): FunctionReply {
  return new FunctionReply(status, body, headers);
}

export type RpcHandler = (args: Row, ctx: Ctx) => any;
export type FunctionHandler = (
  body: any,
  ctx: Ctx,
  req: { headers: Headers; method: string },
) => any | FunctionReply | Promise<any>;

export interface BucketDef {
  canWrite?: (path: string, ctx: Ctx) => boolean;
  canRead?: (path: string, ctx: Ctx) => boolean;
  public?: boolean;
  /** The bucket's upload limit in bytes, as the hosted storage enforces it. */
  fileSizeLimit?: number;
  /** The content types the bucket takes; any when absent. */
  allowedMimeTypes?: string[];
}

export interface Fault {
  table?: string;
  rpc?: string;
  fn?: string;
  bucket?: string;
  /** Auth endpoint ('signup', 'token', 'user', 'logout') or grant type ('password', 'refresh_token'). */
  auth?: string;
  method?: string;
  error?: { status: number; body: any };
  delayMs?: number;
  offline?: boolean;
  dropResponse?: boolean;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  body: any;
}

interface StoredUser {
  id: string;
  email: string;
  password: string;
  confirmed: boolean;
  createdAt: string;
  userMetadata: Row;
}

interface StoredObject {
  id: string;
  bytes: Uint8Array;
  contentType: string;
  createdAt: string;
  updatedAt: string;
  owner: string | null;
}

interface Target {
  kind: 'table' | 'rpc' | 'fn' | 'bucket' | 'auth' | 'other';
  name: string;
  grant?: string;
}

type Item =
  | { kind: 'star' }
  | { kind: 'col'; alias: string; col: string; json: { key: string; text: boolean }[] }
  | {
      kind: 'embed';
      alias: string;
      name: string;
      hint?: string;
      inner: boolean;
      spread: boolean;
      children: Item[];
    };

interface Param {
  path: string[];
  key: string;
  value: string;
}

interface Rel {
  target: string;
  many: boolean;
  localCols: string[];
  remoteCols: string[];
}

type Logic =
  | { kind: 'and' | 'or'; neg: boolean; children: Logic[] }
  | { kind: 'cond'; col: string; neg: boolean; op: string; arg: string };

class HttpReply {
  constructor(
    public status: number,
    public body: any,
    public headers: Record<string, string> = {},
  ) {}
}

const MAX_ROWS = 1000;
// How long a used refresh token may still be used again (the service's reuse interval).
const REFRESH_REUSE_MS = 10_000;
const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  300: 'Multiple Choices',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
};
const API_VERSION = '2024-01-01';
const RESERVED = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset']);

function networkError(): TypeError {
  return new TypeError('Network request failed');
}

function clone<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted && ch === '\\' && i + 1 < s.length) {
      cur += ch + s[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    else if (!quoted && depth === 0 && ch === ',') {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  out.push(cur);
  return out;
}

function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

function parseColumnRef(raw: string): { col: string; json: { key: string; text: boolean }[] } {
  const parts = raw.split(/(->>|->)/);
  const col = unquote(parts[0]);
  const json: { key: string; text: boolean }[] = [];
  for (let i = 1; i < parts.length; i += 2) json.push({ key: unquote(parts[i + 1]), text: parts[i] === '->>' });
  return { col, json };
}

function parseSelect(s: string | null): Item[] {
  const src = s === null || s === '' ? '*' : s;
  return splitTop(src)
    .filter((x) => x !== '')
    .map(parseItem);
}

function parseItem(raw: string): Item {
  const paren = raw.indexOf('(');
  if (paren > 0 && raw.endsWith(')')) {
    let head = raw.slice(0, paren);
    const inside = raw.slice(paren + 1, -1);
    let spread = false;
    let alias: string | undefined;
    if (head.startsWith('...')) {
      spread = true;
      head = head.slice(3);
    }
    const colon = head.indexOf(':');
    if (colon >= 0) {
      alias = head.slice(0, colon);
      head = head.slice(colon + 1);
    }
    if (head.startsWith('...')) {
      spread = true;
      head = head.slice(3);
    }
    const parts = head.split('!');
    let hint: string | undefined;
    let inner = false;
    for (const p of parts.slice(1)) {
      if (p === 'inner') inner = true;
      else if (p !== 'left') hint = p;
    }
    return { kind: 'embed', alias: alias ?? parts[0], name: parts[0], hint, inner, spread, children: parseSelect(inside) };
  }
  if (raw === '*') return { kind: 'star' };
  let rest = raw;
  let alias: string | undefined;
  const m = /^([^:]+):(?!:)(.*)$/.exec(rest);
  if (m) {
    alias = m[1];
    rest = m[2];
  }
  rest = rest.replace(/::[\w ]+$/, '');
  const ref = parseColumnRef(rest);
  const last = ref.json.length ? ref.json[ref.json.length - 1].key : ref.col;
  return { kind: 'col', alias: alias ?? last, col: ref.col, json: ref.json };
}

function parseCond(value: string): { neg: boolean; op: string; arg: string } {
  let v = value;
  let neg = false;
  if (v.startsWith('not.')) {
    neg = true;
    v = v.slice(4);
  }
  const m = /^(\w+(?:\([^)]*\))?)\.([\s\S]*)$/.exec(v);
  if (!m) throw new DbError('PGRST100', `"failed to parse filter (${value})" (line 1, column 1)`, null, 400);
  return { neg, op: m[1], arg: m[2] };
}

function parseLogic(kind: 'and' | 'or', neg: boolean, inner: string): Logic {
  const children = splitTop(inner).map((part): Logic => {
    let p = part;
    let n = false;
    if (p.startsWith('not.and(') || p.startsWith('not.or(')) {
      n = true;
      p = p.slice(4);
    }
    if (p.startsWith('and(') && p.endsWith(')')) return parseLogic('and', n, p.slice(4, -1));
    if (p.startsWith('or(') && p.endsWith(')')) return parseLogic('or', n, p.slice(3, -1));
    const dot = p.indexOf('.');
    if (dot < 0) throw new DbError('PGRST100', `"failed to parse logic tree ((${inner}))" (line 1, column 1)`, null, 400);
    const c = parseCond(p.slice(dot + 1));
    return { kind: 'cond', col: p.slice(0, dot), neg: c.neg, op: c.op, arg: c.arg };
  });
  return { kind, neg, children };
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

function parseDate(s: string): number {
  let t = s.replace(' ', 'T');
  if (/T/.test(t) && !/(Z|[+-]\d{2}(:?\d{2})?)$/.test(t)) t += 'Z';
  t = t.replace(/([+-]\d{2})$/, '$1:00');
  return Date.parse(t);
}

function compareTo(a: any, raw: string): number {
  if (typeof a === 'number') {
    const b = Number(raw);
    if (raw.trim() === '' || Number.isNaN(b)) throw new DbError('22P02', `invalid input syntax for type numeric: "${raw}"`, null, 400);
    return a - b;
  }
  if (typeof a === 'boolean') {
    const b = raw === 'true' || raw === 't' ? true : raw === 'false' || raw === 'f' ? false : null;
    if (b === null) throw new DbError('22P02', `invalid input syntax for type boolean: "${raw}"`, null, 400);
    return a === b ? 0 : a ? 1 : -1;
  }
  if (typeof a === 'string') {
    if (DATE_RE.test(a) && DATE_RE.test(raw)) {
      const x = parseDate(a);
      const y = parseDate(raw);
      if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
    }
    return a < raw ? -1 : a > raw ? 1 : 0;
  }
  return JSON.stringify(a) === raw ? 0 : 1;
}

function compareValues(a: any, b: any): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'string' && typeof b === 'string') {
    if (DATE_RE.test(a) && DATE_RE.test(b)) {
      const x = parseDate(a);
      const y = parseDate(b);
      if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
    }
    return a < b ? -1 : a > b ? 1 : 0;
  }
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function sameValue(a: any, b: any): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === typeof b) return typeof a === 'object' ? JSON.stringify(a) === JSON.stringify(b) : a === b;
  return String(a) === String(b);
}

function likeRegex(pattern: string, flags: string): RegExp {
  let re = '';
  for (const ch of pattern) {
    if (ch === '*' || ch === '%') re += '[\\s\\S]*';
    else if (ch === '_') re += '[\\s\\S]';
    else re += ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return new RegExp(`^${re}$`, flags);
}

function parseList(arg: string): string[] {
  const inner = arg.startsWith('(') && arg.endsWith(')') ? arg.slice(1, -1) : arg.startsWith('{') && arg.endsWith('}') ? arg.slice(1, -1) : arg;
  if (inner === '') return [];
  return splitTop(inner).map((x) => unquote(x.trim()));
}

function contains(container: any, part: any): boolean {
  if (Array.isArray(container) && Array.isArray(part)) return part.every((p) => container.some((c) => contains(c, p) && contains(p, c)));
  if (container && part && typeof container === 'object' && typeof part === 'object' && !Array.isArray(part)) {
    return Object.keys(part).every((k) => k in container && contains(container[k], part[k]));
  }
  return sameValue(container, part) || (container === null && part === null);
}

/** Three-valued: true, false or null (SQL unknown). */
function evalOp(value: any, op: string, arg: string): boolean | null {
  if (op === 'is') {
    const a = arg.toLowerCase();
    if (a === 'null') return value === null || value === undefined;
    if (a === 'not_null') return value !== null && value !== undefined;
    if (a === 'true') return value === true;
    if (a === 'false') return value === false;
    if (a === 'unknown') return value === null || value === undefined;
    throw new DbError('PGRST100', `"failed to parse filter (is.${arg})" (line 1, column 4)`, null, 400);
  }
  if (op === 'isdistinct') {
    if (value === null || value === undefined) return arg !== 'null';
    return arg === 'null' ? true : compareTo(value, arg) !== 0;
  }
  if (value === null || value === undefined) return null;
  switch (op) {
    case 'eq':
      return compareTo(value, arg) === 0;
    case 'neq':
      return compareTo(value, arg) !== 0;
    case 'gt':
      return compareTo(value, arg) > 0;
    case 'gte':
      return compareTo(value, arg) >= 0;
    case 'lt':
      return compareTo(value, arg) < 0;
    case 'lte':
      return compareTo(value, arg) <= 0;
    case 'like':
      return likeRegex(arg, '').test(String(value));
    case 'ilike':
      return likeRegex(arg, 'i').test(String(value));
    case 'match':
      return new RegExp(arg).test(String(value));
    case 'imatch':
      return new RegExp(arg, 'i').test(String(value));
    case 'in':
      return parseList(arg).some((v) => compareTo(value, v) === 0);
    case 'cs':
    case 'cd':
    case 'ov': {
      let other: any;
      if (arg.startsWith('{') && Array.isArray(value)) other = parseList(arg);
      else {
        try {
          other = JSON.parse(arg);
        } catch {
          other = parseList(arg);
        }
      }
      const norm = (arr: any[]) => arr.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
      if (op === 'ov') {
        if (!Array.isArray(value) || !Array.isArray(other)) return false;
        const set = new Set(norm(value));
        return norm(other).some((x) => set.has(x));
      }
      if (Array.isArray(value) && Array.isArray(other) && typeof other[0] !== 'object') {
        const a = new Set(norm(value));
        const b = new Set(norm(other));
        return op === 'cs' ? [...b].every((x) => a.has(x)) : [...a].every((x) => b.has(x));
      }
      return op === 'cs' ? contains(value, other) : contains(other, value);
    }
  }
  const quant = /^(eq|like|ilike|gt|gte|lt|lte|match|imatch)\((any|all)\)$/.exec(op);
  if (quant) {
    const list = parseList(arg);
    const results = list.map((v) => evalOp(value, quant[1], v));
    return quant[2] === 'any' ? results.some((r) => r === true) : results.every((r) => r === true);
  }
  throw new DbError('PGRST100', `operator "${op}" is not supported by the local backend`, null, 400);
}

function not3(v: boolean | null): boolean | null {
  return v === null ? null : !v;
}

function and3(vals: (boolean | null)[]): boolean | null {
  if (vals.some((v) => v === false)) return false;
  return vals.some((v) => v === null) ? null : true;
}

function or3(vals: (boolean | null)[]): boolean | null {
  if (vals.some((v) => v === true)) return true;
  return vals.some((v) => v === null) ? null : false;
}

function readJson(value: any, json: { key: string; text: boolean }[]): any {
  let v = value;
  for (const step of json) {
    if (v === null || v === undefined || typeof v !== 'object') return null;
    v = Array.isArray(v) && /^-?\d+$/.test(step.key) ? v[Number(step.key)] : v[step.key];
    if (v === undefined) return null;
    if (step.text && v !== null) v = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return v === undefined ? null : v;
}

async function bodyBytes(body: any): Promise<{ bytes: Uint8Array | null; contentType?: string }> {
  if (body === undefined || body === null) return { bytes: null };
  if (typeof body === 'string') return { bytes: new TextEncoder().encode(body) };
  if (body instanceof Uint8Array) return { bytes: body };
  if (body instanceof ArrayBuffer) return { bytes: new Uint8Array(body) };
  if (ArrayBuffer.isView(body)) return { bytes: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    for (const [, v] of (body as any).entries() as Iterable<[string, any]>) {
      if (typeof v !== 'string') return { bytes: new Uint8Array(await v.arrayBuffer()), contentType: v.type || undefined };
    }
    return { bytes: new Uint8Array() };
  }
  if (typeof Blob !== 'undefined' && body instanceof Blob) {
    return { bytes: new Uint8Array(await body.arrayBuffer()), contentType: body.type || undefined };
  }
  return { bytes: new Uint8Array(await new Response(body).arrayBuffer()) };
}

export class Engine {
  private tables = new Map<string, { def: TableDef; rows: Row[] }>();
  private rpcs = new Map<string, RpcHandler>();
  private functions = new Map<string, FunctionHandler>();
  private buckets = new Map<string, { def: BucketDef; objects: Map<string, StoredObject> }>();
  private seeds: ((engine: Engine) => void)[] = [];
  private users = new Map<string, StoredUser>();
  private sessions = new Map<string, { userId: string; active: boolean }>();
  private refreshTokens = new Map<string, { sessionId: string; userId: string; used: boolean; usedAt: number }>();
  private signUpMails: number[] = [];
  private faultList: Fault[] = [];
  // Fixed, so that a session stored by one engine instance still verifies after a module reset.
  private readonly secret = Buffer.from('korvo-local-backend-signing-key');

  requests: LoggedRequest[] = [];
  /** The most rows one read answers (the hosted backend's setting; projects may set it lower). */
  maxRows = MAX_ROWS;

  readonly faults = {
    offline: false,
    delayMs: 0,
    add: (f: Fault): (() => void) => {
      const entry = { ...f };
      this.faultList.push(entry);
      return () => {
        this.faultList = this.faultList.filter((x) => x !== entry);
      };
    },
    clear: () => {
      this.faultList = [];
      this.faults.offline = false;
      this.faults.delayMs = 0;
    },
  };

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

  readonly db = {
    rows: (table: string): Row[] => clone(this.table(table).rows),
    insert: (table: string, rows: Row | Row[]): Row[] => {
      const t = this.table(table);
      const ctx = this.ctx(null);
      const out: Row[] = [];
      for (const r of Array.isArray(rows) ? rows : [rows]) {
        const row = this.withDefaults(t.def, clone(r), ctx);
        this.checkUnique(t, row, -1);
        t.rows.push(row);
        out.push(clone(row));
      }
      return out;
    },
    update: (table: string, pred: (row: Row) => boolean, patch: Row | ((row: Row) => Row)): Row[] => {
      const t = this.table(table);
      const out: Row[] = [];
      t.rows.forEach((row, i) => {
        if (!pred(clone(row))) return;
        const next = { ...row, ...clone(typeof patch === 'function' ? patch(clone(row)) : patch) };
        this.checkUnique(t, next, i);
        t.rows[i] = next;
        out.push(clone(next));
      });
      return out;
    },
    delete: (table: string, pred: (row: Row) => boolean): Row[] => {
      const t = this.table(table);
      const gone = t.rows.filter((r) => pred(clone(r)));
      this.removeRows(t, gone, this.ctx(null), false);
      return clone(gone);
    },
    select: (table: string, ctx: Ctx, pred: (row: Row) => boolean = () => true): Row[] =>
      clone(this.visible(table, ctx).filter((r) => pred(clone(r)))),
  };

  readonly storage = {
    list: (bucket: string): string[] => [...this.bucket(bucket).objects.keys()].sort(),
    get: (bucket: string, path: string): Uint8Array | undefined => {
      const o = this.bucket(bucket).objects.get(path);
      return o ? new Uint8Array(o.bytes) : undefined;
    },
    put: (bucket: string, path: string, bytes: Uint8Array | string, contentType = 'application/octet-stream') => {
      const now = new Date().toISOString();
      const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes);
      this.bucket(bucket).objects.set(path, { id: randomUUID(), bytes: data, contentType, createdAt: now, updatedAt: now, owner: null });
    },
  };

  // ---- definitions ----

  defineTable(def: TableDef): void {
    const existing = this.tables.get(def.name);
    this.tables.set(def.name, { def, rows: existing ? existing.rows : [] });
  }

  defineRpc(name: string, handler: RpcHandler): void {
    this.rpcs.set(name, handler);
  }

  defineFunction(name: string, handler: FunctionHandler): void {
    this.functions.set(name, handler);
  }

  defineBucket(name: string, def: BucketDef = {}): void {
    const existing = this.buckets.get(name);
    this.buckets.set(name, { def, objects: existing ? existing.objects : new Map() });
  }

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

  ctx(userId: string | null): Ctx {
    const user = userId ? this.users.get(userId) : undefined;
    return { userId, email: user?.email ?? null, engine: this, now: () => new Date() };
  }

  reset(): void {
    for (const t of this.tables.values()) t.rows = [];
    for (const b of this.buckets.values()) b.objects = new Map();
    this.users.clear();
    this.sessions.clear();
    this.refreshTokens.clear();
    this.signUpMails = [];
    this.auth.emailsPerHour = 2;
    this.faults.clear();
    this.requests = [];
    this.maxRows = MAX_ROWS;
    this.auth.confirmEmailFirst = false;
    this.auth.tokenLifetimeSeconds = 3600;
    for (const seed of this.seeds) seed(this);
  }

  // ---- fetch ----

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
    const matched = this.matchFaults(target, method);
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
    if (forced?.error) {
      const headers: Record<string, string> = target.kind === 'auth' ? { 'x-supabase-api-version': API_VERSION } : {};
      // A gateway or proxy answers with its own page, not the service's JSON.
      const raw = forced.error.body;
      if (typeof raw === 'string' && forced.error.status >= 400) headers['content-type'] = raw.trimStart().startsWith('<') ? 'text/html' : 'text/plain';
      reply = new HttpReply(forced.error.status, raw, headers);
    }
    else {
      try {
        reply = await this.route(url, method, headers, bytes, text, target);
      } catch (e) {
        reply = this.errorReply(e, target);
      }
    }
    if (matched.some((f) => f.dropResponse)) throw networkError();
    return reply instanceof Response ? reply : this.toResponse(reply, method);
  };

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

  private matchFaults(target: Target, method: string): Fault[] {
    const hits = this.faultList.filter((f) => {
      if (f.method && f.method.toUpperCase() !== method) return false;
      if (f.table !== undefined && !(target.kind === 'table' && target.name === f.table)) return false;
      if (f.rpc !== undefined && !(target.kind === 'rpc' && target.name === f.rpc)) return false;
      if (f.fn !== undefined && !(target.kind === 'fn' && target.name === f.fn)) return false;
      if (f.bucket !== undefined && !(target.kind === 'bucket' && target.name === f.bucket)) return false;
      if (f.auth !== undefined && !(target.kind === 'auth' && (target.name === f.auth || target.grant === f.auth))) return false;
      return true;
    });
    for (const f of hits) {
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.faultList = this.faultList.filter((x) => x !== f);
      }
    }
    return hits;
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

  // ---- tokens and identity ----

  private sign(payload: Row): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(payload));
    const sig = createHmac('sha256', this.secret).update(`${head}.${body}`).digest();
    return `${head}.${body}.${b64url(sig)}`;
  }

  private verify(token: string): Row | null {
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
  private identify(headers: Headers, kind: 'rest' | 'fn' | 'storage'): Ctx {
    const auth = headers.get('authorization') ?? '';
    const token = auth.replace(/^Bearer\s+/i, '');
    if (!token || token === headers.get('apikey') || token.split('.').length !== 3) return this.ctx(null);
    const claims = this.verify(token);
    const fail = (message: string, code: string) => {
      if (kind === 'fn') return new HttpReply(401, { code: 401, message: 'Invalid JWT' });
      if (kind === 'storage') return new HttpReply(400, { statusCode: '403', error: 'Unauthorized', message });
      return new HttpReply(401, { code, details: null, hint: null, message }, { 'www-authenticate': `Bearer error="invalid_token", error_description="${message}"` });
    };
    if (!claims) throw fail('JWSError JWSInvalidSignature', 'PGRST301');
    if (typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) {
      throw fail(kind === 'storage' ? '"exp" claim timestamp check failed' : 'JWT expired', 'PGRST303');
    }
    if (claims.role !== 'authenticated' || !claims.sub) return this.ctx(null);
    return { userId: claims.sub, email: claims.email ?? null, engine: this, now: () => new Date() };
  }

  private userJson(u: StoredUser): Row {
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

  private issueSession(u: StoredUser, sessionId: string = randomUUID()): Row {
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
    const refresh = randomBytes(12).toString('hex');
    this.refreshTokens.set(refresh, { sessionId, userId: u.id, used: false, usedAt: 0 });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: lifetime,
      expires_at: iat + lifetime,
      refresh_token: refresh,
      user: this.userJson(u),
    };
  }

  private userByEmail(email: string): StoredUser | undefined {
    const e = email.trim().toLowerCase();
    return [...this.users.values()].find((u) => u.email === e);
  }

  private authError(status: number, code: string, message: string, extra: Row = {}): HttpReply {
    return new HttpReply(status, { code, error_code: code, msg: message, message, ...extra }, { 'x-supabase-api-version': API_VERSION });
  }

  private authRoute(op: string, url: URL, method: string, headers: Headers, body: () => any): HttpReply {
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
        const rt = this.refreshTokens.get(String(b.refresh_token ?? ''));
        const session = rt ? this.sessions.get(rt.sessionId) : undefined;
        const user = rt ? this.users.get(rt.userId) : undefined;
        if (!rt || !session?.active || !user) return this.authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        if (rt.used) {
          // Two tabs refreshing at once may reuse a token for a while; a reuse after that is taken
          // for a stolen token and ends the whole session.
          if (Date.now() - rt.usedAt <= REFRESH_REUSE_MS) return ok(200, this.issueSession(user, rt.sessionId));
          session.active = false;
          return this.authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        }
        rt.used = true;
        rt.usedAt = Date.now();
        return ok(200, this.issueSession(user, rt.sessionId));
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

  // ---- tables ----

  private table(name: string): { def: TableDef; rows: Row[] } {
    const t = this.tables.get(name);
    if (!t) throw new DbError('PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, 404);
    return t;
  }

  private pk(def: TableDef): string[] {
    return def.primaryKey ?? ['id'];
  }

  private canSelect(def: TableDef, row: Row, ctx: Ctx): boolean {
    return def.canSelect ? !!def.canSelect(clone(row), ctx) : ctx.userId !== null;
  }

  private visible(table: string, ctx: Ctx): Row[] {
    const t = this.table(table);
    return t.rows.filter((r) => this.canSelect(t.def, r, ctx));
  }

  private checkColumns(def: TableDef, cols: Iterable<string>, forWrite: boolean): void {
    if (!def.columns) return;
    for (const c of cols) {
      if (def.columns.includes(c)) continue;
      if (forWrite) throw new DbError('PGRST204', `Could not find the '${c}' column of '${def.name}' in the schema cache`, null, 400);
      throw new DbError('42703', `column ${def.name}.${c} does not exist`, null, 400);
    }
  }

  private withDefaults(def: TableDef, row: Row, ctx: Ctx): Row {
    const filled = def.defaults ? { ...def.defaults(clone(row), ctx) } : {};
    for (const [k, v] of Object.entries(row)) if (v !== undefined) filled[k] = v;
    if (def.columns) for (const c of def.columns) if (!(c in filled)) filled[c] = null;
    return filled;
  }

  private uniqueKeys(def: TableDef): { name: string; cols: string[] }[] {
    return [
      { name: `${def.name}_pkey`, cols: this.pk(def) },
      ...(def.unique ?? []).map((cols) => ({ name: `${def.name}_${cols.join('_')}_key`, cols })),
    ];
  }

  private checkUnique(t: { def: TableDef; rows: Row[] }, row: Row, selfIndex: number): void {
    for (const key of this.uniqueKeys(t.def)) {
      if (key.cols.some((c) => row[c] === null || row[c] === undefined)) continue;
      const clash = t.rows.findIndex((r, i) => i !== selfIndex && key.cols.every((c) => sameValue(r[c], row[c])));
      if (clash >= 0) {
        throw new DbError(
          '23505',
          `duplicate key value violates unique constraint "${key.name}"`,
          `Key (${key.cols.join(', ')})=(${key.cols.map((c) => String(row[c])).join(', ')}) already exists.`,
          409,
        );
      }
    }
  }

  private checkRow(def: TableDef, row: Row, ctx: Ctx, old?: Row): void {
    for (const c of this.pk(def)) {
      if (row[c] === null || row[c] === undefined) {
        throw new DbError('23502', `null value in column "${c}" of relation "${def.name}" violates not-null constraint`, null, 400);
      }
    }
    const failed = def.check?.(clone(row), ctx);
    if (failed) throw new DbError('23514', `new row for relation "${def.name}" violates check constraint "${failed}"`, null, 400);
    for (const fk of def.foreignKeys ?? []) {
      const ref = this.tables.get(fk.references);
      if (!ref) continue;
      const vals = fk.columns.map((c) => row[c]);
      if (vals.some((v) => v === null || v === undefined)) continue;
      if (old && fk.columns.every((c) => sameValue(old[c], row[c]))) continue;
      const refCols = fk.refColumns ?? this.pk(ref.def);
      if (!ref.rows.some((r) => refCols.every((c, i) => sameValue(r[c], vals[i])))) {
        throw new DbError(
          '23503',
          `insert or update on table "${def.name}" violates foreign key constraint "${fk.name}"`,
          `Key (${fk.columns.join(', ')})=(${vals.join(', ')}) is not present in table "${fk.references}".`,
          409,
        );
      }
    }
  }

  private removeRows(t: { def: TableDef; rows: Row[] }, gone: Row[], ctx: Ctx, triggers: boolean): void {
    if (!gone.length) return;
    const goneSet = new Set(gone);
    t.rows = t.rows.filter((r) => !goneSet.has(r));
    for (const [, child] of this.tables) {
      for (const fk of child.def.foreignKeys ?? []) {
        if (fk.references !== t.def.name) continue;
        const refCols = fk.refColumns ?? this.pk(t.def);
        const refs = (r: Row) => gone.some((g) => refCols.every((c, i) => sameValue(g[c], r[fk.columns[i]])));
        const hit = child.rows.filter(refs);
        if (!hit.length) continue;
        const action = fk.onDelete ?? 'restrict';
        if (action === 'restrict') {
          throw new DbError(
            '23503',
            `update or delete on table "${t.def.name}" violates foreign key constraint "${fk.name}" on table "${child.def.name}"`,
            `Key is still referenced from table "${child.def.name}".`,
            409,
          );
        }
        if (action === 'cascade') this.removeRows(child, hit, ctx, triggers);
        else {
          const hitSet = new Set(hit);
          child.rows = child.rows.map((r) => (hitSet.has(r) ? { ...r, ...Object.fromEntries(fk.columns.map((c) => [c, null])) } : r));
        }
      }
    }
    if (triggers) for (const r of gone) t.def.onDelete?.(clone(r), ctx);
  }

  private async tx<T>(fn: () => T | Promise<T>): Promise<T> {
    const snapshot = new Map([...this.tables].map(([k, t]) => [k, t.rows.slice()]));
    try {
      return await fn();
    } catch (e) {
      for (const [k, rows] of snapshot) {
        const t = this.tables.get(k);
        if (t) t.rows = rows;
      }
      throw e;
    }
  }

  private parseParams(url: URL): Param[] {
    const out: Param[] = [];
    url.searchParams.forEach((value, rawKey) => {
      if (rawKey === 'select' || rawKey === 'columns' || rawKey === 'on_conflict' || rawKey === 'apikey') return;
      let segs = rawKey.split('.');
      // a key ending in "->x.y" is a column path, not an embed path
      if (rawKey.includes('->')) segs = [rawKey];
      const key = segs.pop()!;
      out.push({ path: segs, key, value });
    });
    return out;
  }

  private resolveRel(from: string, name: string, hint?: string): Rel {
    const fromDef = this.table(from).def;
    const cands: (Rel & { fk: ForeignKey })[] = [];
    for (const fk of fromDef.foreignKeys ?? []) {
      const target = this.tables.get(fk.references);
      if (!target) continue;
      const matches = name === fk.references || name === fk.name || (fk.columns.length === 1 && name === fk.columns[0]);
      if (!matches) continue;
      cands.push({ fk, target: fk.references, many: false, localCols: fk.columns, remoteCols: fk.refColumns ?? this.pk(target.def) });
    }
    for (const [childName, child] of this.tables) {
      for (const fk of child.def.foreignKeys ?? []) {
        if (fk.references !== from) continue;
        if (name !== childName && name !== fk.name) continue;
        const keys = this.uniqueKeys(child.def).map((k) => [...k.cols].sort().join(','));
        const single = keys.includes([...fk.columns].sort().join(','));
        cands.push({ fk, target: childName, many: !single, localCols: fk.refColumns ?? this.pk(fromDef), remoteCols: fk.columns });
      }
    }
    const picked = hint
      ? cands.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint) || c.target === hint)
      : cands;
    if (picked.length === 0) {
      throw new DbError(
        'PGRST200',
        `Could not find a relationship between '${from}' and '${name}' in the schema cache`,
        `Searched for a foreign key relationship between '${from}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
        400,
      );
    }
    if (picked.length > 1) {
      throw new DbError(
        'PGRST201',
        `Could not embed because more than one relationship was found for '${from}' and '${name}'`,
        picked.map((c) => c.fk.name).join(', '),
        300,
        `Try changing '${name}' to one of the following: ${picked.map((c) => `'${name}!${c.fk.name}'`).join(', ')}.`,
      );
    }
    return picked[0];
  }

  private cellValue(def: TableDef, row: Row, ref: string): any {
    const { col, json } = parseColumnRef(ref);
    this.checkColumns(def, [col], false);
    const v = row[col];
    return json.length ? readJson(v, json) : v === undefined ? null : v;
  }

  private evalLogic(def: TableDef, row: Row, l: Logic): boolean | null {
    if (l.kind === 'cond') {
      const r = evalOp(this.cellValue(def, row, l.col), l.op, unquote(l.arg));
      return l.neg ? not3(r) : r;
    }
    const vals = l.children.map((c) => this.evalLogic(def, row, c));
    const r = l.kind === 'and' ? and3(vals) : or3(vals);
    return l.neg ? not3(r) : r;
  }

  private rowPasses(def: TableDef, row: Row, filters: Param[], embedAliases: Set<string>): boolean {
    for (const f of filters) {
      if (embedAliases.has(f.key)) continue;
      let r: boolean | null;
      if (f.key === 'or' || f.key === 'and') {
        const inner = f.value.startsWith('(') && f.value.endsWith(')') ? f.value.slice(1, -1) : f.value;
        r = this.evalLogic(def, row, parseLogic(f.key, false, inner));
      } else {
        const c = parseCond(f.value);
        r = evalOp(this.cellValue(def, row, f.key), c.op, c.arg);
        if (c.neg) r = not3(r);
      }
      if (r !== true) return false;
    }
    return true;
  }

  /** Runs a select tree over rows of one table: filters, embeds, order, paging and projection. */
  private query(
    table: string,
    baseRows: Row[],
    items: Item[],
    params: Param[],
    ctx: Ctx,
    opts: { filter: boolean; top: boolean; range?: { offset: number; limit?: number } },
  ): { out: Row[]; total: number } {
    const def = this.table(table).def;
    const here = params.filter((p) => p.path.length === 0);
    const embeds = items.filter((i): i is Extract<Item, { kind: 'embed' }> => i.kind === 'embed');
    const aliases = new Set(embeds.flatMap((e) => [e.alias, e.name]));
    const filters = here.filter((p) => !RESERVED.has(p.key));
    let rows = opts.filter ? baseRows.filter((r) => this.rowPasses(def, r, filters, aliases)) : baseRows.slice();

    const embedded = new Map<Row, Row>();
    for (const r of rows) embedded.set(r, {});
    for (const e of embeds) {
      const rel = this.resolveRel(table, e.name, e.hint);
      const targetDef = this.table(rel.target).def;
      const sub = params
        .filter((p) => p.path.length > 0 && (p.path[0] === e.alias || p.path[0] === e.name))
        .map((p) => ({ ...p, path: p.path.slice(1) }));
      const pool = this.visible(rel.target, ctx);
      const isCount =
        e.children.length === 1 &&
        e.children[0].kind === 'col' &&
        e.children[0].col === 'count' &&
        !(targetDef.columns ?? []).includes('count');
      const presence = filters.filter((f) => f.key === e.alias || f.key === e.name);
      rows = rows.filter((r) => {
        const matches = pool.filter((t) => rel.localCols.every((c, i) => sameValue(r[c], t[rel.remoteCols[i]])));
        let value: any;
        if (isCount) {
          const subFilters = sub.filter((p) => p.path.length === 0 && !RESERVED.has(p.key));
          const n = matches.filter((t) => this.rowPasses(targetDef, t, subFilters, new Set())).length;
          value = rel.many ? [{ count: n }] : { count: n };
        } else {
          const res = this.query(rel.target, matches, e.children, sub, ctx, { filter: true, top: false });
          value = rel.many ? res.out : (res.out[0] ?? null);
        }
        const present = Array.isArray(value) ? value.length > 0 : value !== null;
        if (e.inner && !present) return false;
        for (const f of presence) {
          const c = parseCond(f.value);
          if (c.op !== 'is' || c.arg !== 'null') throw new DbError('PGRST100', `only is.null filters apply to the embed '${f.key}'`, null, 400);
          if (c.neg !== present) return false;
        }
        embedded.get(r)![e.alias] = value;
        return true;
      });
    }

    const order = here.find((p) => p.key === 'order');
    if (order) {
      const terms = splitTop(order.value).map((t) => {
        const m = /^(.+?)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(t)!;
        return { ref: m[1], desc: m[2] === 'desc', nullsFirst: m[3] ? m[3] === 'nullsfirst' : m[2] === 'desc' };
      });
      const keyOf = (r: Row, ref: string): any => {
        const em = /^([^(]+)\(([^)]+)\)$/.exec(ref);
        if (!em) return this.cellValue(def, r, ref);
        const e = embeds.find((x) => x.alias === em[1] || x.name === em[1]);
        const rel = this.resolveRel(table, e ? e.name : em[1], e?.hint);
        if (rel.many) throw new DbError('PGRST118', `A related order on '${em[1]}' is not possible`, null, 400);
        const t = this.visible(rel.target, ctx).find((x) => rel.localCols.every((c, i) => sameValue(r[c], x[rel.remoteCols[i]])));
        return t ? this.cellValue(this.table(rel.target).def, t, em[2]) : null;
      };
      rows = rows
        .map((r, i) => ({ r, i, keys: terms.map((t) => keyOf(r, t.ref)) }))
        .sort((a, b) => {
          for (let k = 0; k < terms.length; k++) {
            const x = a.keys[k];
            const y = b.keys[k];
            const xn = x === null || x === undefined;
            const yn = y === null || y === undefined;
            if (xn && yn) continue;
            if (xn || yn) return (xn ? -1 : 1) * (terms[k].nullsFirst ? 1 : -1);
            const c = compareValues(x, y);
            if (c !== 0) return terms[k].desc ? -c : c;
          }
          return a.i - b.i;
        })
        .map((x) => x.r);
    }

    const total = rows.length;
    const offParam = here.find((p) => p.key === 'offset');
    const limParam = here.find((p) => p.key === 'limit');
    let offset = offParam ? Number(offParam.value) : (opts.range?.offset ?? 0);
    let limit = limParam ? Number(limParam.value) : opts.range?.limit;
    if (Number.isNaN(offset) || offset < 0) offset = 0;
    if (opts.top) limit = Math.min(limit ?? this.maxRows, this.maxRows);
    rows = rows.slice(offset, limit === undefined ? undefined : offset + Math.max(0, limit));

    const out = rows.map((r) => this.project(def, r, items, embedded.get(r) ?? {}));
    return { out, total };
  }

  private project(def: TableDef, row: Row, items: Item[], embedded: Row): Row {
    const out: Row = {};
    for (const item of items) {
      if (item.kind === 'star') {
        const keys = def.columns ?? Object.keys(row);
        for (const k of keys) out[k] = clone(row[k] ?? null);
      } else if (item.kind === 'col') {
        this.checkColumns(def, [item.col], false);
        const v = item.json.length ? readJson(row[item.col], item.json) : row[item.col];
        out[item.alias] = clone(v === undefined ? null : v);
      } else if (item.spread) {
        const v = embedded[item.alias];
        if (v && !Array.isArray(v)) Object.assign(out, v);
        else if (Array.isArray(v)) {
          // spreading a to-many embed gives arrays per column
          const cols = new Set(v.flatMap((x) => Object.keys(x)));
          for (const c of cols) out[c] = v.map((x) => x[c]);
        } else {
          for (const c of item.children) if (c.kind === 'col') out[c.alias] = null;
        }
      } else out[item.alias] = embedded[item.alias];
    }
    return out;
  }

  private prefer(headers: Headers): Map<string, string> {
    const m = new Map<string, string>();
    for (const part of (headers.get('prefer') ?? '').split(',')) {
      const [k, v] = part.trim().split('=');
      if (k) m.set(k.trim(), (v ?? '').trim());
    }
    return m;
  }

  private async rest(table: string, url: URL, method: string, headers: Headers, body: () => any): Promise<HttpReply> {
    const t = this.table(table);
    const def = t.def;
    const ctx = this.identify(headers, 'rest');
    const prefer = this.prefer(headers);
    const wantCount = prefer.has('count');
    const accept = headers.get('accept') ?? '';
    const single = accept.includes('application/vnd.pgrst.object+json');
    const items = parseSelect(url.searchParams.get('select'));
    const params = this.parseParams(url);
    const topFilters = params.filter((p) => p.path.length === 0 && !RESERVED.has(p.key));
    const representation = prefer.get('return') === 'representation';
    const type = single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';

    const answer = (status: number, rows: Row[] | null, total: number | null, offset = 0) => {
      const h: Record<string, string> = { 'content-type': type };
      if (method === 'GET' || method === 'HEAD') {
        const end = offset + (rows?.length ?? 0) - 1;
        h['content-range'] = `${rows && rows.length ? `${offset}-${end}` : '*'}/${wantCount && total !== null ? total : '*'}`;
      } else if (wantCount) h['content-range'] = `*/${total ?? '*'}`;
      if (rows === null) return new HttpReply(status === 200 ? 204 : status, undefined, h);
      if (single) {
        if (rows.length !== 1) {
          throw new DbError(
            'PGRST116',
            'JSON object requested, multiple (or no) rows returned',
            `The result contains ${rows.length} rows`,
            406,
          );
        }
        return new HttpReply(status, rows[0], h);
      }
      return new HttpReply(status, rows, h);
    };

    if (method === 'GET' || method === 'HEAD') {
      let range: { offset: number; limit?: number } | undefined;
      const rh = /^(\d+)-(\d*)$/.exec(headers.get('range') ?? '');
      if (rh) range = { offset: Number(rh[1]), limit: rh[2] === '' ? undefined : Number(rh[2]) - Number(rh[1]) + 1 };
      const res = this.query(table, this.visible(table, ctx), items, params, ctx, { filter: true, top: true, range });
      const offParam = params.find((p) => p.path.length === 0 && p.key === 'offset');
      return answer(200, res.out, res.total, offParam ? Number(offParam.value) : (range?.offset ?? 0));
    }

    const returning = (affected: Row[]) => {
      if (!representation) return null;
      for (const r of affected) {
        if (!this.canSelect(def, r, ctx)) throw new DbError('42501', `new row violates row-level security policy for table "${table}"`, null, 403);
      }
      return this.query(table, affected, items, params, ctx, { filter: false, top: false }).out;
    };

    if (method === 'POST') {
      const payload = body();
      if (payload === undefined || payload === null || typeof payload !== 'object') {
        throw new DbError('PGRST102', 'Empty or invalid json', null, 400);
      }
      const list: Row[] = Array.isArray(payload) ? payload : [payload];
      const colsParam = url.searchParams.get('columns');
      const columns = colsParam ? splitTop(colsParam).map((c) => unquote(c.trim())) : null;
      const missingDefault = prefer.get('missing') === 'default';
      const resolution = prefer.get('resolution');
      const conflictParam = url.searchParams.get('on_conflict');
      const conflict = conflictParam ? splitTop(conflictParam).map((c) => unquote(c.trim())) : this.pk(def);
      if (resolution && !this.uniqueKeys(def).some((k) => k.cols.length === conflict.length && k.cols.every((c) => conflict.includes(c)))) {
        throw new DbError('42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT columns', null, 400);
      }
      const result = await this.tx(() => {
        const affected: Row[] = [];
        const inserted: Row[] = [];
        const updated: [Row, Row][] = [];
        for (const raw of list) {
          let given: Row = {};
          if (columns) {
            for (const c of columns) {
              if (c in raw) given[c] = clone(raw[c]);
              else if (!missingDefault) given[c] = null;
            }
          } else given = clone(raw);
          this.checkColumns(def, Object.keys(given), true);
          const existingIdx = resolution
            ? t.rows.findIndex((r) => conflict.every((c) => sameValue(r[c], given[c])))
            : -1;
          if (existingIdx >= 0) {
            if (resolution === 'ignore-duplicates') continue;
            const old = t.rows[existingIdx];
            const proposed = this.withDefaults(def, given, ctx);
            if (def.canInsert && !def.canInsert(clone(proposed), ctx)) {
              throw new DbError('42501', `new row violates row-level security policy for table "${table}"`, null, ctx.userId ? 403 : 401);
            }
            if (!ctx.userId && !def.canInsert) throw new DbError('42501', `new row violates row-level security policy for table "${table}"`, null, 401);
            if (!this.canSelect(def, old, ctx) || !this.mayUpdate(def, old, ctx)) {
              throw new DbError('42501', `new row violates row-level security policy (USING expression) for table "${table}"`, null, 403);
            }
            const next = { ...old, ...given };
            this.checkRow(def, next, ctx, old);
            if (!this.mayUpdateTo(def, next, old, ctx)) {
              throw new DbError('42501', `new row violates row-level security policy for table "${table}"`, null, 403);
            }
            this.checkUnique(t, next, existingIdx);
            t.rows[existingIdx] = next;
            affected.push(next);
            updated.push([next, old]);
          } else {
            const row = this.withDefaults(def, given, ctx);
            this.checkRow(def, row, ctx);
            const allowed = def.canInsert ? def.canInsert(clone(row), ctx) : ctx.userId !== null;
            if (!allowed) throw new DbError('42501', `new row violates row-level security policy for table "${table}"`, null, ctx.userId ? 403 : 401);
            this.checkUnique(t, row, -1);
            t.rows.push(row);
            affected.push(row);
            inserted.push(row);
          }
        }
        for (const r of inserted) def.onInsert?.(clone(r), ctx);
        for (const [n, o] of updated) def.onUpdate?.(clone(n), ctx, clone(o));
        const out = returning(affected);
        if (single && out && out.length !== 1) answer(201, out, affected.length);
        return { out, affected };
      });
      return answer(201, result.out, result.affected.length);
    }

    if (method === 'PATCH' || method === 'DELETE') {
      if (topFilters.length === 0) {
        throw new DbError('21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`, null, 400);
      }
      const candidates = this.visible(table, ctx).filter((r) => this.rowPasses(def, r, topFilters, new Set()));
      if (method === 'PATCH') {
        const patch = body();
        if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new DbError('PGRST102', 'Empty or invalid json', null, 400);
        this.checkColumns(def, Object.keys(patch), true);
        const result = await this.tx(() => {
          const changed: [Row, Row][] = [];
          for (const old of candidates) {
            if (!this.mayUpdate(def, old, ctx)) continue;
            const idx = t.rows.indexOf(old);
            if (idx < 0) continue;
            const next = { ...old, ...clone(patch) };
            this.checkRow(def, next, ctx, old);
            if (!this.mayUpdateTo(def, next, old, ctx)) {
              throw new DbError('42501', `new row violates row-level security policy for table "${table}"`, null, 403);
            }
            this.checkUnique(t, next, idx);
            t.rows[idx] = next;
            changed.push([next, old]);
          }
          for (const [n, o] of changed) def.onUpdate?.(clone(n), ctx, clone(o));
          const affected = changed.map(([n]) => n);
          const out = returning(affected);
          if (single && out) answer(200, out, affected.length);
          return { out, affected };
        });
        return answer(200, result.out, result.affected.length);
      }
      const result = await this.tx(() => {
        const gone = candidates.filter((r) => (def.canDelete ? def.canDelete(clone(r), ctx) : ctx.userId !== null));
        this.removeRows(t, gone, ctx, true);
        const out = representation ? this.query(table, gone, items, params, ctx, { filter: false, top: false }).out : null;
        if (single && out) answer(200, out, gone.length);
        return { out, affected: gone };
      });
      return answer(200, result.out, result.affected.length);
    }
    throw new DbError('PGRST117', `Unsupported HTTP method: ${method}`, null, 405);
  }

  private mayUpdate(def: TableDef, row: Row, ctx: Ctx): boolean {
    return def.canUpdate ? !!def.canUpdate(clone(row), ctx) : ctx.userId !== null;
  }

  private mayUpdateTo(def: TableDef, next: Row, old: Row, ctx: Ctx): boolean {
    if (def.canUpdateTo) return !!def.canUpdateTo(clone(next), clone(old), ctx);
    return this.mayUpdate(def, next, ctx);
  }

  // ---- rpc ----

  private async rpc(name: string, url: URL, method: string, headers: Headers, body: () => any): Promise<HttpReply> {
    const handler = this.rpcs.get(name);
    const args: Row = {};
    if (method === 'GET' || method === 'HEAD') {
      url.searchParams.forEach((v, k) => {
        if (!RESERVED.has(k) && !k.includes('.')) args[k] = v;
      });
    } else Object.assign(args, body() ?? {});
    if (!handler) {
      const names = Object.keys(args).sort().join(', ');
      throw new DbError(
        'PGRST202',
        `Could not find the function public.${name}${names ? `(${names})` : ' without parameters'} in the schema cache`,
        'Searched for the function public.' + name + ', but no matches were found in the schema cache.',
        404,
      );
    }
    const ctx = this.identify(headers, 'rest');
    const result = await this.tx(() => handler(clone(args), ctx));
    const prefer = this.prefer(headers);
    const single = (headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
    if (result === undefined) return new HttpReply(204, undefined);
    let value = clone(result);
    let total: number | null = null;
    if (Array.isArray(value) && value.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
      const params = this.parseParams(url).filter((p) => !(method === 'GET' && p.path.length === 0 && p.key in args));
      const filters = params.filter((p) => p.path.length === 0 && !RESERVED.has(p.key));
      const def: TableDef = { name };
      let rows: Row[] = value.filter((r: Row) => this.rowPasses(def, r, filters, new Set()));
      total = rows.length;
      const order = params.find((p) => p.path.length === 0 && p.key === 'order');
      if (order) {
        const terms = splitTop(order.value).map((t) => {
          const m = /^(.+?)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(t)!;
          return { col: m[1], desc: m[2] === 'desc', nullsFirst: m[3] ? m[3] === 'nullsfirst' : m[2] === 'desc' };
        });
        rows = rows.slice().sort((a, b) => {
          for (const t of terms) {
            const x = a[t.col];
            const y = b[t.col];
            const xn = x === null || x === undefined;
            const yn = y === null || y === undefined;
            if (xn && yn) continue;
            if (xn || yn) return (xn ? -1 : 1) * (t.nullsFirst ? 1 : -1);
            const c = compareValues(x, y);
            if (c !== 0) return t.desc ? -c : c;
          }
          return 0;
        });
      }
      const off = Number(params.find((p) => p.path.length === 0 && p.key === 'offset')?.value ?? 0);
      const lim = params.find((p) => p.path.length === 0 && p.key === 'limit');
      rows = rows.slice(off, lim ? off + Number(lim.value) : undefined);
      const select = url.searchParams.get('select');
      if (select && select !== '*') {
        const items = parseSelect(select);
        rows = rows.map((r) => this.project(def, r, items.filter((i) => i.kind !== 'embed'), {}));
      }
      value = rows;
    }
    const h: Record<string, string> = {};
    if (prefer.has('count')) h['content-range'] = `*/${total ?? (Array.isArray(value) ? value.length : 1)}`;
    if (single) {
      if (Array.isArray(value)) {
        if (value.length !== 1) {
          throw new DbError('PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${value.length} rows`, 406);
        }
        value = value[0];
      }
    }
    return new HttpReply(200, value === undefined ? null : value, h);
  }

  // ---- functions ----

  private async callFunction(name: string, method: string, headers: Headers, bytes: Uint8Array | null, text: string): Promise<HttpReply> {
    const handler = this.functions.get(name);
    if (!handler) return new HttpReply(404, { error: 'Function not found' });
    const ctx = this.identify(headers, 'fn');
    const ct = headers.get('content-type') ?? '';
    let body: any = undefined;
    if (bytes) {
      if (ct.includes('json')) {
        try {
          body = JSON.parse(text);
        } catch {
          return new HttpReply(400, { error: 'Invalid JSON body' });
        }
      } else if (ct.startsWith('text/')) body = text;
      else body = bytes;
    }
    const result = await handler(body, ctx, { headers, method });
    if (result instanceof FunctionReply) return new HttpReply(result.status, result.body, result.headers);
    if (result && typeof result === 'object' && !Array.isArray(result)) {
      const keys = Object.keys(result);
      if (keys.length === 2 && typeof result.status === 'number' && 'body' in result) return new HttpReply(result.status, result.body);
    }
    return new HttpReply(200, result === undefined ? null : result);
  }

  // ---- storage ----

  private bucket(name: string): { def: BucketDef; objects: Map<string, StoredObject> } {
    const b = this.buckets.get(name);
    if (!b) throw new HttpReply(400, { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' });
    return b;
  }

  private signedPath(bucket: string, path: string, expiresIn: number): string {
    const iat = Math.floor(Date.now() / 1000);
    const token = this.sign({ url: `${bucket}/${path}`, iat, exp: iat + Math.max(1, Math.floor(expiresIn)) });
    return `/object/sign/${bucket}/${path}?token=${token}`;
  }

  private async storageRoute(url: URL, method: string, headers: Headers, bytes: Uint8Array | null, body: () => any): Promise<HttpReply> {
    const rest = url.pathname.replace(/^\/storage\/v1\/object\//, '');
    const segs = rest.split('/').map((s) => decodeURIComponent(s));
    const notFound = () => new HttpReply(400, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    const denied = () => new HttpReply(400, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' });

    if (segs[0] === 'sign' && method === 'GET') {
      const bucket = segs[1];
      const path = segs.slice(2).join('/');
      const claims = this.verify(url.searchParams.get('token') ?? '');
      if (!claims) return new HttpReply(400, { statusCode: '400', error: 'InvalidJWT', message: 'invalid signature' });
      if (claims.exp * 1000 <= Date.now()) return new HttpReply(400, { statusCode: '400', error: 'InvalidJWT', message: '"exp" claim timestamp check failed' });
      if (claims.url !== `${bucket}/${path}`) return new HttpReply(400, { statusCode: '400', error: 'InvalidSignature', message: 'The url do not match the signature' });
      const o = this.bucket(bucket).objects.get(path);
      if (!o) return notFound();
      return new HttpReply(200, new Uint8Array(o.bytes), { 'content-type': o.contentType, 'cache-control': 'max-age=3600' });
    }
    if (segs[0] === 'public' && method === 'GET') {
      const b = this.bucket(segs[1]);
      const o = b.def.public ? b.objects.get(segs.slice(2).join('/')) : undefined;
      if (!o) return notFound();
      return new HttpReply(200, new Uint8Array(o.bytes), { 'content-type': o.contentType });
    }

    const ctx = this.identify(headers, 'storage');
    const canWrite = (b: { def: BucketDef }, path: string) => (b.def.canWrite ? !!b.def.canWrite(path, ctx) : ctx.userId !== null);
    const canRead = (b: { def: BucketDef }, path: string) =>
      b.def.public || (b.def.canRead ? !!b.def.canRead(path, ctx) : ctx.userId !== null);

    if (segs[0] === 'sign' && method === 'POST') {
      const b = this.bucket(segs[1]);
      const args = body() ?? {};
      const expiresIn = Number(args.expiresIn ?? 60);
      if (segs.length === 2) {
        const paths: string[] = Array.isArray(args.paths) ? args.paths : [];
        return new HttpReply(
          200,
          paths.map((p) =>
            b.objects.has(p) && canRead(b, p)
              ? { error: null, path: p, signedURL: this.signedPath(segs[1], p, expiresIn) }
              : { error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null },
          ),
        );
      }
      const path = segs.slice(2).join('/');
      if (!b.objects.has(path) || !canRead(b, path)) return notFound();
      return new HttpReply(200, { signedURL: this.signedPath(segs[1], path, expiresIn) });
    }
    if (segs[0] === 'list' && method === 'POST') {
      const b = this.bucket(segs[1]);
      const args = body() ?? {};
      const prefix = String(args.prefix ?? '').replace(/^\/+|\/+$/g, '');
      const base = prefix ? `${prefix}/` : '';
      const seen = new Map<string, Row>();
      for (const [p, o] of b.objects) {
        if (!p.startsWith(base) || !canRead(b, p)) continue;
        const restName = p.slice(base.length);
        const slash = restName.indexOf('/');
        if (slash >= 0) {
          const folder = restName.slice(0, slash);
          if (!seen.has(folder)) seen.set(folder, { name: folder, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
        } else {
          seen.set(restName, {
            name: restName,
            id: o.id,
            updated_at: o.updatedAt,
            created_at: o.createdAt,
            last_accessed_at: o.updatedAt,
            metadata: { size: o.bytes.byteLength, mimetype: o.contentType, cacheControl: 'max-age=3600' },
          });
        }
      }
      const offset = Number(args.offset ?? 0);
      const limit = Number(args.limit ?? 100);
      const list = [...seen.values()].sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
      return new HttpReply(200, list.slice(offset, offset + limit));
    }
    if (segs[0] === 'authenticated' && method === 'GET') segs.shift();
    const bucketName = segs[0];
    const b = this.bucket(bucketName);
    const path = segs.slice(1).join('/');
    if (method === 'DELETE' && !path) {
      const prefixes: string[] = (body() ?? {}).prefixes ?? [];
      const removed: Row[] = [];
      for (const p of prefixes) {
        const o = b.objects.get(p);
        if (!o || !canWrite(b, p)) continue;
        b.objects.delete(p);
        removed.push({ name: p, bucket_id: bucketName, id: o.id, owner: o.owner, created_at: o.createdAt, updated_at: o.updatedAt, metadata: { size: o.bytes.byteLength, mimetype: o.contentType } });
      }
      return new HttpReply(200, removed);
    }
    if (!path) return new HttpReply(400, { statusCode: '400', error: 'InvalidKey', message: 'Invalid key' });
    if (method === 'GET') {
      const o = b.objects.get(path);
      if (!o || !canRead(b, path)) return notFound();
      return new HttpReply(200, new Uint8Array(o.bytes), { 'content-type': o.contentType });
    }
    if (method === 'POST' || method === 'PUT') {
      if (!ctx.userId && !b.def.canWrite) return denied();
      if (!canWrite(b, path)) return denied();
      const existing = b.objects.get(path);
      const upsert = (headers.get('x-upsert') ?? '').toLowerCase() === 'true';
      if (method === 'POST' && existing && !upsert) return new HttpReply(400, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' });
      if (method === 'PUT' && !existing) return notFound();
      const size = bytes?.byteLength ?? 0;
      if (b.def.fileSizeLimit !== undefined && size > b.def.fileSizeLimit) {
        return new HttpReply(400, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' });
      }
      const type = (headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (b.def.allowedMimeTypes && !b.def.allowedMimeTypes.includes(type)) {
        return new HttpReply(400, { statusCode: '415', error: 'invalid_mime_type', message: `mime type ${type || 'none'} is not supported` });
      }
      const now = new Date().toISOString();
      const obj: StoredObject = {
        id: existing?.id ?? randomUUID(),
        bytes: new Uint8Array(bytes ?? new Uint8Array()),
        contentType: headers.get('content-type') ?? 'application/octet-stream',
        createdAt: existing?.createdAt ?? now,
        updatedAt: now,
        owner: ctx.userId,
      };
      b.objects.set(path, obj);
      return new HttpReply(200, { Id: obj.id, Key: `${bucketName}/${path}` });
    }
    return new HttpReply(400, { statusCode: '405', error: 'method_not_allowed', message: `${method} is not allowed here` });
  }
}

export function createEngine(): Engine {
  return new Engine();
}
