/// <reference lib="dom" />
// `npm run bench:history`: how the dashboard and the bill history cope with a
// restaurant of many bills. Starts a local cloud with a fresh data folder, puts
// in one restaurant with BILLS bills (5,000 unless set) and one with SMALL bills
// (500 unless set), signs their owners in through the pages in Chromium at a
// phone's size, and prints, as medians of RUNS runs (3 unless set):
// - the dashboard's first rows after "Continue", for both restaurants, and the
//   page's JS heap (after a garbage collection) once the big one's rows show;
// - the time from the tap on "Transactions List" to the first rows of the history,
//   the time of a tab switch to its first rows, and how many rows are in the DOM.
// Every check runs in the page as a function (the page's policy forbids eval).
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startLocalCloud } from '../e2e/harness';

const BILLS = Number(process.env.BILLS ?? 5000);
const SMALL = Number(process.env.SMALL ?? 500);
const RUNS = Number(process.env.RUNS ?? 3);
const OWNERS = {
  big: { uid: 'benchOwner01', resto: 'benchResto01', phone: '+919300000001', code: '123123' },
  small: { uid: 'benchOwner02', resto: 'benchResto02', phone: '+919300000002', code: '123124' },
};
const STATUSES = ['Completed', 'In Progress', 'Pending', 'Completed'];

function fixture() {
  const documents: Record<string, Record<string, unknown>> = {};
  const start = Date.parse('2025-01-01T00:00:00+05:30');
  const restaurant = (owner: (typeof OWNERS)[keyof typeof OWNERS], name: string, bills: number) => {
    documents[`users/${owner.uid}`] = { uid: owner.uid, phone_number: owner.phone };
    documents[`resturant/${owner.resto}`] = {
      name,
      type: 'Restaurant',
      user_ref: { $ref: `users/${owner.uid}` },
      completeProfile: true,
      tavro_image: ['/assets/images/Frame.png'],
    };
    for (let i = 0; i < bills; i++) {
      const id = `b${String(i).padStart(6, '0')}`;
      const at = new Date(start + i * 37 * 60_000).toISOString();
      documents[`resturant/${owner.resto}/bill/${id}`] = {
        receiptNum: `RCPT-${100000 + i}`,
        billAmount: 100 + (i % 900),
        zavoFees: 5 + (i % 45),
        tavroCredited: 95 + (i % 855),
        status: STATUSES[i % STATUSES.length],
        Time: { $timestamp: at },
        tavroCreditedTime: { $timestamp: at },
      };
    }
  };
  restaurant(OWNERS.big, 'Bench Bistro', BILLS);
  restaurant(OWNERS.small, 'Small Bistro', SMALL);
  return {
    accounts: Object.values(OWNERS).map((o) => ({ uid: o.uid, phoneNumber: o.phone })),
    testPhoneNumbers: Object.fromEntries(Object.values(OWNERS).map((o) => [o.phone, o.code])),
    documents,
  };
}

// What a timed step waits for, checked in the page on every animation frame, so
// the times are exact to a frame and do not include the driver's polling.
type Done = { kind: 'dashboardRows' } | { kind: 'historyRows' } | { kind: 'tabShown'; tab: string };

declare global {
  interface Window {
    __benchDone?: number | null;
  }
}

/** Starts the frame check; `window.__benchDone` gets the time since the start when it holds. */
function armCheck(done: Done): void {
  // tsx names the functions below through a helper of its own, absent in the page
  (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
  const holds = (): boolean => {
    if (done.kind === 'dashboardRows') {
      return document.querySelector('[data-testid=bill-list] [data-testid=bill-card]') !== null;
    }
    if (done.kind === 'historyRows') {
      return (
        document.querySelector(
          '[data-nav-top] [role=tabpanel][aria-label="All Invoices"] [data-testid=bill-card]',
        ) !== null
      );
    }
    const p = document.querySelector(`[data-nav-top] [role=tabpanel][aria-label="${done.tab}"]`);
    return (
      p !== null &&
      p.querySelector('[data-testid=bill-card]') !== null &&
      Math.abs(p.getBoundingClientRect().left) < 1
    );
  };
  window.__benchDone = null;
  const t0 = performance.now();
  const tick = () => {
    if (holds()) window.__benchDone = performance.now() - t0;
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Milliseconds from a tap on the named control until `done` holds in the page. */
async function timed(page: Page, name: string, done: Done, role: 'button' | 'tab' = 'button') {
  await page.evaluate(armCheck, done);
  await page.getByRole(role, { name }).click();
  await page.waitForFunction(() => window.__benchDone !== null, undefined, { timeout: 120_000 });
  return (await page.evaluate(() => window.__benchDone)) as number;
}

/** The page's JS heap in MB after a garbage collection. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

async function main() {
  const cloud = await startLocalCloud();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const t0 = Date.now();
    cloud.importFixture(fixture());
    console.log(`Imported ${BILLS + SMALL} bills in ${Date.now() - t0} ms`);
    const open: number[] = [];
    const tab: number[] = [];
    const reopen: number[] = [];
    const domRows: number[] = [];
    const dashboardRows: number[] = [];
    const dashSmall: number[] = [];
    const dashBig: number[] = [];
    const heap: number[] = [];
    const newPage = async () => {
      const context = await browser.newContext({
        baseURL: cloud.baseUrl,
        viewport: { width: 390, height: 844 },
        timezoneId: 'Asia/Kolkata',
        locale: 'en-US',
      });
      return { context, page: await context.newPage() };
    };
    /** Signs the owner in and times "Continue" to the dashboard's first rows. */
    const signIn = async (page: Page, owner: (typeof OWNERS)[keyof typeof OWNERS]) => {
      await page.goto('/');
      await page.getByLabel('Phone number').fill(owner.phone.slice(3), { timeout: 20_000 });
      await page.getByRole('button', { name: 'Get OTP' }).click();
      await page.getByLabel('SMS code').fill(owner.code);
      return timed(page, 'Continue', { kind: 'dashboardRows' });
    };
    for (let run = 0; run < RUNS; run++) {
      {
        const { context, page } = await newPage();
        dashSmall.push(await signIn(page, OWNERS.small));
        await context.close();
      }
      const { context, page } = await newPage();
      dashBig.push(await signIn(page, OWNERS.big));
      await page.waitForTimeout(1000);
      heap.push(await heapMb(page));
      dashboardRows.push(await page.getByTestId('bill-card').count());

      open.push(await timed(page, 'Transactions List', { kind: 'historyRows' }));
      tab.push(await timed(page, 'Completed', { kind: 'tabShown', tab: 'Completed' }, 'tab'));
      domRows.push(await page.locator('[data-nav-top="true"]').getByTestId('bill-card').count());

      // again, with the page's code already loaded
      await page.getByRole('button', { name: 'Back' }).click();
      await page
        .getByRole('heading', { name: 'Transaction History' })
        .waitFor({ state: 'detached' });
      reopen.push(await timed(page, 'Transactions List', { kind: 'historyRows' }));
      await context.close();
    }
    console.log(`Bills of the restaurants: ${BILLS} and ${SMALL}; runs: ${RUNS}`);
    console.log(
      `Dashboard first rows, ${SMALL} bills: median ${median(dashSmall).toFixed(0)} ms (${list(dashSmall)})`,
    );
    console.log(
      `Dashboard first rows, ${BILLS} bills: median ${median(dashBig).toFixed(0)} ms (${list(dashBig)})`,
    );
    console.log(
      `Dashboard heap, ${BILLS} bills:       median ${median(heap).toFixed(1)} MB (${heap.map((x) => x.toFixed(1)).join(', ')})`,
    );
    console.log(`Open history to first rows: median ${median(open).toFixed(0)} ms (${list(open)})`);
    console.log(
      `Open again (code loaded):   median ${median(reopen).toFixed(0)} ms (${list(reopen)})`,
    );
    console.log(`Tab switch to first rows:   median ${median(tab).toFixed(0)} ms (${list(tab)})`);
    console.log(
      `Bill rows in the DOM: history (three tabs) ${median(domRows)}, dashboard ${median(dashboardRows)}`,
    );
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
