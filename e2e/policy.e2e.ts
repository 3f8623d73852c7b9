// The policy hub and its four documents, the test list fed by the
// nearby-restaurants function, and the sign-out placeholder page.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { expect, localCloud, test } from './harness';

/**
 * Opens the policy hub, its four PDF documents, the test list and the placeholder page in a real
 * browser, and checks what is drawn and where back navigation ends. Fixture data is imported
 * before the tests, and `signIn` uses a phone number and code fixed here. The document tests
 * sample canvas pixels, because a canvas can be visible while still blank. The list tests that
 * count or replace answers put a route in front of the function before the page opens, so that its
 * first request already passes through it.
 */
const here = dirname(fileURLToPath(import.meta.url));
const SCREENSHOTS = join(here, '..', 'test-results', 'screenshots', 'policy');
/**
 * National digits without a prefix: the sign-in page shows +91 in an element of its own, which
 * `signIn` checks before it fills these in.
 */
const OWNER_PHONE = '9800001818';
const OWNER_CODE = '181818';

test.beforeAll(() => {
  // Playwright starts a new worker after a failed test and runs this hook again there, so the
  // import has to bear being repeated within one run.
  localCloud().importFixture(join(here, 'fixtures', 'policy_leftovers.json'));
});

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Parks the pointer in the corner, so that the control clicked last isn't pictured in its hover
  // state.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** Opens a location of the app and waits for the splash to end. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  // The splash has to be gone from the DOM, not just hidden, before a test touches the page.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
}

/** Signs the fixture's owner in through the phone and code pages. */
async function signIn(page: Page): Promise<void> {
  await open(page, '/');
  await expect(page.getByTestId('dial-code')).toHaveText('+91');
  await page.getByLabel('Phone number').fill(OWNER_PHONE);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.waitForURL(/\/verifyOTPnew\?/);
  await page.getByLabel('SMS code').fill(OWNER_CODE);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/homepageNew/);
}

/** How many sampled pixels of a canvas are dark (drawn text and lines). */
function darkPixels(canvas: HTMLCanvasElement): number {
  // Playwright sends this function's source to the browser, so it may use its argument and browser
  // globals but nothing from this module.
  const ctx = canvas.getContext('2d')!;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let dark = 0;
  // A pixel takes four bytes (red, green, blue, alpha), so a step of 20 bytes samples every fifth
  // pixel.
  for (let i = 0; i < data.length; i += 4 * 5) {
    // Untouched canvas pixels read 0, 0, 0, 0 and would pass as black without the alpha test. A
    // grey of 90, 90, 90 sums to 270 and counts; 110, 110, 110 sums to 330 and doesn't.
    if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++;
  }
  return dark;
}

/**
 * `row` serves twice: as the name of the hub's button and as the text expected in the document's
 * app bar.
 */
const DOCUMENTS = [
  { row: 'Terms and Conditions', path: '/termsandconditionsCopy' },
  { row: 'Privacy Policy', path: '/privacyPolicy' },
  { row: 'Cookie Policy', path: '/cookiePolicy' },
  { row: 'Contact Us', path: '/contactus' },
];

test.describe('policy hub and documents', () => {
  test("each row opens its document, which draws its PDF's first page", async ({ page }) => {
    // Senders pass these; the hub is the same with them.
    await open(page, '/policy?restoref=e2e-s18-r1&completeProfile=true');
    const appBar = page.getByTestId('app-bar');
    await expect(appBar).toContainText('Terms and Policies');
    await screenshot(page, 'hub');

    for (const { row, path } of DOCUMENTS) {
      await page.getByRole('button', { name: row }).click();
      await expect(page).toHaveURL(path);
      // The hub can still be in the DOM beneath the document, with an app bar of its own, so
      // lookups are confined to the page on top.
      const top = page.locator('[data-nav-top="true"]');
      await expect(top.getByTestId('app-bar')).toContainText(row);
      const firstPage = top.locator('[data-testid="pdf-viewer"] canvas').first();
      await expect(firstPage).toBeVisible({ timeout: 30_000 });
      // The canvas can be visible before pdf.js has painted it, hence the polling. More than 50
      // dark samples stand for roughly 250 dark pixels.
      await expect
        .poll(() => firstPage.evaluate(darkPixels), { timeout: 15_000 })
        .toBeGreaterThan(50);
      // The box is measured in CSS pixels, which may differ from the canvas's own `width` that the
      // sampling uses.
      const box = (await firstPage.boundingBox())!;
      expect(Math.round(box.width)).toBe(390);
      if (row === 'Terms and Conditions') await screenshot(page, 'terms');
      await top.getByRole('button', { name: 'Back' }).click();
      // The hub has to come back with its whole query, and it must be back before the next round
      // looks for its row.
      await expect(page).toHaveURL('/policy?restoref=e2e-s18-r1&completeProfile=true');
    }
  });

  test('browser back leaves a document for the hub; the hub alone goes to "/"', async ({
    page,
  }) => {
    await open(page, '/policy');
    await page.getByRole('button', { name: 'Cookie Policy' }).click();
    await expect(page).toHaveURL('/cookiePolicy');
    await page.goBack();
    await expect(page).toHaveURL('/policy');
    const top = page.locator('[data-nav-top="true"]');
    await expect(top.getByRole('button', { name: 'Cookie Policy' })).toBeVisible();
    // The hub was opened by its address and has no page of the app beneath it, so its own arrow
    // leads to the start page. Nobody is signed in here, which is why that is the phone page.
    await top.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL('/');
    await expect(page.getByLabel('Phone number')).toBeVisible();
  });

  test('a document opened by its address reloads and its back arrow goes to "/"', async ({
    page,
  }) => {
    await open(page, '/contactus');
    // After the reload the page is rebuilt from its address alone, with no hub to return to.
    await page.reload();
    await expect(page.getByTestId('app-bar')).toContainText('Contact Us');
    await expect(page.locator('[data-testid="pdf-viewer"] canvas').first()).toBeVisible({
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL('/');
  });

  test('on a tablet in landscape the cookie and contact pages show only their app bar', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 800, height: 600 });
    // The terms page is the contrast: it draws its PDF at this same size, so an absent viewer on
    // the cookie page comes from that page and not from the viewport.
    for (const [path, shown] of [
      ['/termsandconditionsCopy', true],
      ['/cookiePolicy', false],
    ] as const) {
      await open(page, path);
      // Waiting for the app bar first matters for the cookie page: a count of zero viewers would
      // also hold before anything was rendered.
      await expect(page.getByTestId('app-bar')).toBeVisible();
      if (shown)
        await expect(page.locator('[data-testid="pdf-viewer"] canvas').first()).toBeVisible({
          timeout: 30_000,
        });
      else await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
    }
  });
});

// ---------------------------------------------------------------- test list

const FUNCTION = '**/getNearbyRestaurants';

/** Counts the calls of the function (and lets them through unless `answer` is given). */
async function watchFunction(
  page: Page,
  answer?: (route: Route) => Promise<void>,
): Promise<() => number> {
  let calls = 0;
  await page.route(FUNCTION, async (route) => {
    // Counted before the answer is given, so failed and aborted requests count too.
    calls++;
    expect(route.request().method()).toBe('POST');
    expect(route.request().postData()).toBe('{}');
    if (answer) await answer(route);
    else await route.continue();
  });
  // Returns a function because the count goes on rising; a plain number would stay at the 0 it has
  // here.
  return () => calls;
}

const items = (page: Page) => page.getByTestId('nearby-item');

/** Drags the list down from its top by `dy` pixels with a finger and lets go. */
async function pullByTouch(page: Page, dy = 200): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }],
    });
  await touch('touchStart', y);
  // Ten even steps, so the page sees a drag and not a jump: 200 pixels make moves of 20 each.
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + (dy * i) / 10);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

/** The same drag with the mouse. */
async function pull(page: Page, dy = 200): Promise<void> {
  const list = page.getByTestId('pull-to-refresh');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

test.describe('test list', () => {
  test("lists the function's restaurants beside the signed-out owner's missing position", async ({
    page,
  }) => {
    const calls = await watchFunction(page);
    await open(page, '/testPagination');
    await expect(page.getByTestId('page-title-app-bar')).toHaveText('Page Title');
    const dosa = items(page).filter({ hasText: 'Koramangala, Bengaluru, Karnataka' });
    await expect(dosa).toHaveCount(1);
    await expect(dosa).toContainText('null');
    await expect(items(page).filter({ hasText: 'Bandra, Mumbai, Maharashtra' })).toHaveCount(1);
    expect(calls()).toBe(1);
    await screenshot(page, 'test-list');
  });

  test("shows the signed-in owner's stored position on every item", async ({ page }) => {
    await signIn(page);
    await open(page, '/testPagination');
    const dosa = items(page).filter({ hasText: 'Koramangala, Bengaluru, Karnataka' });
    await expect(dosa).toContainText('LatLng(lat: 12.9352, lng: 77.6245)');
    // Checked after the position has appeared, since zero items with "null" would also be true of
    // a list not loaded yet.
    await expect(items(page).filter({ hasText: 'null' })).toHaveCount(0);
  });

  test('one pull starts exactly one new request, and the list follows its answer', async ({
    page,
  }) => {
    // The route handler reads this variable at each request, so assigning a new value changes the
    // next answer without a new route.
    let answer = { result: [{ location: 'First' }] };
    const calls = await watchFunction(page, (route) => route.fulfill({ json: answer }));
    await open(page, '/testPagination');
    await expect(items(page)).toHaveText([/^First/]);
    expect(calls()).toBe(1);

    answer = { result: [{ location: 'Second' }, { location: 'Third' }] };
    await pullByTouch(page);
    await expect(items(page)).toHaveText([/^Second/, /^Third/]);
    // Leaves time for a surplus request to arrive; a count read at once could miss it.
    await page.waitForTimeout(500);
    expect(calls()).toBe(2);

    answer = { result: [{ location: 'Fourth' }] };
    await pull(page);
    await expect(items(page)).toHaveText([/^Fourth/]);
    await page.waitForTimeout(500);
    expect(calls()).toBe(3);

    // A short drag is no pull.
    await pull(page, 40);
    await page.waitForTimeout(500);
    expect(calls()).toBe(3);
  });

  // In the last case an empty and a missing location both show as "test", and the order of the
  // answer is kept.
  for (const [name, answer, texts] of [
    ['an answer without "result"', { json: { other: [1] } }, []],
    ['a failure', { status: 500, body: 'internal error' }, []],
    [
      'items with an empty or no location',
      { json: { result: [{ location: '' }, { name: 'x' }, { location: 'Indiranagar' }] } },
      [/^test/, /^test/, /^Indiranagar/],
    ],
  ] as const) {
    test(`shows ${name} inside the refresh area`, async ({ page }) => {
      await watchFunction(page, (route) => route.fulfill(answer));
      await open(page, '/testPagination');
      // Attached rather than visible, as a list without items may have no height.
      await expect(page.getByTestId('nearby-list')).toBeAttached();
      await expect(page.getByTestId('pull-to-refresh')).toBeVisible();
      // The spread makes a mutable copy of the readonly tuple. An empty array asserts that there
      // are no items at all.
      await expect(items(page)).toHaveText([...texts]);
    });
  }

  test('an unreachable function gives an empty list', async ({ page }) => {
    // Unlike the 500 answer above, this fails at the network level, so the page gets no response
    // to read.
    await watchFunction(page, (route) => route.abort('connectionrefused'));
    await open(page, '/testPagination');
    await expect(page.getByTestId('nearby-list')).toBeAttached();
    await expect(items(page)).toHaveCount(0);
  });
});

test('the placeholder page\'s "Button" opens the welcome carousel', async ({ page }) => {
  await open(page, '/logout');
  // The test list carries the same title, so it is the button below that marks this page.
  await expect(page.getByTestId('page-title-app-bar')).toHaveText('Page Title');
  await screenshot(page, 'logout');
  await page.getByRole('button', { name: 'Button' }).click();
  await expect(page).toHaveURL('/onboardingNew');
});
