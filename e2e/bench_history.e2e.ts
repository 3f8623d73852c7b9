// `npm run bench:history` must keep running under the page's real policy: run it
// once at a small size and check that it reports every figure (not how fast).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

test('the history bench runs and reports its figures', async () => {
  test.setTimeout(240_000);
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/bench_bill_history.ts'],
    { cwd: root, env: { ...process.env, BILLS: '120', SMALL: '30', RUNS: '1' } },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(out).not.toContain('Content Security Policy');
  expect(code, out).toBe(0);
  for (const figure of [
    /Dashboard first rows, 30 bills: median \d+ ms/,
    /Dashboard first rows, 120 bills: median \d+ ms/,
    /Dashboard heap, 120 bills: +median [\d.]+ MB/,
    /Open history to first rows: median \d+ ms/,
    /Open again \(code loaded\): +median \d+ ms/,
    /Tab switch to first rows: +median \d+ ms/,
    /Bill rows in the DOM: history \(three tabs\) \d+, dashboard \d+/,
  ]) {
    expect(out).toMatch(figure);
  }
});
