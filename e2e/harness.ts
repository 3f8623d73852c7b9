// The e2e harness. The global setup starts one local cloud per worker the way
// `npm start` does (scripts/start.mjs), each on a free port with a fresh data
// folder, optionally importing a fixture. Tests run in several workers at once;
// each worker talks only to its own cloud, so tests of different workers never
// see each other's data. Tests reach their worker's cloud through `test` (its
// `baseURL` is that cloud) and read its console output, e.g. the printed SMS codes:
//
//   import { test, expect, localCloud } from './harness';
//   test('...', async ({ page }) => {
//     await page.goto('/');
//     const code = await localCloud().waitForSmsCode('+919876543210');
//   });
//
// Beside it: sign_in.ts (sign-in through the pages, and `signInFast` for tests
// of the workspace: the local cloud's HTTP API, then the stored session),
// controls.ts (drop-downs, the time picker, field messages, the snack bar,
// screenshots) and cloud_data.ts (the export of documents and stored files).
import { test as base, expect } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_TOKEN_HEADER, API } from '../core/protocol';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STATE_ENV = 'E2E_LOCAL_CLOUD_STATE';

interface State {
  baseUrl: string;
  dataDir: string;
  logFile: string;
}

export interface StartOptions {
  /** A fixture file (typed JSON) or object to import before the app is opened. */
  fixture?: string | object;
  /** Extra environment for the service. */
  env?: Record<string, string>;
}

export interface StartedCloud extends LocalCloudHandle {
  stop(): Promise<void>;
}

export interface LocalCloudHandle {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Everything the service has printed so far. */
  output(): string;
  /** The latest SMS code printed for the number, waiting for it up to `timeoutMs`. */
  waitForSmsCode(
    phoneNumber: string,
    options?: { timeoutMs?: number; after?: number },
  ): Promise<string>;
  /** Length of the output now: pass as `after` to wait for a code printed later. */
  mark(): number;
  /** Imports a fixture through the running service (its listeners see the documents). */
  importFixture(fixture: string | object): void;
}

function handle(state: State): LocalCloudHandle {
  const output = () => {
    try {
      return readFileSync(state.logFile, 'utf8');
    } catch {
      return '';
    }
  };
  return {
    baseUrl: state.baseUrl,
    dataDir: state.dataDir,
    output,
    mark: () => output().length,
    async waitForSmsCode(phoneNumber, options = {}) {
      const deadline = Date.now() + (options.timeoutMs ?? 10_000);
      const escaped = phoneNumber.replace(/[+]/g, '\\+');
      const re = new RegExp(`SMS code for ${escaped}: (\\d{6})`, 'g');
      for (;;) {
        const text = output().slice(options.after ?? 0);
        const all = [...text.matchAll(re)];
        if (all.length > 0) return all[all.length - 1][1];
        if (Date.now() > deadline)
          throw new Error(`No SMS code for ${phoneNumber} in the local cloud's output`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    importFixture(fixture) {
      runImport(state.dataDir, fixture);
    },
  };
}

/**
 * A plain Node child's script: POST the file to the import route with the admin
 * token (from the environment: a command line is visible to every user).
 */
const POST_IMPORT = `
const [url, header, file] = process.argv.slice(1);
const res = await fetch(url, {
  method: 'POST',
  headers: { 'content-type': 'application/json', [header]: process.env.LOCAL_CLOUD_ADMIN_TOKEN },
  body: (await import('node:fs')).readFileSync(file),
});
if (!res.ok) {
  console.error(res.status + ' ' + (await res.text()));
  process.exit(1);
}`;

/**
 * Imports a fixture file through the running cloud's import route, as the
 * command line does, but without loading the service's code (the harness's
 * calls are synchronous, hence the child). Gives false when no cloud runs on the folder.
 */
function importThroughService(dataDir: string, file: string): boolean {
  let url: string;
  try {
    ({ url } = JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8')) as { url: string });
  } catch {
    return false;
  }
  const token = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
  const r = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', POST_IMPORT, url + API.adminImport, ADMIN_TOKEN_HEADER, file],
    { encoding: 'utf8', env: { ...process.env, LOCAL_CLOUD_ADMIN_TOKEN: token } },
  );
  if (r.status === 0) return true;
  // A cloud that has stopped leaves its server.json: import into the folder instead.
  if (/fetch failed|ECONNREFUSED/.test(r.stderr)) return false;
  throw new Error(`Fixture import failed: ${r.stderr || r.stdout}`);
}

function runImport(dataDir: string, fixture: string | object): void {
  let file = typeof fixture === 'string' ? fixture : '';
  if (typeof fixture !== 'string') {
    file = join(dataDir, `fixture-${Date.now()}.json`);
    writeFileSync(file, JSON.stringify(fixture));
  }
  if (importThroughService(dataDir, file)) return;
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'cli.ts'), 'import', file],
    {
      cwd: root,
      env: { ...process.env, LOCAL_CLOUD_DATA: dataDir },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`Fixture import failed: ${r.stderr || r.stdout}`);
}

/** Starts a local cloud like `npm start` does, on a free port with a fresh data folder. */
export async function startLocalCloud(options: StartOptions = {}): Promise<StartedCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'zavo-e2e-'));
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'local-cloud.log');
  writeFileSync(logFile, '');
  const child: ChildProcess = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      ...options.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOCAL_CLOUD_DATA: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`The local cloud did not start:\n${seen}`)),
      180_000,
    );
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      appendFileSync(logFile, text);
      seen += text;
      const m = /running at (http:\/\/[^\s/]+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => appendFileSync(logFile, chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local cloud exited with ${code}:\n${seen}`));
    });
  });
  const state: State = { baseUrl, dataDir, logFile };
  if (options.fixture !== undefined) runImport(dataDir, options.fixture);
  return {
    ...handle(state),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function stateOf(cloud: StartedCloud): State {
  return {
    baseUrl: cloud.baseUrl,
    dataDir: cloud.dataDir,
    logFile: join(dirname(cloud.dataDir), 'local-cloud.log'),
  };
}

/**
 * Publishes the started clouds to the test workers (used by the global setup):
 * the worker of parallel slot i uses `clouds[i]`. A worker that replaces a
 * failed one takes over its slot and so its cloud.
 */
export function publishLocalClouds(clouds: StartedCloud[], folder: string): void {
  const file = join(folder, 'e2e-local-clouds.json');
  writeFileSync(file, JSON.stringify(clouds.map(stateOf)));
  process.env[STATE_ENV] = file;
}

/** The local cloud of this worker (started by the global setup). */
export function localCloud(): LocalCloudHandle {
  const file = process.env[STATE_ENV];
  if (!file)
    throw new Error('The local cloud was not started: run the tests through playwright.config.ts');
  const clouds = JSON.parse(readFileSync(file, 'utf8')) as State[];
  // Playwright numbers the parallel slots of a run 0..workers-1.
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? '0');
  const state = clouds[slot];
  if (!state) throw new Error(`No local cloud for worker slot ${slot} (${clouds.length} started)`);
  return handle(state);
}

/** Playwright's test with `baseURL` set to the local cloud of this worker. */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test needs from this pattern
  baseURL: async ({}, provide) => {
    await provide(localCloud().baseUrl);
  },
});

export { expect };
