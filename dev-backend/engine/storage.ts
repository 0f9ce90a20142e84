// The storage service: buckets of objects, signed links, listing and removal.
import { randomUUID } from 'node:crypto';
import { HttpReply } from './http';
import { RestLayer } from './rest';
import type { BucketDef, Row, StoredObject } from './types';

/**
 * The storage service's error body: its own status as text, a code, the older error name and
 * the message, over HTTP 400 (500 stays 500).
 */
export function storageError(statusCode: string, code: string, error: string, message: string): HttpReply {
  return new HttpReply(statusCode === '500' ? 500 : 400, { statusCode, code, error, message });
}

export abstract class StorageLayer extends RestLayer {
  protected buckets = new Map<string, { def: BucketDef; objects: Map<string, StoredObject> }>();

  readonly storage = {
    list: (bucket: string): string[] => [...this.bucket(bucket).objects.keys()].sort(),
    get: (bucket: string, path: string): Uint8Array | undefined => {
      const o = this.bucket(bucket).objects.get(path);
      return o ? new Uint8Array(o.bytes) : undefined;
    },
    /** Stores an object as if `owner` had uploaded it (none: stored by the service itself). */
    put: (bucket: string, path: string, bytes: Uint8Array | string, contentType = 'application/octet-stream', owner: string | null = null) => {
      const now = new Date().toISOString();
      const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes);
      this.bucket(bucket).objects.set(path, { id: randomUUID(), bytes: data, contentType, createdAt: now, updatedAt: now, owner });
    },
  };

  defineBucket(name: string, def: BucketDef = {}): void {
    const existing = this.buckets.get(name);
    this.buckets.set(name, { def, objects: existing ? existing.objects : new Map() });
  }

  protected bucket(name: string): { def: BucketDef; objects: Map<string, StoredObject> } {
    const b = this.buckets.get(name);
    if (!b) throw storageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
    return b;
  }

  protected signedPath(bucket: string, path: string, expiresIn: number): string {
    const iat = Math.floor(Date.now() / 1000);
    const token = this.sign({ url: `${bucket}/${path}`, iat, exp: iat + Math.max(1, Math.floor(expiresIn)) });
    return `/object/sign/${bucket}/${path}?token=${token}`;
  }

  protected async storageRoute(url: URL, method: string, headers: Headers, bytes: Uint8Array | null, body: () => any): Promise<HttpReply> {
    const rest = url.pathname.replace(/^\/storage\/v1\/object\//, '');
    const segs = rest.split('/').map((s) => decodeURIComponent(s));
    const notFound = () => storageError('404', 'NoSuchKey', 'not_found', 'Object not found');
    const denied = () => storageError('403', 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy');

    if (segs[0] === 'sign' && method === 'GET') {
      const bucket = segs[1];
      const path = segs.slice(2).join('/');
      const claims = this.verify(url.searchParams.get('token') ?? '');
      if (!claims) return storageError('400', 'InvalidJWT', 'InvalidJWT', 'invalid signature');
      if (claims.exp * 1000 <= Date.now()) return storageError('400', 'InvalidJWT', 'InvalidJWT', '"exp" claim timestamp check failed');
      if (claims.url !== `${bucket}/${path}`) return storageError('400', 'InvalidSignature', 'InvalidSignature', 'The url do not match the signature');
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
    const canRead = (b: { def: BucketDef; objects: Map<string, StoredObject> }, path: string) =>
      b.def.public || (b.def.canRead ? !!b.def.canRead(path, ctx, b.objects.get(path)?.owner ?? null) : ctx.userId !== null);
    // Overwriting and removing belong to the object's owner, as the hosted policies keep them.
    const canChange = (b: { def: BucketDef }, path: string, o: StoredObject) =>
      (!!ctx.userId && o.owner === ctx.userId) || !!b.def.canChangeOthers?.(path, ctx);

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
        if (!o || !canRead(b, p) || !canChange(b, p, o)) continue;
        b.objects.delete(p);
        removed.push({ name: p, bucket_id: bucketName, id: o.id, owner: o.owner, created_at: o.createdAt, updated_at: o.updatedAt, metadata: { size: o.bytes.byteLength, mimetype: o.contentType } });
      }
      return new HttpReply(200, removed);
    }
    if (!path) return storageError('400', 'InvalidKey', 'InvalidKey', 'Invalid key: ');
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
      if (method === 'POST' && existing && !upsert) return storageError('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
      if (method === 'PUT' && !existing) return notFound();
      if (existing && !canChange(b, path, existing)) return denied();
      const size = bytes?.byteLength ?? 0;
      if (b.def.fileSizeLimit !== undefined && size > b.def.fileSizeLimit) {
        return storageError('413', 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');
      }
      const type = (headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (b.def.allowedMimeTypes && !b.def.allowedMimeTypes.includes(type)) {
        return storageError('415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${type || 'none'} is not supported`);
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
    return storageError('405', 'InvalidRequest', 'method_not_allowed', `${method} is not allowed here`);
  }
}
