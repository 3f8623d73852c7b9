// The end of the registration: the terms page with Deny and Accept, the
// completion screen and its move to the dashboard, and the onboarding carousel.
import { join } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { exportDocuments } from './cloud_data';
import { screenshot } from './controls';
import { expect, localCloud, test } from './harness';
import { SESSION_KEY, signInFast } from './sign_in';

const here = dirname(fileURLToPath(import.meta.url));
const OWNER = '+919800001515';
const CODE = '151515';

test.beforeAll(() => {
  localCloud().importFixture(join(here, 'fixtures', 'registration_end.json'));
});

/** The pages on the stack (covered ones included), once popped ones have faded out. */
const stackEntries = (page: Page) => page.locator('[data-nav-entry]');
const top = (page: Page) => page.locator('[data-nav-top="true"]');

async function openSignedIn(page: Page, path: string): Promise<void> {
  await signInFast(page, OWNER, { code: CODE, path });
}

test.describe('policy acceptance', () => {
  test('the seeded terms page shows in the web view, and Deny then Cancel shows the page afresh', async ({
    page,
  }) => {
    await openSignedIn(page, '/policyAcceptPage?restoref=e2e-s15-deny');
    const frame = page.locator('iframe[title="Terms and Conditions"]');
    await expect(frame).toBeVisible();
    const box = (await frame.boundingBox())!;
    expect(Math.round(box.width)).toBe(390);
    expect(box.height).toBeCloseTo(844 * 0.7496, 0);
    // A same-origin page with its text drawn, not a refused or empty box.
    const terms = page.frameLocator('iframe[title="Terms and Conditions"]');
    await expect(terms.getByRole('heading', { name: 'ZAVO Terms and Conditions' })).toBeVisible();
    await expect(terms.getByText('Credits are paid to the bank account')).toBeVisible();
    expect(await frame.evaluate((f: HTMLIFrameElement) => f.contentDocument !== null)).toBe(true);
    await screenshot(page, 'policy-accept-page');

    await page.getByRole('button', { name: 'Deny' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      "Declining to agree to the Terms and Conditions means you won't be able to access or use ZAVO Tavro services.",
    );
    await screenshot(page, 'policy-deny-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(
      /\/policyAcceptPage\?restoref=e2e-s15-deny&completeProfile=false$/,
    );
    await expect(stackEntries(page)).toHaveCount(1);
    await expect(terms.getByRole('heading', { name: 'ZAVO Terms and Conditions' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Accept' })).toBeVisible();
  });

  test('Deny then Confirm opens the carousel, the owner still signed in and nothing written', async ({
    page,
  }) => {
    await openSignedIn(page, '/policyAcceptPage?restoref=e2e-s15-deny');
    const before = exportDocuments()['resturant/e2e-s15-deny'];
    await page.getByRole('button', { name: 'Deny' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/onboardingNew$/);
    await expect(top(page).getByTestId('onboarding-page-1')).toBeVisible();
    await expect(stackEntries(page)).toHaveCount(1);
    expect(exportDocuments()['resturant/e2e-s15-deny']).toEqual(before);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).not.toBeNull();
    // Signed in: the start page is the dashboard, not the phone sign-in page.
    await page.goto('/');
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('[data-screen="homepageNew"]')).toHaveCount(1);
  });

  test('Accept stores the acceptance, congratulates, then the dashboard after 2.5 s alone', async ({
    page,
  }) => {
    await openSignedIn(page, '/policyAcceptPage?restoref=e2e-s15-accept');
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText('Congratulations!')).toBeVisible();
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/profileCompletionTheme$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'completion');
    await page.waitForURL(/\/homepageNew$/, { timeout: 6000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(2000);
    expect(waited).toBeLessThan(3500);
    await expect(stackEntries(page)).toHaveCount(1);

    const stored = exportDocuments()['resturant/e2e-s15-accept'];
    expect(stored).toMatchObject({
      name: 'Biryani Point',
      termsandconditions: true,
      privacypolicy: true,
      cookiepolicy: true,
      completeProfile: true,
      verified: false,
      tavroUID: { $ref: 'resturant/e2e-s15-accept' },
      RewardPoint: 50,
      preTotal: 0,
    });
  });
});

test.describe('onboarding carousel', () => {
  test('three pages swiped by hand with the dots following; back stays; Get Started replaces it', async ({
    page,
  }) => {
    await page.goto('/onboardingNew');
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
    const pages = page.getByTestId('onboarding-pages');
    const dot = (n: number) => page.getByTestId(`onboarding-dot-${n}`);
    await expect(dot(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('onboarding-page-1').locator('img')).toHaveJSProperty(
      'complete',
      true,
    );
    await screenshot(page, 'onboarding-1');

    // A swipe to the left moves one page on; the dots follow.
    const box = (await pages.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    await page.mouse.wheel(200, 0);
    await expect(dot(2)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(390);
    await screenshot(page, 'onboarding-2');

    // A tap on the third dot animates there in 500 ms; there is nothing past it.
    await dot(3).click();
    await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(780);
    await expect(dot(3)).toHaveAttribute('aria-selected', 'true');
    await page.mouse.wheel(400, 0);
    await page.waitForTimeout(300);
    expect(await pages.evaluate((el) => el.scrollLeft)).toBe(780);
    const active = (await dot(3).locator('span').boundingBox())!;
    expect(Math.round(active.width)).toBe(30);
    await screenshot(page, 'onboarding-3');

    // Back leaves the carousel where it is.
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/onboardingNew$/);
    await expect(dot(3)).toHaveAttribute('aria-selected', 'true');

    await page
      .getByTestId('onboarding-page-3')
      .getByRole('button', { name: 'Get Started' })
      .click();
    await expect(page).toHaveURL(/\/phonesignuppNew$/);
    await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
    await expect(stackEntries(page)).toHaveCount(1);
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    expect(page.url()).not.toMatch(/\/onboardingNew$/);
  });
});
