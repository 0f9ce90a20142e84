// Declarations shared by the stand-in's modules and its areas.

export type Row = Record<string, any>;

/**
 * The engine as request handlers see it through their context: the Engine class itself,
 * which engine.ts merges into this interface (the service modules come before that class).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EngineApi {}

export interface Ctx {
  userId: string | null;
  email: string | null;
  engine: EngineApi;
  /** The transaction's time: the same for the whole request. */
  now: () => Date;
  /** The same time as the database writes a timestamptz, to the microsecond. */
  timestamp: () => string;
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
  /** Given the object's owner, the user who stored it (none for a missing object or one the service stored). */
  canRead?: (path: string, ctx: Ctx, owner: string | null) => boolean;
  /** Who, besides the user who stored an object (its owner), may overwrite or remove it. */
  canChangeOthers?: (path: string, ctx: Ctx) => boolean;
  public?: boolean;
  /** The bucket's upload limit in bytes, as the hosted storage enforces it. */
  fileSizeLimit?: number;
  /** The content types the bucket takes; any when absent. */
  allowedMimeTypes?: string[];
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  body: any;
}

export interface StoredUser {
  id: string;
  email: string;
  password: string;
  confirmed: boolean;
  createdAt: string;
  userMetadata: Row;
}

export interface StoredObject {
  id: string;
  bytes: Uint8Array;
  contentType: string;
  createdAt: string;
  updatedAt: string;
  owner: string | null;
}

export interface Target {
  kind: 'table' | 'rpc' | 'fn' | 'bucket' | 'auth' | 'other';
  name: string;
  grant?: string;
}

export function clone<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}
