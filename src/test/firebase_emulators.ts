// The Firebase emulators as test peers: the Auth emulator of firebase-tools (a
// "demo-" project: no login, no network, no Java) on free ports of its own, and the
// Firestore emulator's door for the platform's own writes. Used by the Vitest
// contract and by the browser tests.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocumentReference, GeoPoint, Timestamp, type CloudValue } from '../../core/port';

export interface Emulator {
  /** The emulator's URL, e.g. "http://127.0.0.1:9099". */
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** The firebase-tools command line, or why it is not there. */
function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  const pkgPath = require.resolve('firebase-tools/package.json');
  const bin = (require(pkgPath) as { bin: Record<string, string> }).bin.firebase;
  return path.join(path.dirname(pkgPath), bin);
}

/** Starts the Auth emulator alone; rejects with the reason when it does not come up. */
export async function startAuthEmulator(project: string): Promise<Emulator> {
  const cli = firebaseCli();
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(path.join(tmpdir(), 'zavo-auth-emulator-'));
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', project, '--config', 'firebase.json'],
    {
      cwd: dir,
      // CI skips the CLI's message-of-the-day fetch; its settings stay in the scratch folder.
      env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );

  const stop = async () => {
    if (!exited && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5_000);
      await gone;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const url = `http://127.0.0.1:${auth}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited) break;
    try {
      const res = await fetch(`${url}/`);
      const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(
    `${exited ? 'it exited' : 'it was not ready within 60 s'}; its output:\n${output.trim()}`,
  );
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
