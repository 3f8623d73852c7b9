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
  statSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import { AuthService, type AddressLimits } from './auth';
import { storeFixture, type ParsedFixture } from './fixture';
import { Hub } from './hub';
import { seedIfNew } from './seed';
import type { StreamLimits } from './settings';
import { FileStore } from './storage';
import { DocStore, type DocChange } from './store';
import { adminRoutes } from './http/admin';
import { appShell } from './http/app_shell';
import type { CloudContext } from './http/context';
import { documentRoutes } from './http/documents';
import { sendError } from './http/errors';
import { fileRoutes } from './http/files';
import { ownHostNames, ownHostOnly } from './http/hosts';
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
  /** More host names the HTTP routes answer to (LOCAL_CLOUD_HOSTS). */
  hostNames?: readonly string[];
  /** Seed reference data into a new data folder (default true). */
  seed?: boolean;
  /** How often one caller may ask for codes, enter wrong ones, call the function (tests lower them). */
  addressLimits?: Partial<AddressLimits>;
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

/** The first bytes of every SQLite database file. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0');

/**
 * Takes the data folder for this process: a second local cloud on the same folder
 * would write behind the first and remove its server.json on stopping. The lock is
 * the operating system's: `server.lock` is a small SQLite database in which this
 * process holds a write transaction open for as long as it runs, and the system
 * lets it go when the process ends however it ends (a crash, kill -9, a reboot),
 * so neither a stale file nor a pid that another process has since taken ever
 * keeps a service from starting. The holder's pid is kept in it for the message.
 * Returns the release.
 */
function lockDataFolder(dataDir: string): () => void {
  const file = join(dataDir, 'server.lock');
  // A lock of an older version is a text file holding a pid: never an OS lock.
  if (existsSync(file) && statSync(file).size > 0) {
    const head = readFileSync(file).subarray(0, SQLITE_HEADER.length);
    if (!head.equals(SQLITE_HEADER)) rmSync(file, { force: true });
  }
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file, { timeout: 0 });
  const refuse = (): never => {
    let pid: number | undefined;
    try {
      pid = db.prepare<[], { pid: number }>('SELECT pid FROM holder').get()?.pid;
    } catch {
      // not written yet
    }
    db.close();
    throw new Error(
      `Another local cloud (pid ${pid ?? 'unknown'}) is running on the data folder ${dataDir}: stop it first, or give this one another LOCAL_CLOUD_DATA`,
    );
  };
  const take = (): boolean => {
    try {
      db.exec('BEGIN IMMEDIATE');
      return true;
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_BUSY') return false;
      db.close();
      throw e;
    }
  };
  if (!take()) refuse();
  // The pid is written and committed, then the lock taken again: whoever takes
  // it second of two starting at once refuses.
  db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL)');
  db.exec('DELETE FROM holder');
  db.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
  db.exec('COMMIT');
  if (!take()) refuse();
  return () => {
    if (!db.open) return;
    db.exec('ROLLBACK');
    db.close();
  };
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
  const hub = new Hub(store, (t) => auth.verifyIdToken(t), log, now, options.streamLimits);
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
    now,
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

  // Every route answers only to the service's own host names (the stream checks
  // its upgrade the same way).
  const hostNames = ownHostNames(options.host ?? '127.0.0.1', options.hostNames);
  app.addHook(
    'onRequest',
    ownHostOnly(hostNames, () => (app.server.address() as AddressInfo).port),
  );
  // Whatever the service sends (the app's files above all) goes out compressed when
  // the client accepts it.
  await app.register(fastifyCompress, { global: true });
  await app.register(documentRoutes, { ctx });
  await app.register(signInRoutes, { ctx });
  await app.register(fileRoutes, { ctx });
  await app.register(functionRoutes, { ctx });
  await app.register(adminRoutes, { ctx });
  await app.register(streamRoutes, { ctx, hostNames });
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
