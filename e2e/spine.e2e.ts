// The app's spine in a real browser: start-up and splash, the unknown-location
// rule, the tablet-landscape band and the stored theme mode on the app served by
// the local cloud; the page stack over the browser history on a fixture page of
// test screens (served by Vite, since the built app holds no test screens).
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { serveApp, type ServedApp } from './spine_server';

/** Milliseconds since the page started loading, measured in the page. */
const sinceStart = (page: Page) => page.evaluate(() => performance.now());

test.describe('start-up', () => {
  // Both addresses run the same checks, so an address the app does not know must end on the same
  // sign-in screen as "/".
  for (const [label, path] of [
    ['a fresh start', '/'],
    ['an unknown path', '/no/such/page?x=1'],
  ] as const) {
    test(`${label} shows the splash for about 2 s, then the phone sign-in route`, async ({
      page,
    }) => {
      // The listener is attached before the page is opened; an error thrown while the app loads
      // would otherwise be missed.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(path);
      await expect(page.getByTestId('splash')).toBeVisible();
      await expect(page).toHaveTitle('ZavoTavro');
      await expect(page.locator('[data-screen="phonesignuppNew"]')).toHaveCount(1);
      // performance.now() counts from the start of the navigation, so the figure holds loading as
      // well as the splash. It is read after the route's element is found: at least 1900 ms shows
      // the splash was not skipped, and under 6000 ms leaves room for a slow load.
      const shownAt = await sinceStart(page);
      expect(shownAt).toBeGreaterThanOrEqual(1900);
      expect(shownAt).toBeLessThan(6000);
      await expect(page.getByTestId('splash')).toHaveCount(0);
      // The address stays as it was typed, with no redirect: for '/no/such/page?x=1' the expected
      // path is '/no/such/page', since pathname leaves the query out.
      expect(new URL(page.url()).pathname).toBe(path.split('?')[0]);
      expect(errors).toEqual([]);
    });
  }

  test('a named route opens on reload with its query', async ({ page }) => {
    // %2B is an encoded "+"; a bare "+" in a query is read as a space and the number would lose
    // its sign.
    await page.goto('/verifyOTPnew?phoneREF=%2B919876543210');
    await expect(page.locator('[data-screen="verifyOTPnew"]')).toHaveCount(1);
    await page.reload();
    await expect(page.locator('[data-screen="verifyOTPnew"]')).toHaveCount(1);
    expect(page.url()).toContain('phoneREF=%2B919876543210');
  });

  test('an 800-pixel-wide screen shows the page background and no body', async ({ page }) => {
    // 800 lies in the band without a body, while 1000 and 766 lie outside it on either side. The
    // page itself is awaited first, because a count of 0 would also pass before anything was
    // drawn.
    await page.setViewportSize({ width: 800, height: 900 });
    await page.goto('/');
    await expect(page.getByTestId('page').first()).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('page-body').first()).toHaveCount(0);
    // There is no reload between the sizes, so the body has to come back on the resize alone.
    await page.setViewportSize({ width: 1000, height: 900 });
    await expect(page.getByTestId('page-body').first()).toBeVisible();
    await page.setViewportSize({ width: 766, height: 900 });
    await expect(page.getByTestId('page-body').first()).toBeVisible();
  });

  test('the theme mode stored as dark opens dark after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page').first()).toBeVisible();
    const light = await page
      .getByTestId('page')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(light).toBe('rgb(241, 244, 248)');
    await page.evaluate(() => localStorage.setItem('__theme_mode__', 'true'));
    await page.reload();
    await expect(page.getByTestId('page').first()).toBeVisible();
    // A locator's evaluate reads the colour once and does not retry, so the poll repeats the
    // reading until the dark background is there.
    await expect
      .poll(() =>
        page
          .getByTestId('page')
          .first()
          .evaluate((e) => getComputedStyle(e).backgroundColor),
      )
      .toBe('rgb(29, 36, 40)');
  });
});

test.describe('the page stack', () => {
  let app: ServedApp;
  test.beforeAll(async () => {
    app = await serveApp();
  });
  test.afterAll(async () => {
    // When serveApp fails, app is still undefined here; the `?.` keeps this hook from adding a
    // second error to the first.
    await app?.close();
  });
  // This is a function because app is assigned in beforeAll: reading app.url while the tests are
  // being declared would throw.
  const fixture = () => app.url + '/e2e/fixtures/navigator.html';

  test('a pushed page keeps the state of the page beneath it', async ({ page }) => {
    await page.goto(fixture());
    await page.getByLabel('note').fill('typed before the push');
    await page.getByRole('button', { name: 'push second' }).click();
    await expect(page.getByRole('heading', { name: 'second page' })).toBeVisible();
    await expect(page.getByLabel('note')).toBeHidden();
    // In a query a "+" becomes %2B and a space becomes "+", so this is the value "+91 98".
    expect(page.url()).toContain('/e2e/fixtures/second?phone=%2B91+98');
    await page.goBack();
    await expect(page.getByLabel('note')).toHaveValue('typed before the push');
    await expect(page.getByRole('heading', { name: 'second page' })).toHaveCount(0);
  });

  test('go leaves nothing to go back to', async ({ page }) => {
    // The blank page puts a known entry beneath the app in the history, so leaving the app can be
    // told from staying in it.
    await page.goto('about:blank');
    await page.goto(fixture());
    await page.getByRole('button', { name: 'push second' }).click();
    await expect(page.getByText('can pop: true')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'second page' })).toHaveCount(0);
    // The same second page is reached in two ways: pushed, it can pop; opened by "go", it cannot,
    // and the form page is gone from the document, not just hidden.
    await page.getByRole('button', { name: 'go second' }).click();
    await expect(page.getByText('can pop: false')).toBeVisible();
    await expect(page.getByLabel('note')).toHaveCount(0);
    // Back leaves the app instead of returning to the form page.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a first page that refuses back stays on browser back instead of leaving the app', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await page.goto(fixture());
    await page.getByLabel('note').fill('kept');
    await page.getByRole('button', { name: 'go blocking' }).click();
    await expect(page.getByRole('heading', { name: 'blocking page' })).toBeVisible();
    // Two rounds, because a refusal that used up its history entry would hold the first back and
    // let the second one through. Staying put gives no event to wait for, so a fixed pause lets a
    // wrong navigation show itself.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(500);
      expect(page.url()).toContain('/e2e/fixtures/blocking');
      await expect(page.getByRole('heading', { name: 'blocking page' })).toBeVisible();
    }
  });

  test('a page that refuses back stays on browser back', async ({ page }) => {
    await page.goto(fixture());
    await page.getByRole('button', { name: 'push blocking' }).click();
    await expect(page.getByRole('heading', { name: 'blocking page' })).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: 'blocking page' })).toBeVisible();
    // Unlike the test above, a form page lies beneath this one; its field must stay hidden, or the
    // back would have uncovered it.
    await expect(page.getByLabel('note')).toBeHidden();
    expect(page.url()).toContain('/e2e/fixtures/blocking');
  });
});
