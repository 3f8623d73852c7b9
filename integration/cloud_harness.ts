// Helpers of the service tests: a real server on a free port with a temp data
// folder, clients of it, and signed-in owners.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { WebSocket } from 'ws';
import { createLocalCloud, type LocalCloud } from '../src/backend/cloud/local/local_cloud';
import type { KeyValueStore } from '../src/backend/cloud/local/session';
import type { SocketFactory } from '../src/backend/cloud/local/stream';
import { startServer, type RunningServer, type ServerOptions } from '../server/server';
import { API } from '../core/protocol';

export class MemoryKv implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

export interface TestCloud {
  server: RunningServer;
  url: string;
  dataDir: string;
  lines: string[];
  /** The fake clock: milliseconds; move it with `advance`. */
  now(): number;
  advance(ms: number): void;
  client(kv?: KeyValueStore | null): Promise<LocalCloud>;
  /** A new client signed in with the phone number (code read from the output). */
  owner(phone: string, kv?: KeyValueStore | null): Promise<LocalCloud>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export function tempDir(prefix = 'zavo-cloud-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function lastSmsCode(lines: readonly string[], phone: string): string {
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = /^SMS code for (\+\d+): (\d{6})$/.exec(lines[i]);
    if (m && m[1] === phone) return m[2];
  }
  throw new Error(`No SMS code printed for ${phone}`);
}

/** A new client of the service at `url`, signed in with the phone number and its code. */
export async function signInClient(
  url: string,
  phone: string,
  smsCode: string | (() => string),
  options: { storage?: KeyValueStore | null; reconnectDelayMs?: number } = {},
): Promise<LocalCloud> {
  const c = await createLocalCloud(url, {
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: options.storage ?? null,
    ...(options.reconnectDelayMs !== undefined
      ? { reconnectDelayMs: options.reconnectDelayMs }
      : {}),
  });
  await signInWithCode(c, phone, smsCode);
  return c;
}

/** Signs an existing client in with the phone number and its code. */
export async function signInWithCode(
  c: LocalCloud,
  phone: string,
  smsCode: string | (() => string),
): Promise<void> {
  let verificationId = '';
  await c.auth.verifyPhoneNumber(phone, {
    codeSent: (id) => (verificationId = id),
    verificationFailed: (e) => {
      throw e;
    },
  });
  await c.auth.signInWithPhoneCredential({
    verificationId,
    smsCode: typeof smsCode === 'string' ? smsCode : smsCode(),
  });
}

/** What a test may ask of its service besides the server's own options. */
export interface TestCloudOptions extends Partial<ServerOptions> {
  /** The app's files the service serves, by path below the app folder (a folder of its own). */
  appFiles?: Record<string, string | Uint8Array>;
}

/**
 * A started service on a free port with a fake clock and its output kept. Its data
 * folder is a temp one, removed on close, unless `dataDir` names one.
 */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const { appFiles, ...serverOptions } = options;
  const dataDir = options.dataDir ?? tempDir();
  const owned = [options.dataDir ? null : dataDir];
  const appDir = appFiles === undefined ? join(dataDir, 'no-app') : tempDir('zavo-app-test-');
  if (appFiles !== undefined) owned.push(appDir);
  for (const [path, content] of Object.entries(appFiles ?? {})) {
    mkdirSync(dirname(join(appDir, path)), { recursive: true });
    writeFileSync(join(appDir, path), content);
  }
  const removeOwned = () => {
    for (const d of owned) if (d !== null) rmSync(d, { recursive: true, force: true });
  };
  const lines: string[] = [];
  let clock = Date.UTC(2025, 2, 5, 10, 0, 0);
  const clients: LocalCloud[] = [];
  const opts: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clock: () => clock,
    log: (l) => lines.push(l),
    appDir,
    ...serverOptions,
  };
  let server: RunningServer;
  try {
    server = await startServer(opts);
  } catch (e) {
    removeOwned();
    throw e;
  }
  const tc: TestCloud = {
    get server() {
      return server;
    },
    get url() {
      return server.url;
    },
    dataDir,
    lines,
    now: () => clock,
    advance(ms) {
      clock += ms;
    },
    async client(kv = null) {
      const c = await createLocalCloud(server.url, {
        WebSocket: WebSocket as unknown as SocketFactory,
        storage: kv,
        reconnectDelayMs: 50,
      });
      clients.push(c);
      return c;
    },
    async owner(phone, kv = null) {
      const c = await tc.client(kv);
      await signInWithCode(c, phone, () => lastSmsCode(lines, phone));
      return c;
    },
    async restart() {
      const port = server.port;
      await server.close();
      server = await startServer({ ...opts, port });
    },
    async close() {
      for (const c of clients) c.close();
      await server.close();
      removeOwned();
    },
  };
  return tc;
}

/** Waits until `check` passes (polling), or fails with its last error. */
export async function eventually(
  check: () => void | Promise<void>,
  timeoutMs = 3000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/** POSTs raw text to the server and returns status and parsed body. */
export async function rawPost(
  url: string,
  body: string,
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Promise<{
  status: number;
  json: { error?: { code: string; message: string } } & Record<string, unknown>;
}> {
  const res = await fetch(url, { method: 'POST', headers, body });
  return { status: res.status, json: (await res.json()) as never };
}

/** A stream socket of the test's own, speaking the protocol by hand. */
export interface RawSocket {
  messages: Record<string, unknown>[];
  /** The size of each message received, in bytes (all of them, taken or not). */
  frameBytes: number[];
  closed: Promise<number>;
  send(msg: object): void;
  close(): void;
  /** The next message that matches, waiting up to a second. */
  next(test: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

export async function rawSocket(url: string): Promise<RawSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}${API.stream}`);
  const messages: Record<string, unknown>[] = [];
  const frameBytes: number[] = [];
  ws.on('message', (d: Buffer) => {
    frameBytes.push(d.length);
    messages.push(JSON.parse(String(d)) as Record<string, unknown>);
  });
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise((r) => ws.on('open', r));
  return {
    messages,
    frameBytes,
    closed,
    send: (msg) => ws.send(JSON.stringify(msg)),
    close: () => ws.close(),
    async next(test) {
      const deadline = Date.now() + 1000;
      for (;;) {
        const m = messages.find(test);
        if (m) {
          messages.splice(messages.indexOf(m), 1);
          return m;
        }
        if (Date.now() > deadline)
          throw new Error(`No such message in ${JSON.stringify(messages)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}
