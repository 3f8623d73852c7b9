// Kills the service with SIGKILL in the middle of a burst of writes, restarts it
// on the same data folder and finds every write that was acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { collection, doc, query } from '../core/port';
import { signInClient, tempDir } from './cloud_harness';

const root = join(import.meta.dirname, '..');
const PHONE = '+919811111111';
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // Processes go before their folders. splice(0) empties the lists as it reads them, and a child
  // ended by a signal keeps a null exitCode, so it is killed once more, to no effect.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Runs the service as its own single process (no wrapper), so SIGKILL hits it. */
function run(
  dataDir: string,
  ...args: string[]
): { child: ChildProcess; url: Promise<string>; exited: Promise<number | null> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'cli.ts'), ...args],
    {
      cwd: root,
      env: { ...process.env, LOCAL_CLOUD_DATA: dataDir, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  let out = '';
  const url = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      // PORT 0 lets the system pick a free port, so the address has to be read from the output.
      // The match ends before a slash or a space.
      const m = /running at (http:\/\/[^\s/]+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`service exited: ${out}`)));
  });
  // This handler just prevents an unhandled rejection; whoever awaits url still sees it fail.
  url.catch(() => {}); // a run that never serves (import) or is killed
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, url, exited };
}

const signedIn = (url: string): Promise<LocalCloud> => signInClient(url, PHONE, '246810');

it('keeps every acknowledged write when killed mid-burst', { timeout: 60_000 }, async () => {
  const dir = tempDir();
  dirs.push(dir);
  const data = join(dir, 'data');
  const fixture = join(dir, 'f.json');
  writeFileSync(
    fixture,
    JSON.stringify({
      accounts: [{ uid: 'dur1', phoneNumber: PHONE }],
      testPhoneNumbers: { [PHONE]: '246810' },
    }),
  );
  await run(data, 'import', fixture).exited;

  const first = run(data, 'serve');
  const c = await signedIn(await first.url);
  const me = doc('users/dur1');
  const acknowledged: string[] = [];
  let killed = false;
  let next = 0;
  // Sixteen of these run at once. Taking next++ involves no await, so no two writes share an id.
  const worker = async () => {
    while (!killed) {
      const id = `w${String(next++).padStart(5, '0')}`;
      try {
        await c.documents.setDoc(doc(`resturant/${id}`), {
          name: id,
          user_ref: me,
          payload: 'x'.repeat(200),
        });
        // Recorded after the server has answered. A write cut off by the kill may or may not be
        // stored, and neither counts as a loss.
        acknowledged.push(id);
        // Writes already under way can still be acknowledged after this, hence at least 300 below
        // and not exactly 300.
        if (acknowledged.length === 300 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      } catch {
        // After the kill a failed write ends the worker; before it, the worker goes on with the
        // next id.
        if (killed) return;
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  await first.exited;
  c.close();
  expect(acknowledged.length).toBeGreaterThanOrEqual(300);

  const second = run(data, 'serve');
  const c2 = await signedIn(await second.url);
  const stored = await c2.documents.getDocs(
    query(collection('resturant')).where('user_ref', '==', me),
  );
  const ids = new Set(stored.docs.map((d) => d.id));
  // Checked in one direction: the store may hold more than was acknowledged, but not less.
  const lost = acknowledged.filter((id) => !ids.has(id));
  expect(lost).toEqual([]);
  // Every stored document is whole.
  expect(stored.docs.every((d) => d.data()!.payload === 'x'.repeat(200))).toBe(true);
  c2.close();
  second.child.kill('SIGTERM');
  await second.exited;
});
