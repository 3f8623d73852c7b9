// The harness's fast sign-in: a test of the workspace starts signed in without
// going through the phone and code pages, and the app treats the session as
// its own (it survives a reload; signing out in the app ends it).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, localCloud, test } from './harness';
import { SESSION_KEY, signInFast } from './sign_in';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

test.beforeAll(() => {
  localCloud().importFixture(join(root, 'e2e', 'fixtures', 'registration_owners.json'));
});

test('a fast sign-in opens the workspace signed in, also after a reload', async ({ page }) => {
  const session = await signInFast(page, '+919100000001', { code: '246810' });
  expect(session.uid).toBe('returningOwner01');
  await expect(page.locator('[data-screen="homepageNew"]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Get OTP' })).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-screen="homepageNew"]')).toHaveCount(1);
  // The client refreshed the session it found and keeps it where it was put.
  const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  expect(JSON.parse(stored!)).toMatchObject({ uid: 'returningOwner01' });
});

test('a fast sign-in with a code from the output opens the page asked for', async ({ page }) => {
  await signInFast(page, '+919812300099', { path: '/settingPagesNew' });
  expect(new URL(page.url()).pathname).toBe('/settingPagesNew');
  await expect(page.locator('[data-screen="settingPagesNew"]')).toHaveCount(1);
});
