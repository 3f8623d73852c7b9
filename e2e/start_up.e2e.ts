// Start-up with a stored session whose refresh is slow or never answered: the app
// draws at once (its own splash replaces the page's), the splash waits for the
// first sign-in event, and the start never hangs on the refresh.
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { SESSION_KEY } from './sign_in';

const unknownSession = {
  uid: 'nobody',
  phoneNumber: '+919800000000',
  refreshToken: 'a-session-the-cloud-never-issued',
};

async function storeSession(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('stored') === null) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('stored', '1');
      }
    },
    [SESSION_KEY, JSON.stringify(unknownSession)],
  );
}

test('the app draws while the refresh is held; when it is refused the sign-in page shows', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let refreshes = 0;
  await page.route('**/api/auth/refresh', async (route) => {
    refreshes++;
    await held;
    await route.continue();
  });
  await storeSession(page);
  await page.goto('/');

  // The app's own splash has replaced the page's while the refresh is held.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(refreshes).toBe(1);
  // Past the two seconds the first sign-in event is still pending: still the splash.
  await page.waitForTimeout(2300);
  await expect(page.getByTestId('splash')).toBeVisible();

  release();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  await expect(page.getByTestId('dial-code')).toHaveText('+91');
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
});

test('a refresh that never answers ends the splash at the deadline, still signed in', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.route('**/api/auth/refresh', () => {
    // never answered
  });
  await storeSession(page);
  const started = Date.now();
  await page.goto('/');
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 25_000 });
  expect(Date.now() - started).toBeGreaterThan(10_000);
  // Offline, the stored session is kept: the owner is not sent to the sign-in page.
  await expect(page.getByRole('button', { name: 'Get OTP' })).toHaveCount(0);
  expect(
    JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY))!),
  ).toEqual(unknownSession);
});
