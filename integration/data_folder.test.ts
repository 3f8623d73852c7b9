// The data folder belongs to one running local cloud and to its owner: a second
// service on it refuses to start, its files are private, and the stream takes
// only the service's own host names and origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { API } from '../core/protocol';
import type { RunningServer, ServerOptions } from '../server/server';
import { startTestCloud, tempDir, type TestCloud } from './cloud_harness';

/**
 * The helpers below add to these two lists and `afterEach` empties them, also when a test fails.
 */
const dirs: string[] = [];
const clouds: TestCloud[] = [];
afterEach(async () => {
  // Services close before their folders are removed. `splice(0)` empties the list as it hands it
  // over, so nothing is closed twice.
  for (const c of clouds.splice(0)) await c.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A data folder still to be made, in a temp folder of the test's own (a service may leave it behind). */
function newDir(): string {
  const d = tempDir('zavo-folder-test-');
  dirs.push(d);
  // The service has to create this inner folder itself, so the modes checked below are its own
  // doing.
  return join(d, 'data');
}

/** A service on `dataDir`, closed after the test. */
async function start(
  dataDir: string,
  options: Partial<ServerOptions> = {},
): Promise<RunningServer> {
  // A folder passed in by name survives the close, which lets a test start a second service on it.
  // A refused start throws here and leaves nothing to close.
  const c = await startTestCloud({ dataDir, seed: false, ...options });
  clouds.push(c);
  return c.server;
}

/** Starts a service on `dataDir` and closes it. */
async function startAndClose(dataDir: string): Promise<void> {
  // Leaves behind a folder that a service has used, and does not put the closed service on the
  // list.
  await (await startTestCloud({ dataDir, seed: false })).close();
}

/**
 * Drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe('the data folder', () => {
  it('is taken by one local cloud at a time', async () => {
    const dataDir = newDir();
    const first = await start(dataDir);
    await expect(start(dataDir)).rejects.toThrow(/Another local cloud \(pid \d+\) is running/);
    // The refused start must leave the first service's folder in place and the service answering.
    expect(existsSync(join(dataDir, 'server.json'))).toBe(true);
    const health = await fetch(`${first.url}${API.health}`);
    expect(health.status).toBe(200);
    // Taken off the list, as the test closes it itself. After that the folder must be free again.
    await clouds.splice(0)[0].close();
    await start(dataDir);
  });

  it('takes over the lock of a service that no longer runs', async () => {
    const dataDir = newDir();
    await startAndClose(dataDir);
    // `spawnSync` returns once the process has ended, so the lock written next names one that is
    // gone.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid;
    writeFileSync(join(dataDir, 'server.lock'), String(gone));
    await start(dataDir);
  });

  it('is not kept by a live process that is no service, as after a reboot or a reused pid', async () => {
    const dataDir = newDir();
    await startAndClose(dataDir);
    // The lock of an older version names a pid; this test's own process is alive.
    writeFileSync(join(dataDir, 'server.lock'), String(process.pid));
    // A live pid in the lock file must not be enough to refuse the start.
    await start(dataDir);
  });

  it('is let go by a service killed with SIGKILL', { timeout: 30_000 }, async () => {
    const dataDir = newDir();
    // A process of its own, because SIGKILL leaves it no chance to clean up and would end the test
    // if the service ran in here.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '..', 'server', 'cli.ts')],
      {
        env: { ...process.env, LOCAL_CLOUD_DATA: dataDir, PORT: '0', LOCAL_CLOUD_SEED: 'off' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      // Output may come in pieces, so it is collected before it is searched. If the service exits
      // first, the test fails with what it printed.
      await new Promise<void>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          if (/running at/.test(out)) resolve();
        });
        child.on('exit', () => reject(new Error(`service exited: ${out}`)));
      });
      // The refusal has to name the process that holds the folder, here the child.
      await expect(start(dataDir)).rejects.toThrow(
        `Another local cloud (pid ${child.pid}) is running`,
      );
      // The handler is attached before the kill, so the exit can't be missed. The new start waits
      // for it, as the folder is held until the process is gone.
      const exited = new Promise((r) => child.on('exit', r));
      child.kill('SIGKILL');
      await exited;
      await start(dataDir);
    } finally {
      // Ends the child if the test failed midway. The exit code is also null after a death by
      // signal, and then this call does nothing.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('keeps everything readable by its owner only', async () => {
    const dataDir = newDir();
    const s = await start(dataDir);
    // Stores one object, so that the loop over `objects` has a file to check.
    s.internals.files.put('users/u/uploads/1.png', new Uint8Array([1, 2]), 'image/png');
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, 'objects'))).toBe(0o700);
    for (const name of readdirSync(dataDir)) {
      const p = join(dataDir, name);
      // Comparing the name along with the mode makes a failure say which file it was.
      if (statSync(p).isFile()) expect([name, mode(p)]).toEqual([name, 0o600]);
    }
    for (const name of readdirSync(join(dataDir, 'objects'))) {
      expect(mode(join(dataDir, 'objects', name))).toBe(0o600);
    }
  });
});

describe('the stream', () => {
  // Tells whether the handshake succeeds with these headers. They replace the host and origin the
  // client would send, while the connection still goes to `url`.
  async function opens(url: string, headers: Record<string, string>): Promise<boolean> {
    const ws = new WebSocket(`${url.replace('http', 'ws')}${API.stream}`, { headers });
    return new Promise((resolve) => {
      ws.on('open', () => {
        ws.close();
        resolve(true);
      });
      ws.on('error', () => resolve(false));
    });
  }

  it('takes only the service’s own host names and origin', async () => {
    const s = await start(newDir());
    const port = s.port;
    // A client that sends no origin is let in, as programs outside a browser send none. A given
    // origin must match, the text `null` fails, and the right host name with the wrong port fails
    // too.
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ origin: s.url }, true],
      [{ origin: `http://localhost:${port}`, host: `localhost:${port}` }, true],
      [{ origin: 'http://evil.example' }, false],
      [{ origin: `http://evil.example:${port}` }, false],
      [{ origin: 'null' }, false],
      [{ host: `evil.example:${port}` }, false],
      [{ host: `127.0.0.1:${port + 1}` }, false],
    ];
    for (const [headers, expected] of cases) {
      expect([headers, await opens(s.url, headers)]).toEqual([headers, expected]);
    }
  });
});

describe('the HTTP routes', () => {
  // Connects to `url` but claims the given `host`, which is what the server has to judge by.
  function status(url: string, method: string, path: string, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        `${url}${path}`,
        { method, headers: { host, 'content-type': 'application/json' } },
        (res) => {
          // The status is all that counts, so the body is read and dropped to let the connection
          // finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(method === 'POST' ? '{"phoneNumber": "+919812345678"}' : undefined);
    });
  }

  it('answer only to the service’s own host names, as the stream does', async () => {
    const s = await start(newDir());
    const routes: [string, string][] = [
      ['GET', API.health],
      ['POST', API.authSendCode],
      ['POST', API.nearbyRestaurants],
      ['GET', '/'],
      ['GET', '/some/page'],
      ['GET', '/files/users%2Fu%2Fa.png?token=x'],
    ];
    const got: string[] = [];
    for (const [method, path] of routes) {
      for (const host of [
        `127.0.0.1:${s.port}`,
        `localhost:${s.port}`,
        `evil.example:${s.port}`,
        `127.0.0.1:${s.port + 1}`,
      ]) {
        const code = await status(s.url, method, path, host);
        // Just 403 counts as refused. A 404 for a missing file or page is `served`, since the
        // request got past the host check.
        got.push(
          `${method} ${path} ${host.split(':')[0]}:${host.endsWith(`:${s.port}`) ? 'port' : 'other'} ${code === 403 ? 'refused' : 'served'}`,
        );
      }
    }
    // Six routes with four hosts each give 24 lines, in the order in which the loops above fill
    // `got`.
    const want = routes.flatMap(([method, path]) => [
      `${method} ${path} 127.0.0.1:port served`,
      `${method} ${path} localhost:port served`,
      `${method} ${path} evil.example:port refused`,
      `${method} ${path} 127.0.0.1:other refused`,
    ]);
    expect(got).toEqual(want);
  });

  it('answer to the names they are told of besides (the emulator’s name of this machine)', async () => {
    const s = await start(newDir(), { hostNames: ['10.0.2.2'] });
    expect(await status(s.url, 'GET', API.health, `10.0.2.2:${s.port}`)).toBe(200);
    expect(await status(s.url, 'GET', API.health, `10.0.2.3:${s.port}`)).toBe(403);
    // The stream takes the same names.
    const upgrade = (host: string) =>
      new Promise<string>((done) => {
        const ws = new WebSocket(`${s.url.replace('http', 'ws')}${API.stream}`, {
          headers: { host },
        });
        ws.on('open', () => (ws.close(), done('open')));
        ws.on('error', () => done('refused'));
      });
    expect(await upgrade(`10.0.2.2:${s.port}`)).toBe('open');
    expect(await upgrade(`10.0.2.3:${s.port}`)).toBe('refused');
  });
});
