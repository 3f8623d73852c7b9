// The local cloud: one process, one port, serving the built app and the cloud API
// (documents, live streams, phone sign-in, files, the nearby-restaurants function)
// from one origin. Data lives in one folder: the SQLite database, the signing key,
// the stored files.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { WebSocketServer } from 'ws';
import { applySet, applyUpdate } from '../core/engine/write';
import { encodeData } from '../core/engine/values';
import {
  MAX_UPLOAD_BYTES,
  canReadDoc,
  canReadObject,
  canUpload,
  canWriteDoc,
  type Caller,
} from '../core/engine/rules';
import { CloudError, Query, type CloudErrorCode } from '../core/port';
import { DENIED, countAs, readDocAs, runQueryAs } from './access';
import { AuthService } from './auth';
import { parseFixture, storeFixture, type ParsedFixture } from './fixture';
import { Hub } from './hub';
import { seedIfNew } from './seed';
import { FileStore, downloadPath, normaliseObjectPath } from './storage';
import { DocStore, type DocChange } from './store';
import { ADMIN_TOKEN_HEADER, API, FILES_PREFIX } from '../core/protocol';
import { checkDocPath, decodeQuery, decodeWriteData } from '../core/wire';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** Folder of the built app; default dist/ of the repository. */
  appDir?: string;
  /** Milliseconds since the epoch; tests pass a fake clock. */
  clock?: () => number;
  /** Where console lines (SMS codes, the address) go; default stdout. */
  log?: (line: string) => void;
  /** Seed reference data into a new data folder (default true). */
  seed?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** For tests and tools in the same process. */
  readonly internals: {
    store: DocStore;
    auth: AuthService;
    files: FileStore;
    hub: Hub;
    importFixture(f: ParsedFixture): void;
  };
}

const JSON_BODY_LIMIT = 2 * 1024 * 1024;
const IMPORT_BODY_LIMIT = 200 * 1024 * 1024;

const STATUS: Partial<Record<CloudErrorCode, number>> = {
  'invalid-argument': 400,
  'invalid-phone-number': 400,
  'invalid-verification-code': 400,
  'invalid-verification-id': 400,
  'missing-verification-code': 400,
  'code-expired': 400,
  'session-expired': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'user-token-expired': 401,
  'permission-denied': 403,
  unauthorized: 403,
  'not-found': 404,
  'object-not-found': 404,
  'already-exists': 409,
  'quota-exceeded': 413,
  'too-many-requests': 429,
  'resource-exhausted': 429,
};

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function body(req: FastifyRequest): Record<string, unknown> {
  if (!isObject(req.body))
    throw new CloudError('invalid-argument', 'The request body must be a JSON object');
  return req.body;
}

/**
 * A file of the built app (under /assets/, or the icon): when it is missing the
 * answer is 404, never the app's page, which a browser would take for the file.
 */
function isAppFile(url: string): boolean {
  return url.startsWith('/assets/') || url === '/favicon.ico';
}

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'cloud.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

function adminToken(dataDir: string): string {
  const file = join(dataDir, 'admin-token');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, token, { mode: 0o600 });
  return token;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  const now = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(dataDir);
  const store = new DocStore(db, now);
  const auth = await AuthService.open(db, dataDir, now, log);
  const files = new FileStore(db, dataDir, now);
  const hub = new Hub(store, (t) => auth.verifyIdToken(t), log);
  const admin = adminToken(dataDir);
  if (options.seed !== false) seedIfNew(db, store, files);

  const lookup = (p: string) => store.get(p);
  const mayKnow = (caller: Caller, path: string) =>
    canReadDoc(caller, path, undefined, lookup) ||
    canWriteDoc(caller, path, undefined, undefined, lookup);

  function commit(changes: (DocChange | null)[]): void {
    hub.notify(changes.filter((c): c is DocChange => c !== null));
  }

  function importFixture(f: ParsedFixture): void {
    commit(storeFixture(db, store, auth, f));
  }

  async function callerOf(req: FastifyRequest): Promise<Caller> {
    const h = req.headers.authorization;
    if (!h) return { uid: null };
    const m = /^Bearer (\S+)$/.exec(h);
    if (!m) throw new CloudError('unauthenticated', 'Malformed Authorization header');
    return { uid: (await auth.verifyIdToken(m[1])).uid };
  }

  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 2000 },
  });

  // Whatever the service sends (the app's files above all) goes out compressed when
  // the client accepts it.
  await app.register(fastifyCompress, { global: true });
  app.setErrorHandler((err: unknown, _req, reply) => sendError(reply, err, log));
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (
      req.method === 'GET' &&
      !url.startsWith('/api/') &&
      !url.startsWith(FILES_PREFIX) &&
      !isAppFile(url) &&
      appIndex
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(appIndex);
    }
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `No route ${req.method} ${url}` } });
  });

  // ------------------------------------------------------------ documents
  app.post(API.docsGet, async (req) => {
    const caller = await callerOf(req);
    const data = readDocAs(store, caller, checkDocPath(body(req).path));
    return { exists: data !== undefined, data: data === undefined ? null : encodeData(data) };
  });

  app.post(API.docsQuery, async (req) => {
    const caller = await callerOf(req);
    const docs = runQueryAs(store, caller, decodeQuery(body(req).query));
    return { docs: docs.map((d) => ({ path: d.path, data: encodeData(d.data) })) };
  });

  app.post(API.docsCount, async (req) => {
    const caller = await callerOf(req);
    return { count: countAs(store, caller, decodeQuery(body(req).query)) };
  });

  app.post(API.docsSet, async (req) => {
    const caller = await callerOf(req);
    const b = body(req);
    const path = checkDocPath(b.path);
    const data = decodeWriteData(b.data);
    if (b.merge !== undefined && typeof b.merge !== 'boolean') {
      throw new CloudError('invalid-argument', '"merge" must be true or false');
    }
    const change = store.write(path, (before) => {
      const after = applySet(before, data, b.merge === true);
      if (!canWriteDoc(caller, path, before, after, lookup))
        throw new CloudError('permission-denied', DENIED);
      return after;
    });
    commit([change]);
    return {};
  });

  app.post(API.docsUpdate, async (req) => {
    const caller = await callerOf(req);
    const b = body(req);
    const path = checkDocPath(b.path);
    const data = decodeWriteData(b.data);
    const change = store.write(path, (before) => {
      if (before === undefined) {
        // Whether a document exists is only told to whoever may reach it.
        if (!mayKnow(caller, path)) throw new CloudError('permission-denied', DENIED);
        throw new CloudError('not-found', `No document to update: ${path}`);
      }
      if (Object.keys(data).length === 0) {
        if (!canWriteDoc(caller, path, before, before, lookup))
          throw new CloudError('permission-denied', DENIED);
        return null;
      }
      const after = applyUpdate(before, data);
      if (!canWriteDoc(caller, path, before, after, lookup))
        throw new CloudError('permission-denied', DENIED);
      return after;
    });
    commit([change]);
    return {};
  });

  app.post(API.docsDelete, async (req) => {
    const caller = await callerOf(req);
    const path = checkDocPath(body(req).path);
    const change = store.write(path, (before) => {
      if (before === undefined) {
        if (!mayKnow(caller, path)) throw new CloudError('permission-denied', DENIED);
        return null;
      }
      if (!canWriteDoc(caller, path, before, undefined, lookup))
        throw new CloudError('permission-denied', DENIED);
      return undefined;
    });
    commit([change]);
    return {};
  });

  // ------------------------------------------------------------ sign-in
  app.post(API.authSendCode, async (req) => ({
    verificationId: auth.sendCode(body(req).phoneNumber),
  }));
  app.post(API.authSignIn, async (req) => {
    const b = body(req);
    return auth.signIn(b.verificationId, b.code);
  });
  app.post(API.authRefresh, async (req) => auth.refresh(body(req).refreshToken));
  app.post(API.authSignOut, async (req) => {
    auth.signOut(body(req).refreshToken);
    return {};
  });

  // ------------------------------------------------------------ files
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, payload, done) => done(null, payload),
    );
    scope.post(API.filesUpload, async (req) => {
      const caller = await callerOf(req);
      const path = normaliseObjectPath((req.query as Record<string, unknown>).path);
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (!canUpload(caller, path, bytes.byteLength)) {
        throw new CloudError(
          'unauthorized',
          caller.uid ? `You may not upload to "${path}"` : 'Sign in to upload files',
        );
      }
      const ct = String(req.headers['content-type'] ?? 'application/octet-stream');
      const o = files.put(path, bytes, ct);
      return {
        path: o.path,
        downloadPath: downloadPath(o),
        contentType: o.contentType,
        size: o.size,
      };
    });
  });
  app.post(API.filesUrl, async (req) => {
    const caller = await callerOf(req);
    const path = normaliseObjectPath(body(req).path);
    if (!canReadObject(caller, path))
      throw new CloudError('unauthorized', `You may not read "${path}"`);
    const o = files.get(path);
    if (!o) throw new CloudError('object-not-found', `No file at "${path}"`);
    return { downloadPath: downloadPath(o) };
  });
  app.get(`${FILES_PREFIX}*`, async (req, reply) => {
    const raw = (req.params as Record<string, string>)['*'];
    const token = (req.query as Record<string, unknown>).token;
    let path: string;
    try {
      path = normaliseObjectPath(decodeURIComponent(raw));
    } catch {
      throw new CloudError('invalid-argument', 'Bad file path');
    }
    const found = typeof token === 'string' ? files.read(path, token) : undefined;
    if (!found) throw new CloudError('object-not-found', 'No such file, or a wrong token');
    return reply
      .type(found.contentType)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(found.bytes);
  });

  // ------------------------------------------------------------ function
  app.post(API.nearbyRestaurants, async () => {
    const result: { name: string; location: string }[] = [];
    for (const d of store.candidates(new Query('resturant', 'resturant'))) {
      const text = (k: string) => (typeof d.data[k] === 'string' ? (d.data[k] as string) : '');
      const location = [text('area_name'), text('city_name'), text('state_name')]
        .filter((s) => s)
        .join(', ');
      result.push({ name: text('name'), location });
      if (result.length >= 50) break;
    }
    return { result };
  });

  // ------------------------------------------------------------ admin (import through the running server)
  app.post(API.adminImport, { bodyLimit: IMPORT_BODY_LIMIT }, async (req) => {
    const given = String(req.headers[ADMIN_TOKEN_HEADER] ?? '');
    const a = Buffer.from(admin);
    const g = Buffer.from(given);
    if (a.length !== g.length || !timingSafeEqual(a, g)) {
      throw new CloudError('permission-denied', 'A valid admin token is required');
    }
    const f = parseFixture(req.body);
    importFixture(f);
    return {
      documents: f.documents.length,
      accounts: f.accounts.length,
      testPhoneNumbers: f.testPhoneNumbers.length,
    };
  });

  app.get(API.health, async () => ({ ok: true }));

  // ------------------------------------------------------------ the app
  const appDir = resolve(options.appDir ?? join(import.meta.dirname, '..', 'dist'));
  const indexFile = join(appDir, 'index.html');
  const appIndex = existsSync(indexFile)
    ? readFileSync(indexFile)
    : Buffer.from(
        '<!doctype html><title>ZAVO local cloud</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
      );
  if (existsSync(indexFile)) {
    await app.register(fastifyStatic, { root: appDir, index: false, wildcard: true, serve: true });
  }
  app.get('/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(appIndex),
  );

  // ------------------------------------------------------------ streams
  const wss = new WebSocketServer({ noServer: true, maxPayload: JSON_BODY_LIMIT });
  app.server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] !== API.stream) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws));
  });

  await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const stateFile = join(dataDir, 'server.json');
  writeFileSync(stateFile, JSON.stringify({ pid: process.pid, url }), { mode: 0o600 });

  let closed = false;
  return {
    url,
    port,
    internals: { store, auth, files, hub, importFixture },
    async close() {
      if (closed) return;
      closed = true;
      hub.closeAll();
      wss.close();
      await app.close();
      db.close();
      rmSync(stateFile, { force: true });
    },
  };
}

function sendError(reply: FastifyReply, err: unknown, log: (line: string) => void): FastifyReply {
  if (err instanceof CloudError) {
    return reply
      .code(STATUS[err.code] ?? 400)
      .send({ error: { code: err.code, message: err.message } });
  }
  const e = err as { statusCode?: number; code?: string; message?: string };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    const message =
      e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? `The request body is too large (the limit for files is ${MAX_UPLOAD_BYTES / 1024 / 1024} MB)`
        : e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Send the request body as application/json'
          : (e.message ?? 'Bad request');
    const code: CloudErrorCode = e.statusCode === 413 ? 'quota-exceeded' : 'invalid-argument';
    return reply.code(e.statusCode).send({ error: { code, message } });
  }
  log(`internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  return reply
    .code(500)
    .send({ error: { code: 'internal', message: 'Internal error of the local cloud' } });
}
