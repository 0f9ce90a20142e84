// HTTP face of the stand-in for the browser build and browser tests:
//   npx tsx dev-backend/server.ts [--demo]   (PORT, default 54321, on 127.0.0.1)
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { seedDemo } from './demo';
import type { Engine } from './engine';
import { createStandIn } from './index';
import { answerRadarRequest } from './radarImages';

const ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'prefer',
  'range',
  'range-unit',
  'accept',
  'accept-profile',
  'content-profile',
  'x-client-info',
  'x-supabase-api-version',
  'x-upsert',
  'x-metadata',
  'x-region',
  'x-retry-count',
  'cache-control',
  'content-encoding',
  'if-none-match',
].join(', ');

const EXPOSE_HEADERS = [
  'content-range',
  'content-type',
  'content-length',
  'content-profile',
  'range-unit',
  'x-supabase-api-version',
  'x-relay-error',
  'www-authenticate',
  'etag',
].join(', ');

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('access-control-allow-headers', asked ? `${ALLOW_HEADERS}, ${asked}` : ALLOW_HEADERS);
  res.setHeader('access-control-expose-headers', EXPOSE_HEADERS);
  res.setHeader('access-control-max-age', '86400');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.end(body === undefined ? '' : JSON.stringify(body));
}

function admin(engine: Engine, op: string, args: any, demo: boolean): unknown {
  switch (op) {
    case 'reset':
      engine.reset();
      if (args.demo ?? demo) seedDemo(engine);
      return { ok: true };
    case 'user':
      return engine.auth.createUser({ email: args.email, password: args.password, confirmed: args.confirmed, id: args.id });
    case 'seed':
      return engine.db.insert(args.table, args.rows);
    case 'rows':
      return engine.db.rows(args.table);
    case 'faults':
      if (args.clear) engine.faults.clear();
      if (args.offline !== undefined) engine.faults.offline = !!args.offline;
      if (args.delayMs !== undefined) engine.faults.delayMs = Number(args.delayMs);
      if (args.add) engine.faults.add(args.add);
      return { ok: true };
    case 'config':
      if (args.confirmEmailFirst !== undefined) engine.auth.confirmEmailFirst = !!args.confirmEmailFirst;
      if (args.tokenLifetimeSeconds !== undefined) engine.auth.tokenLifetimeSeconds = Number(args.tokenLifetimeSeconds);
      return { ok: true };
    case 'requests':
      return engine.requests;
    case 'objects':
      return engine.storage.list(args.bucket);
    case 'users':
      return engine.auth.users();
  }
  throw new Error(`unknown admin operation "${op}"`);
}

export interface RunningServer {
  url: string;
  port: number;
  engine: Engine;
  /** The token every request to the admin interface must carry in `x-admin-token`. */
  adminToken: string;
  close(): Promise<void>;
}

export const ADMIN_TOKEN_HEADER = 'x-admin-token';

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startServer(
  opts: { port?: number; host?: string; engine?: Engine; demo?: boolean; adminToken?: string; appOrigins?: string[] } = {},
): Promise<RunningServer> {
  const engine = opts.engine ?? createStandIn();
  const host = opts.host ?? '127.0.0.1';
  const demo = !!opts.demo;
  const adminToken = opts.adminToken ?? randomBytes(16).toString('hex');
  const appOrigins = opts.appOrigins ?? [];
  if (demo) seedDemo(engine);

  const server = createServer(async (req, res) => {
    const path = req.url ?? '/';
    const toAdmin = path.startsWith('/__admin/');
    if (toAdmin) {
      // Another site's page must never drive the stand-in: only the app's own origin, and only with the token.
      const origin = req.headers.origin;
      if (origin !== undefined && !appOrigins.includes(origin)) {
        sendJson(res, 403, { error: 'origin not allowed' });
        return;
      }
      if (origin !== undefined) {
        res.setHeader('access-control-allow-origin', origin);
        res.setHeader('vary', 'origin');
        res.setHeader('access-control-allow-headers', `content-type, ${ADMIN_TOKEN_HEADER}`);
        res.setHeader('access-control-allow-methods', 'POST, OPTIONS');
      }
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      if (!sameToken(req.headers[ADMIN_TOKEN_HEADER], adminToken)) {
        sendJson(res, 401, { error: 'admin token required' });
        return;
      }
    } else {
      cors(req, res);
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
    }
    try {
      const body = await readBody(req);
      if (toAdmin) {
        const op = path.slice('/__admin/'.length).split('?')[0];
        let args: any = {};
        if (body.length) args = JSON.parse(body.toString('utf8'));
        sendJson(res, 200, admin(engine, op, args ?? {}, demo) ?? null);
        return;
      }
      if (path.startsWith('/geoserver/wms')) {
        const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
        engine.requests.push({ method: req.method ?? 'GET', path: '/geoserver/wms', query, body: null });
        const image = answerRadarRequest(query);
        res.statusCode = image.status;
        res.setHeader('content-type', image.type);
        res.setHeader('cache-control', 'public, max-age=86400');
        res.end(image.body);
        return;
      }
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (v === undefined || k === 'host' || k === 'connection' || k === 'content-length') continue;
        headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      }
      const method = (req.method ?? 'GET').toUpperCase();
      const answer = await engine.fetch(`http://${host}${path}`, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' || body.length === 0 ? undefined : new Uint8Array(body),
      });
      res.statusCode = answer.status;
      answer.headers.forEach((v, k) => {
        if (k !== 'content-length') res.setHeader(k, v);
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      res.end(bytes);
    } catch (e) {
      if (e instanceof TypeError && e.message === 'Network request failed') {
        // what the client sees when the network is gone: no answer at all
        req.socket.destroy();
        return;
      }
      sendJson(res, path.startsWith('/__admin/') ? 400 : 500, { error: e instanceof Error ? e.message : String(e) });
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 54321, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    engine,
    adminToken,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections?.();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 54321);
  startServer({ port, demo: process.argv.includes('--demo') }).then(
    (s) => console.log(`Local backend listening on ${s.url}\nAdmin token (header ${ADMIN_TOKEN_HEADER}): ${s.adminToken}`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
