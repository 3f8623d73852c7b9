// The Firebase emulators as test peers: the Auth emulator of firebase-tools (pure
// Node, so it starts here offline) on free ports of its own, sign-in without a
// browser, and the Firestore emulator's door for the platform's own writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { signInWithCustomToken, getAuth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { DocumentReference, GeoPoint, Timestamp, type CloudValue } from '../../core/port';

const FIREBASE_CLI = resolve('node_modules/firebase-tools/lib/bin/firebase.js');

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const server = createServer();
    server.once('error', rej);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => res(port));
    });
  });
}

export interface RunningEmulator {
  /** "host:port" of the Auth emulator. */
  readonly host: string;
  stop(): Promise<void>;
}

/**
 * Starts the Auth emulator of firebase-tools with a configuration of its own (free
 * ports, no UI, which would need a download) and resolves once it answers.
 */
export async function startAuthEmulator(
  projectId: string,
  timeoutMs = 60_000,
): Promise<RunningEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'zavo-auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const output: string[] = [];
  const child: ChildProcess = spawn(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1' } },
  );
  child.stdout?.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr?.on('data', (b: Buffer) => output.push(b.toString()));
  let exited = false;
  const exit = new Promise<void>((res) => child.once('exit', () => ((exited = true), res())));

  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exit;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const host = `127.0.0.1:${auth}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`The Auth emulator stopped while starting:\n${output.join('')}`);
    }
    try {
      const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}/config`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Auth emulator did not start in time:\n${output.join('')}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { host, stop };
}

const base64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

/**
 * Signs the app's Auth in as `uid` with a custom token. The Auth emulator takes
 * custom tokens unsigned; the SDK's phone credential needs a browser, which Node
 * is not.
 */
export async function signInAs(app: FirebaseApp, uid: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const issuer = 'firebase-auth-emulator@example.com';
  const token = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({
    iss: issuer,
    sub: issuer,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    uid,
  })}.`;
  const { user } = await signInWithCustomToken(getAuth(app), token);
  return user.uid;
}

/** A port value in the Firestore REST form. */
function restValue(v: CloudValue, projectId: string): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') {
    return Number.isSafeInteger(v) && !Object.is(v, -0)
      ? { integerValue: String(v) }
      : { doubleValue: v };
  }
  if (v instanceof Timestamp) return { timestampValue: v.toDate().toISOString() };
  if (v instanceof GeoPoint)
    return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  if (v instanceof DocumentReference) {
    return { referenceValue: `projects/${projectId}/databases/(default)/documents/${v.path}` };
  }
  if (v instanceof Uint8Array) return { bytesValue: Buffer.from(v).toString('base64') };
  if (Array.isArray(v)) return { arrayValue: { values: v.map((e) => restValue(e, projectId)) } };
  return { mapValue: { fields: restFields(v as Record<string, CloudValue>, projectId) } };
}

function restFields(data: Record<string, CloudValue>, projectId: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v, projectId)]));
}

/**
 * Writes a document as the platform does, past the rules: the Firestore emulator
 * takes the bearer "owner" as an administrator.
 */
export async function platformWrite(
  firestoreHost: string,
  projectId: string,
  path: string,
  data: Record<string, CloudValue>,
): Promise<void> {
  const res = await fetch(
    `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ fields: restFields(data, projectId) }),
    },
  );
  if (!res.ok) throw new Error(`Platform write of ${path}: ${res.status} ${await res.text()}`);
}

/** True when something answers HTTP at "host:port" within the time. */
export async function reachable(hostPort: string, timeoutMs = 1500): Promise<boolean> {
  if (!hostPort) return false;
  try {
    await fetch(`http://${hostPort}/`, { signal: AbortSignal.timeout(timeoutMs) });
    return true;
  } catch {
    return false;
  }
}
