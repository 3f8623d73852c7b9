// `npm run bench:history`: how the bill history copes with a restaurant of many
// bills. Starts a local cloud with a fresh data folder, puts in one restaurant
// with BILLS bills (5,000 unless set), signs its owner in through the pages in
// Chromium at a phone's size, and prints, as medians of RUNS runs (3 unless set):
// the time from the tap on "Transactions List" to the first rows of the history,
// the time of a tab switch to its first rows, and how many rows are in the DOM.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startLocalCloud } from '../e2e/harness';

const BILLS = Number(process.env.BILLS ?? 5000);
const RUNS = Number(process.env.RUNS ?? 3);
const PHONE = '+919300000001';
const CODE = '123123';
const STATUSES = ['Completed', 'In Progress', 'Pending', 'Completed'];

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

function fixture() {
  const documents: Record<string, Record<string, unknown>> = {
    'users/benchOwner01': { uid: 'benchOwner01', phone_number: PHONE },
    'resturant/benchResto01': {
      name: 'Bench Bistro',
      type: 'Restaurant',
      user_ref: { $ref: 'users/benchOwner01' },
      completeProfile: true,
      tavro_image: ['/assets/images/Frame.png'],
    },
  };
  const start = Date.parse('2025-01-01T00:00:00+05:30');
  for (let i = 0; i < BILLS; i++) {
    const id = `b${String(i).padStart(6, '0')}`;
    const at = new Date(start + i * 37 * 60_000).toISOString();
    documents[`resturant/benchResto01/bill/${id}`] = {
      receiptNum: `RCPT-${100000 + i}`,
      billAmount: 100 + (i % 900),
      zavoFees: 5 + (i % 45),
      tavroCredited: 95 + (i % 855),
      status: STATUSES[i % STATUSES.length],
      Time: { $timestamp: at },
      tavroCreditedTime: { $timestamp: at },
    };
  }
  return {
    accounts: [{ uid: 'benchOwner01', phoneNumber: PHONE }],
    testPhoneNumbers: { [PHONE]: CODE },
    documents,
  };
}

// Checks run in the page on every animation frame, so the times are exact to a
// frame and do not include the test driver's polling.
const ALL_ROWS = `document.querySelector('[data-nav-top] [role=tabpanel][aria-label="All Invoices"] [data-testid=bill-card]') !== null`;
const COMPLETED_SHOWN = `(() => {
  const p = document.querySelector('[data-nav-top] [role=tabpanel][aria-label="Completed"]');
  return p !== null && p.querySelector('[data-testid=bill-card]') !== null &&
    Math.abs(p.getBoundingClientRect().left) < 1;
})()`;

/** Milliseconds from a tap on the named control until `done` holds in the page. */
async function timed(page: Page, name: string, done: string, role: 'button' | 'tab' = 'button') {
  await page.evaluate(`(() => {
    window.__benchDone = null;
    const t0 = performance.now();
    const tick = () => {
      if (${done}) window.__benchDone = performance.now() - t0;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.getByRole(role, { name }).click();
  await page.waitForFunction('window.__benchDone !== null', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__benchDone')) as number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const cloud = await startLocalCloud();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const t0 = Date.now();
    cloud.importFixture(fixture());
    console.log(`Imported ${BILLS} bills in ${Date.now() - t0} ms`);
    const open: number[] = [];
    const tab: number[] = [];
    const reopen: number[] = [];
    const domRows: number[] = [];
    const dashboardRows: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        baseURL: cloud.baseUrl,
        viewport: { width: 390, height: 844 },
        timezoneId: 'Asia/Kolkata',
        locale: 'en-US',
      });
      const page = await context.newPage();
      await page.goto('/');
      await page.getByLabel('Phone number').fill(PHONE.slice(3), { timeout: 20_000 });
      await page.getByRole('button', { name: 'Get OTP' }).click();
      await page.getByLabel('SMS code').fill(CODE);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page
        .getByTestId('bill-list')
        .getByTestId('bill-card')
        .first()
        .waitFor({ timeout: 60_000 });
      dashboardRows.push(await page.getByTestId('bill-card').count());

      open.push(await timed(page, 'Transactions List', ALL_ROWS));
      tab.push(await timed(page, 'Completed', COMPLETED_SHOWN, 'tab'));
      domRows.push(await page.locator('[data-nav-top="true"]').getByTestId('bill-card').count());

      // again, with the page's code already loaded
      await page.getByRole('button', { name: 'Back' }).click();
      await page
        .getByRole('heading', { name: 'Transaction History' })
        .waitFor({ state: 'detached' });
      reopen.push(await timed(page, 'Transactions List', ALL_ROWS));
      await context.close();
    }
    console.log(`Bills of the restaurant: ${BILLS}; runs: ${RUNS}`);
    console.log(
      `Open history to first rows: median ${median(open).toFixed(0)} ms (${open.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `Open again (code loaded):   median ${median(reopen).toFixed(0)} ms (${reopen.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `Tab switch to first rows:   median ${median(tab).toFixed(0)} ms (${tab.map((x) => x.toFixed(0)).join(', ')})`,
    );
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
