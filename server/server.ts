// The local cloud: one process, one port, serving the built app and the cloud API
// (documents, live streams, phone sign-in, files, the nearby-restaurants function)
// from one origin. Data lives in one folder: the SQLite database, the signing key,
// the stored files. This file opens the folder, builds the services and registers
// one fastify plugin per area of the API (http/); the routes live there.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import { AuthService, type AddressLimits } from './auth';
import { storeFixture, type ParsedFixture } from './fixture';
import { Hub } from './hub';
import { seedIfNew } from './seed';
import { DEFAULT_STREAM_LIMITS, type StreamLimits } from './settings';
import { FileStore } from './storage';
import { DocStore, type DocChange } from './store';
import { adminRoutes } from './http/admin';
import { appShell } from './http/app_shell';
import type { CloudContext } from './http/context';
import { documentRoutes } from './http/documents';
import { sendError } from './http/errors';
import { fileRoutes } from './http/files';
import { functionRoutes } from './http/functions';
import { signInRoutes } from './http/sign_in';
import { streamRoutes } from './http/streams';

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
  /** How often one client address may ask for codes and enter wrong ones (tests lower them). */
  addressLimits?: AddressLimits;
  /** What one caller may hold on the live stream (tests and the bench change them). */
  streamLimits?: Partial<StreamLimits>;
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

/** Largest JSON request body (an upload's and an import's limits are their own). */
const JSON_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * Creates the data folder readable by its owner only (0700) and tightens an older
 * one; the database is created 0600 before SQLite opens it, and SQLite gives its
 * journal files the database's mode.
 */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'cloud.db');
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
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

/** Whether a process of this pid runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data folder for this process: a second local cloud on the same folder
 * would write behind the first and remove its server.json on stopping. A lock left
 * by a process that no longer runs is taken over. Returns the release.
 */
function lockDataFolder(dataDir: string): () => void {
  const file = join(dataDir, 'server.lock');
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rmSync(file, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw e;
    }
    const pid = Number(readFileSync(file, 'utf8').trim());
    if (Number.isInteger(pid) && pid > 0 && running(pid)) {
      throw new Error(
        `Another local cloud (pid ${pid}) is running on the data folder ${dataDir}: stop it first, or give this one another LOCAL_CLOUD_DATA`,
      );
    }
    rmSync(file, { force: true });
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataFolder(dataDir);
  try {
    return await start(options, dataDir, unlock);
  } catch (e) {
    unlock();
    throw e;
  }
}

async function start(
  options: ServerOptions,
  dataDir: string,
  unlock: () => void,
): Promise<RunningServer> {
  const now = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(dataDir);
  const store = new DocStore(db, now);
  const auth = await AuthService.open(db, dataDir, now, log, options.addressLimits);
  const files = new FileStore(db, dataDir, now);
  const hub = new Hub(store, (t) => auth.verifyIdToken(t), log, now, {
    ...DEFAULT_STREAM_LIMITS,
    ...options.streamLimits,
  });
  if (options.seed !== false) seedIfNew(db, store, files);

  const commit = (changes: (DocChange | null)[]): void => {
    hub.notify(changes.filter((c): c is DocChange => c !== null));
  };
  const ctx: CloudContext = {
    db,
    store,
    auth,
    files,
    hub,
    adminToken: adminToken(dataDir),
    log,
    lookup: (p) => store.get(p),
    commit,
    importFixture: (f) => commit(storeFixture(db, store, auth, f)),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    // A client that never finishes its request does not hold up a shutdown.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 2000 },
    // Bodies are checked as they come: no value is coerced to the schema's type,
    // and every failing field is reported so that the route's formatter can pick
    // the one it judges first.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
  });
  app.decorateRequest('caller', null as never);
  app.setErrorHandler((err: unknown, _req, reply) => sendError(reply, err, log));

  // Whatever the service sends (the app's files above all) goes out compressed when
  // the client accepts it.
  await app.register(fastifyCompress, { global: true });
  await app.register(documentRoutes, { ctx });
  await app.register(signInRoutes, { ctx });
  await app.register(fileRoutes, { ctx });
  await app.register(functionRoutes, { ctx });
  await app.register(adminRoutes, { ctx });
  await app.register(streamRoutes, { ctx, host: options.host ?? '127.0.0.1' });
  await app.register(appShell, {
    appDir: resolve(options.appDir ?? join(import.meta.dirname, '..', 'dist')),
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
    internals: { store, auth, files, hub, importFixture: ctx.importFixture },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      rmSync(stateFile, { force: true });
      unlock();
    },
  };
}
