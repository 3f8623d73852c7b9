// `npm run bench:first-page`: how soon the phone sign-in page can be used once the
// two-second splash ends, and how much JavaScript it needs.
//
// Starts a local cloud with a fresh data folder (it builds the app when the build
// is stale), opens the app signed out in Chromium at a phone's size RUNS times (5
// unless set) at each CPU rate of RATES ("1,4" unless set; CDP CPU throttling), and
// prints the medians of: when "Get OTP" is first clickable (on screen, not covered,
// checked on every animation frame) counted from the splash's end at 2000 ms; the
// longest task in the second after the splash's end; when the other screens' code
// starts loading. Then it builds once more with a manifest to a scratch folder and
// prints the gzip size of the sign-in page's own JavaScript: the entry and the
// sign-in page's and the local-cloud client's chunks with everything they import
// statically (SIZE_ONLY=1: this alone; VERBOSE=1: file by file).
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium';
import { startLocalCloud } from '../e2e/harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS ?? 5);
const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
const SPLASH_END_MS = 2000;
/** The modules the first page loads: the sign-in page and the local cloud's client. */
const FIRST_PAGE_MODULES = [
  'src/pages/phonesignupp_new/phonesignupp_new_widget.tsx',
  'src/backend/cloud/local/local_cloud.ts',
];

interface Probe {
  clickableAt: number | null;
  longTasks: { start: number; duration: number }[];
}

/**
 * Installed before the app's scripts: watches every frame for a clickable "Get OTP".
 * Plain source text: tsx would wrap a function's inner functions in a helper the
 * page does not have.
 */
const PROBE = `(() => {
  const probe = { clickableAt: null, longTasks: [] };
  window.__firstPage = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const clickable = () => {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent.trim() !== 'Get OTP') continue;
      const r = b.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit !== null && b.contains(hit) && getComputedStyle(b).visibility === 'visible') return true;
    }
    return false;
  };
  const tick = () => {
    if (clickable()) probe.clickableAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Run {
  clickable: number;
  longestTask: number;
  screensLoadAt: number | null;
}

async function oneStart(page: Page, rate: number): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(PROBE);
  await page.goto('/');
  // Polled from here: the page's content policy forbids the string evaluation that
  // waitForFunction relies on.
  const deadline = Date.now() + 30_000;
  while (
    (await page.evaluate(
      () => (globalThis as unknown as { __firstPage: Probe }).__firstPage.clickableAt,
    )) === null
  ) {
    if (Date.now() > deadline) throw new Error('"Get OTP" never became clickable');
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1200);
  const probe = await page.evaluate(
    () => (globalThis as unknown as { __firstPage: Probe }).__firstPage,
  );
  // The first script of another screen than the sign-in page: where the preload starts.
  const screensLoadAt = await page.evaluate(() => {
    const starts = performance
      .getEntriesByType('resource')
      .filter((e) => /_widget-|_page-|pdf/.test(e.name) && !/phonesignupp_new_widget-/.test(e.name))
      .map((e) => e.startTime);
    return starts.length > 0 ? Math.min(...starts) : null;
  });
  const longestTask = Math.max(
    0,
    ...probe.longTasks
      .filter((t) => t.start + t.duration >= SPLASH_END_MS && t.start < SPLASH_END_MS + 1000)
      .map((t) => t.duration),
  );
  return { clickable: probe.clickableAt! - SPLASH_END_MS, longestTask, screensLoadAt };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/** Gzip bytes of the JavaScript the entry and the sign-in page's chunk load statically. */
function signInPageJs(): { gzip: number; files: number } {
  const out = mkdtempSync(join(tmpdir(), 'zavo-first-page-'));
  try {
    execFileSync(
      join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'error', '--manifest', '--outDir', out, '--emptyOutDir'],
      { cwd: root, stdio: 'inherit' },
    );
    const manifest = JSON.parse(
      readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, ManifestChunk>;
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      for (const k of manifest[key]?.imports ?? []) visit(k);
    };
    visit('index.html');
    for (const m of FIRST_PAGE_MODULES) visit(m);
    const files = [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
    const sizes = files.map((f) => ({ f, n: gzipSync(readFileSync(join(out, f))).length }));
    if (process.env.VERBOSE)
      for (const { f, n } of sizes.sort((a, b) => b.n - a.n))
        console.log(`  ${(n / 1000).toFixed(1).padStart(7)} kB  ${f}`);
    return { gzip: sizes.reduce((n, s) => n + s.n, 0), files: files.length };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main() {
  if (process.env.SIZE_ONLY) return printSize();
  const cloud = await startLocalCloud();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    for (const rate of RATES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          baseURL: cloud.baseUrl,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        });
        runs.push(await oneStart(await context.newPage(), rate));
        await context.close();
      }
      const loads = runs.flatMap((r) => (r.screensLoadAt === null ? [] : [r.screensLoadAt]));
      console.log(`CPU ${rate}x, ${RUNS} starts`);
      console.log(
        `  "Get OTP" clickable after the splash: median ${median(runs.map((r) => r.clickable)).toFixed(0)} ms (${list(runs.map((r) => r.clickable))})`,
      );
      console.log(
        `  longest task around the splash's end: median ${median(runs.map((r) => r.longestTask)).toFixed(0)} ms (${list(runs.map((r) => r.longestTask))})`,
      );
      console.log(
        `  other screens' code starts loading at: ${loads.length > 0 ? `median ${median(loads).toFixed(0)} ms (${list(loads)})` : 'not within a second of the page'}`,
      );
    }
  } finally {
    await browser.close();
    await cloud.stop();
  }
  printSize();
}

function printSize() {
  const js = signInPageJs();
  console.log(
    `Sign-in page's own JavaScript: ${(js.gzip / 1000).toFixed(1)} KB gzip in ${js.files} files`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
