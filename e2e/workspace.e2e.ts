// The partner workspace's dashboard and bill history, driven as an owner would,
// against the local cloud with the workspace fixture (e2e/fixtures/workspace.json:
// one restaurant with bills of every status, another owner's restaurant with its
// own orders, and a restaurant without bills or pictures). Times are India's.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, localCloud, startLocalCloud, test } from './harness';
import { signInFast } from './sign_in';

/**
 * Resolved from this module's own place, so the working directory doesn't matter. The image cache
 * test also walks up from this path to find a picture under `public`.
 */
const FIXTURE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'workspace.json');
/** The fixture's "now": 10 March 2025, noon in India. */
const NOW = new Date('2025-03-10T12:00:00+05:30');

/**
 * `digits` lack the country code: `signIn` puts "+91" in front, while the sign-in page takes them
 * as they are. A `code` given here saves `signInFast` the wait for a printed one. The tests of
 * `live` and `cached` register these same codes themselves but spell their phone numbers out, so a
 * changed number has to be changed there too.
 */
const OWNERS = {
  dash: { digits: '9300000001', code: '112233' },
  empty: { digits: '9300000003', code: '334455' },
  live: { digits: '9300000004', code: '445566' },
  cached: { digits: '9300000005', code: '556677' },
};

// The date and time texts expected below are India's, and day labels such as "Wednesday, March 5,
// 2025" are in the en-US form. In a zone further east a bill made at 23:59:30 on the 5th would
// already belong to the 6th.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-US' });

test.beforeAll(() => {
  // Later imports add to this data rather than replace it. Tests that need other bills therefore
  // bring a restaurant of their own, and counts such as the 8 bills of `dash` stay true for the
  // tests that share it.
  localCloud().importFixture(FIXTURE);
});

/**
 * Fixes the clock before any page is opened, so the app reads 10 March 2025 from its first line
 * on. A fixed time stops only what `Date` tells: timers still run, and without them the splash
 * that `signInFast` waits for would not end.
 */
async function signIn(page: Page, owner: { digits: string; code: string }): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await signInFast(page, '+91' + owner.digits, { code: owner.code });
}

/**
 * Only direct children are looked at, since a div nested inside a tile would hold the same label
 * and make the match ambiguous. The label matches as a substring, so it has to occur in a single
 * tile.
 */
const tile = (page: Page, label: string): Locator =>
  page.getByTestId('tiles').locator(':scope > div').filter({ hasText: label });

/**
 * Given a page, it finds the cards of whatever lists are on it; pass a list or tab panel to count
 * just that one's.
 */
const cards = (scope: Locator | Page): Locator => scope.getByTestId('bill-card');

/** The receipt numbers of the cards a list shows, in order. */
async function receipts(scope: Locator): Promise<string[]> {
  // This reads the cards present at this moment and doesn't wait for more, so callers first await
  // a card count or a known receipt.
  const texts = await cards(scope).allInnerTexts();
  // A card without a number gives "?" instead of being left out, so the others keep their
  // positions and a comparison shows where it stood.
  return texts.map((t) => /RCPT-\d+/.exec(t)?.[0] ?? '?');
}

test('the dashboard counts only this restaurant and shows its bills; back stays on it', async ({
  page,
}) => {
  await signIn(page, OWNERS.dash);
  await expect(page.getByRole('banner')).toContainText('Spice Garden Restaurant');
  // another owner's 5 orders and 4 accepted vouchers are not counted
  await expect(tile(page, 'Likes')).toContainText('3');
  // The pattern is anchored so that the whole number counts: a plain search for "3" would accept
  // 13 as well. With the other owner's 5 orders added this would read 8, and the next tile 6
  // instead of 2.
  await expect(tile(page, 'Bonvex Sold')).toHaveText(/^3\s*Bonvex Sold$/);
  await expect(tile(page, 'Bonvex Accept')).toHaveText(/^2\s*Bonvex Accept$/);
  await expect(tile(page, 'Rating')).toHaveText(/^4\.5\s*Rating$/);

  const first = cards(page.getByTestId('bill-list')).first();
  await expect(first).toContainText('Receipt Number:');
  await expect(first).toContainText('RCPT-1001');
  await expect(first).toContainText('Bill Amount:');
  await expect(first).toContainText('₹ 1,250');
  await expect(first).toContainText('Created Time:');
  // Day first: this is 1 March, not 3 January.
  await expect(first).toContainText('1/3/2025');
  await expect(first).toContainText('12:30 PM');
  // the header picture is the first venue image and opens full screen
  await expect(
    page.getByRole('button', { name: 'Restaurant picture' }).locator('img'),
  ).toHaveAttribute('src', '/assets/images/Frame.png');

  // system back leaves the owner on the dashboard
  await page.goBack();
  // The banner is on screen before the step back, so the check after it would pass at once. The
  // pause gives a wrong navigation time to show.
  await page.waitForTimeout(300);
  await expect(page.getByRole('banner')).toContainText('Spice Garden Restaurant');

  await page.getByRole('button', { name: 'Restaurant picture' }).click();
  await expect(page.getByRole('dialog', { name: 'Image' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Image' })).toHaveCount(0);
});

test('a bill imported while the dashboard is open appears without a reload', async ({ page }) => {
  // The account is given a fixed uid because three places must agree on it: the account, the
  // `users` document and the restaurant's `user_ref`.
  localCloud().importFixture({
    accounts: [{ uid: 'liveOwner01', phoneNumber: '+919300000004' }],
    testPhoneNumbers: { '+919300000004': OWNERS.live.code },
    documents: {
      'users/liveOwner01': { uid: 'liveOwner01', phone_number: '+919300000004' },
      'resturant/liveResto01': {
        name: 'Live Kitchen',
        type: 'Cafe',
        user_ref: { $ref: 'users/liveOwner01' },
        completeProfile: true,
        tavro_image: ['/assets/images/Frame.png'],
      },
      'resturant/liveResto01/bill/l01': {
        receiptNum: 'RCPT-2001',
        billAmount: 100,
        status: 'Completed',
        Time: { $timestamp: '2025-03-09T10:00:00+05:30' },
      },
    },
  });
  await signIn(page, OWNERS.live);
  const list = page.getByTestId('bill-list');
  // The first bill has to be on screen before the second is imported; otherwise both could come
  // with the first load and the test would prove nothing about live changes.
  await expect(cards(list)).toHaveCount(1);
  localCloud().importFixture({
    documents: {
      'resturant/liveResto01/bill/l02': {
        receiptNum: 'RCPT-2002',
        billAmount: 250.75,
        status: 'In Progress',
        Time: { $timestamp: '2025-03-10T11:00:00+05:30' },
      },
    },
  });
  await expect(cards(list)).toHaveCount(2);
  // The new bill is the later of the two (10 March after 9 March) and takes the second place. Its
  // paise are kept, while whole amounts show without decimals.
  await expect(cards(list).nth(1)).toContainText('₹ 250.75');
});

/**
 * Goes through the dashboard's button rather than the address, so that the dashboard lies beneath
 * the history and "Back" can return to it.
 */
async function openHistory(page: Page): Promise<void> {
  await signIn(page, OWNERS.dash);
  await page.getByRole('button', { name: 'Transactions List' }).click();
  await expect(page.getByRole('heading', { name: 'Transaction History' })).toBeVisible();
}

const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });

test('the history splits its tabs by the exact status, with each card layout', async ({ page }) => {
  await openHistory(page);
  const all = panel(page, 'All Invoices');
  // Waiting for all 8 makes the one-time read in `receipts` dependable. The other tabs show 2
  // bills each, so 4 of the 8 appear on this tab alone.
  await expect(cards(all)).toHaveCount(8);
  expect(await receipts(all)).toEqual([
    'RCPT-1001',
    'RCPT-1002',
    'RCPT-1003',
    'RCPT-1004',
    'RCPT-1005',
    'RCPT-1006',
    'RCPT-1007',
    'RCPT-1008',
  ]);
  const firstAll = cards(all).first();
  await expect(firstAll).toContainText('Bill amount:');
  // No space follows the rupee sign here, unlike on the dashboard's card ("₹ 1,250"): the layouts
  // differ and each is checked as it is.
  await expect(firstAll).toContainText('₹1,250');
  // a bill of another word, or none, is red on the first tab
  const chip = (card: Locator) => card.getByTestId('status-chip');
  await expect(chip(firstAll)).toHaveCSS('background-color', 'rgb(0, 150, 136)');
  await expect(chip(cards(all).nth(3))).toHaveCSS('background-color', 'rgb(255, 89, 99)');
  // This is RCPT-1004. Its status differs from "In Progress" only in case, which is enough to keep
  // it out of that tab's list below.
  await expect(chip(cards(all).nth(3))).toHaveText('in progress');

  await page.getByRole('tab', { name: 'In Progress' }).click();
  const progress = panel(page, 'In Progress');
  await expect(cards(progress)).toHaveCount(2);
  expect(await receipts(progress)).toEqual(['RCPT-1002', 'RCPT-1008']);
  const p = cards(progress).first();
  await expect(p).toContainText('ZAVO fee: ₹ 42');
  await expect(p).toContainText('Total: ₹ 798.5');
  // The same red as for an unknown status on the first tab, so the colour alone doesn't tell the
  // two apart.
  await expect(chip(p)).toHaveCSS('background-color', 'rgb(255, 89, 99)');
  // the bill without a time shows empty date and time texts
  await expect(cards(progress).nth(1)).toContainText(/Created Time:\s*$/);

  await page.getByRole('tab', { name: 'Completed' }).click();
  const done = panel(page, 'Completed');
  await expect(cards(done)).toHaveCount(2);
  expect(await receipts(done)).toEqual(['RCPT-1001', 'RCPT-1003']);
  // RCPT-1003, made late on 5 March and credited on the 6th: the times below are those of the
  // credit, not of the bill.
  const c = cards(done).nth(1);
  await expect(c).toContainText('ZAVO fee:₹ 100');
  await expect(c).toContainText('ZAVO Credited Time:');
  await expect(c).toContainText('6/3/2025');
  await expect(c).toContainText('9:15 AM');
  await expect(chip(c)).toHaveCSS('background-color', 'rgb(0, 150, 136)');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(
    page.getByRole('banner').filter({ hasText: 'Spice Garden Restaurant' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Transaction History' })).toHaveCount(0);
});

test('the history opened by its address alone goes back to the dashboard', async ({ page }) => {
  await openHistory(page);
  await expect(page).toHaveURL(/\/billHistoryTabNew\?tavroRef=/);
  // The reload starts the app anew at the history's address, so the restaurant has to be found
  // again from `tavroRef` and no dashboard is left beneath.
  await page.reload();
  await expect(cards(panel(page, 'All Invoices'))).toHaveCount(8);
  // nothing lies beneath it: the back arrow opens "/"
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(
    page.getByRole('banner').filter({ hasText: 'Spice Garden Restaurant' }),
  ).toBeVisible();
  // An address that ends in "/" also shows that the `tavroRef` query is gone.
  await expect(page).toHaveURL(/\/$/);
});

/**
 * Picks a day and confirms it. The sheet's month is never changed here, so the day must lie in the
 * month it opens on, which follows the page's clock. Waiting for the sheet to go keeps it from
 * covering the next click.
 */
async function pickDay(page: Page, button: 'From Date' | 'To Date', dayLabel: string) {
  await page.getByRole('group', { name: button }).getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: button });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: dayLabel }).click();
  await sheet.getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toHaveCount(0);
}

test('the date filter keeps the last seconds of the "To" day, and reset brings all back', async ({
  page,
}) => {
  await openHistory(page);
  const all = panel(page, 'All Invoices');
  const caption = (name: string) => page.getByRole('group', { name }).getByRole('button');

  // opening a sheet and pressing "OK" at once changes nothing
  await caption('To Date').click();
  await page.getByRole('dialog', { name: 'To Date' }).getByRole('button', { name: 'OK' }).click();
  await expect(caption('To Date')).toHaveText('Select Date');
  await expect(cards(all)).toHaveCount(8);

  await pickDay(page, 'To Date', 'Wednesday, March 5, 2025');
  await expect(caption('To Date')).toHaveText('5/3/2025');
  // RCPT-1003 was made at 23:59:30 on the 5th; the bill without a time drops out
  await expect(cards(all)).toHaveCount(3);
  expect(await receipts(all)).toEqual(['RCPT-1001', 'RCPT-1002', 'RCPT-1003']);

  // Both limits now hold together: RCPT-1001 of 1 March falls out, and what remains lies from 3 to
  // 5 March.
  await pickDay(page, 'From Date', 'Monday, March 3, 2025');
  await expect(caption('From Date')).toHaveText('3/3/2025');
  await expect(cards(all)).toHaveCount(2);
  expect(await receipts(all)).toEqual(['RCPT-1002', 'RCPT-1003']);

  // a sheet closed by system back keeps what was picked
  await caption('From Date').click();
  // "OK" is not pressed: the tap on the day alone already sets the date, which is why the caption
  // below reads 7/3/2025 after going back.
  await page
    .getByRole('dialog', { name: 'From Date' })
    .getByRole('button', { name: 'Friday, March 7, 2025' })
    .click();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'From Date' })).toHaveCount(0);
  await expect(caption('From Date')).toHaveText('7/3/2025');
  // From after To: blank tabs, not the empty-state text
  await expect(cards(all)).toHaveCount(0);
  await expect(page.getByText('Currently, there are no bills/invoices')).toHaveCount(0);

  await page.getByRole('button', { name: 'Reset dates' }).click();
  await expect(caption('From Date')).toHaveText('Select Date');
  await expect(caption('To Date')).toHaveText('Select Date');
  // All 8 includes the bill without a time, which any set date leaves out.
  await expect(cards(all)).toHaveCount(8);
});

test('a long date caption shrinks to fit its button instead of being cut', async ({ page }) => {
  await openHistory(page);
  // "10/12/2026" at the caption's size is a fraction of a pixel wider than its box
  await page.clock.setFixedTime(new Date('2026-12-28T12:00:00+05:30'));
  // December 2026 can be picked only because the clock was moved there after the sign-in.
  await pickDay(page, 'From Date', 'Thursday, December 10, 2026');
  const caption = page.getByRole('group', { name: 'From Date' }).getByRole('button');
  await expect(caption).toHaveText('10/12/2026');
  // the whole text lies inside the caption's box: nothing is cut with an ellipsis
  const fits = await caption.getByText('10/12/2026').evaluate((el) => {
    // The range measures the text at its full laid-out width, even where an ellipsis hides part of
    // it, so text that was cut would come out wider than the element around it.
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().width <= el.getBoundingClientRect().width;
  });
  expect(fits).toBe(true);
});

test('a restaurant without bills or pictures: empty state and a placeholder avatar', async ({
  page,
}) => {
  await signIn(page, OWNERS.empty);
  await expect(page.getByRole('banner')).toContainText('Corner Bakery Bakery');
  await expect(page.getByTestId('avatar-placeholder')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restaurant picture' })).toHaveCount(0);
  await expect(page.getByText('Currently, there are no bills/invoices')).toBeVisible();
  await expect(
    page.locator('[data-lottie="/assets/lottie_animations/animation_lk9e6uuw_(1).json"]'),
  ).toBeVisible();
  // Missing data must read as 0, not as a blank; the anchors keep a 10 from passing.
  await expect(tile(page, 'Bonvex Sold')).toHaveText(/^0\s*Bonvex Sold$/);
  await expect(tile(page, 'Rating')).toHaveText(/^0\s*Rating$/);

  await page.getByRole('button', { name: 'Transactions List' }).click();
  for (const name of ['All Invoices', 'In Progress', 'Completed']) {
    await page.getByRole('tab', { name }).click();
    await expect(
      panel(page, name).getByText('Currently, there are no bills/invoices'),
    ).toBeVisible();
  }
});

test('a stored picture comes from the image cache once the local cloud has stopped', async ({
  browser,
}) => {
  // This test stops its cloud, so it starts one of its own: the shared one behind `localCloud()`
  // is still needed by the other tests.
  const cloud = await startLocalCloud();
  try {
    // Posts JSON to this test's own cloud, with the owner's token where one is given. A refused
    // call throws with the answer's text, so a failed set-up stops here and not at some later
    // check.
    const api = async (path: string, body: unknown, token?: string) => {
      const r = await fetch(cloud.baseUrl + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
      return (await r.json()) as Record<string, unknown>;
    };
    cloud.importFixture({
      testPhoneNumbers: { '+919300000005': OWNERS.cached.code },
    });
    const phoneNumber = '+919300000005';
    const { verificationId } = await api('/api/auth/sendCode', { phoneNumber });
    const session = await api('/api/auth/signIn', { verificationId, code: OWNERS.cached.code });
    // No account with a chosen uid was imported, so the uid is known only from this answer. The
    // upload path and the documents below are built from it.
    const uid = String(session.uid ?? session.localId);
    const token = String(session.idToken);
    const png = readFileSync(
      join(dirname(FIXTURE), '..', '..', 'public', 'assets', 'images', 'Frame.png'),
    );
    const up = await fetch(
      `${cloud.baseUrl}/api/files/upload?path=${encodeURIComponent(`users/${uid}/uploads/venue.png`)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        body: png,
      },
    );
    const { downloadPath } = (await up.json()) as { downloadPath: string };
    // Imported only now because the restaurant needs both the uid and the `downloadPath` that the
    // upload gave back.
    cloud.importFixture({
      documents: {
        [`users/${uid}`]: { uid, phone_number: phoneNumber },
        'resturant/cachedResto01': {
          name: 'Cached Corner',
          type: 'Cafe',
          user_ref: { $ref: `users/${uid}` },
          completeProfile: true,
          tavro_image: [downloadPath],
        },
      },
    });

    // Relative addresses in this context lead to the test's own cloud. The sign-in goes through
    // the pages by hand, as `signInFast` talks to the shared cloud.
    const context = await browser.newContext({ baseURL: cloud.baseUrl });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
    await page.getByLabel('Phone number').fill(OWNERS.cached.digits);
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await page.getByLabel('SMS code').fill(OWNERS.cached.code);
    await page.getByRole('button', { name: 'Continue' }).click();
    const avatar = page.getByRole('button', { name: 'Restaurant picture' }).locator('img');
    await expect(avatar).toHaveAttribute('src', downloadPath);
    // `ready` says that a worker is active, not that it already controls this page, which was
    // loaded before it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // once the worker controls the page, the picture is fetched through it
    await page.reload();
    // `complete` tells only that loading has ended, and it is true for a broken picture too. The
    // real proof is the width read after the stop.
    await expect(avatar).toHaveJSProperty('complete', true);
    // Polled because the worker may still be writing to the cache when the picture is already
    // shown. The lookup uses the absolute address.
    await expect
      .poll(() =>
        page.evaluate(
          async (u) => Boolean(await caches.match(new URL(u, location.href).href)),
          downloadPath,
        ),
      )
      .toBe(true);

    // On a passing run the `finally` below stops the cloud a second time, so `stop` has to accept
    // a repeated call.
    await cloud.stop();
    const loaded = await page.evaluate(
      (u) =>
        new Promise<number>((resolve) => {
          // A failure resolves to -1 instead of leaving the promise open, so a missing picture
          // fails the check below at once rather than by timeout.
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(-1);
          img.src = u + '';
        }),
      downloadPath,
    );
    expect(loaded).toBeGreaterThan(0);
    // nothing but stored pictures is answered from the cache
    const health = await page.evaluate(() =>
      fetch('/api/health').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    // `fetch` rejects only when no answer comes, and an error status would count as "answered".
    // This also confirms that the cloud is really down, so the picture didn't come from it.
    expect(health).toBe('failed');
    await context.close();
  } finally {
    await cloud.stop();
  }
});

/** Scrolls a list down until its last card shows `receipt`, as an owner's thumb would. */
async function scrollUntil(list: Locator, receipt: string): Promise<void> {
  // Looks before each scroll, so a receipt already shown returns without moving the list. The 80
  // steps of two list heights bound the search.
  for (let i = 0; i < 80; i++) {
    if ((await list.getByText(receipt, { exact: true }).count()) > 0) return;
    // `list` must be the element that scrolls. At the end of the list a step moves nothing, and
    // the pause gives further rows time to load.
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 2));
    await list.page().waitForTimeout(50);
  }
  throw new Error(`${receipt} never showed`);
}

test('a long bill list loads as the owner scrolls and shows every bill and every change', async ({
  page,
}) => {
  // Each bill is made `n` minutes after 10:00 on 1 March, so receipt order is time order: 3000
  // minutes are 50 hours, which puts RCPT-3000 at noon on 3 March.
  const bill = (n: number, status: string) => ({
    receiptNum: `RCPT-${n}`,
    billAmount: n,
    status,
    Time: {
      $timestamp: new Date(Date.parse('2025-03-01T10:00:00+05:30') + n * 60_000).toISOString(),
    },
  });
  const documents: Record<string, unknown> = {
    'users/longOwner01': { uid: 'longOwner01', phone_number: '+919300000006' },
    'resturant/longResto01': {
      name: 'Long Table',
      type: 'Diner',
      user_ref: { $ref: 'users/longOwner01' },
      completeProfile: true,
      tavro_image: ['/assets/images/Frame.png'],
    },
  };
  for (let i = 0; i < 150; i++) {
    // Padding makes the ids sort as text in number order (b009 before b010). Every third bill from
    // RCPT-3000 on is in progress, 50 in all, the last being RCPT-3147 (147 = 49 × 3).
    documents[`resturant/longResto01/bill/b${String(i).padStart(3, '0')}`] = bill(
      3000 + i,
      i % 3 === 0 ? 'In Progress' : 'Completed',
    );
  }
  localCloud().importFixture({
    accounts: [{ uid: 'longOwner01', phoneNumber: '+919300000006' }],
    testPhoneNumbers: { '+919300000006': '667788' },
    documents,
  });
  await signIn(page, { digits: '9300000006', code: '667788' });
  const list = page.getByTestId('bill-list');
  await expect(cards(list).first()).toContainText('RCPT-3000');
  await scrollUntil(list, 'RCPT-3149');
  await expect(cards(list).last()).toContainText('RCPT-3149');

  // a bill added far beyond the first rows shows at its place, the end
  localCloud().importFixture({
    documents: { 'resturant/longResto01/bill/b150': bill(3150, 'Completed') },
  });
  // The search goes on from where the list stands. RCPT-3150 is one minute later than RCPT-3149,
  // so its place is the very end.
  await scrollUntil(list, 'RCPT-3150');
  await expect(cards(list).last()).toContainText('RCPT-3150');

  await page.getByRole('button', { name: 'Transactions List' }).click();
  await page.getByRole('tab', { name: 'In Progress' }).click();
  // The list itself and not its tab panel, since `scrollUntil` scrolls the element it is given.
  const progress = page.getByRole('list', { name: 'In Progress' });
  await expect(cards(progress).first()).toContainText('RCPT-3000');
  // The last one of this tab: RCPT-3150 would fit the step of three but was imported as
  // "Completed".
  await scrollUntil(progress, 'RCPT-3147');
  // in order, every third bill
  expect(await receipts(progress)).toEqual(
    expect.arrayContaining(['RCPT-3141', 'RCPT-3144', 'RCPT-3147']),
  );
  // `arrayContaining` above ignores order, so the last three are compared again as a plain list to
  // prove their order and that nothing follows them.
  const shown = await receipts(progress);
  expect(shown.slice(-3)).toEqual(['RCPT-3141', 'RCPT-3144', 'RCPT-3147']);
});

test('offline, the history says its bills could not be loaded and shows them once back', async ({
  page,
  context,
}) => {
  await signIn(page, OWNERS.dash);
  // The dashboard's bills must have arrived before the connection is cut, so that only the
  // history's own loading meets the failure.
  await expect(cards(page.getByTestId('bill-list')).first()).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Transactions List' }).click();
  await expect(page.getByRole('alert')).toContainText('The bills could not be loaded');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await context.setOffline(false);
  // Nothing is clicked or reloaded: the history has to recover by itself, and the longer limit
  // leaves time for it to reconnect.
  await expect(cards(panel(page, 'All Invoices'))).toHaveCount(8, { timeout: 20_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
});
