// The end of the registration: the terms page with Deny and Accept, the
// completion screen and its move to the dashboard, and the onboarding carousel.
import { join } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { exportCloud, exportDocuments, resturantsOf } from './cloud_data';
import { choose, pickTime, screenshot, snack } from './controls';
import { expect, localCloud, test } from './harness';
import { SESSION_KEY, signInFast, signInThroughPages } from './sign_in';
import { pngFile } from './pictures';

/**
 * Follows the last part of the registration: accepting or denying the terms, the completion screen
 * and the onboarding carousel, and then the whole road from the phone page to the dashboard. The
 * policy tests sign a fixed owner in directly and use a restaurant of their own each, so one can
 * accept without disturbing the other. The long test signs a new owner in through the pages and
 * carries the restaurant's id from step 1 to the final checks. Exported documents and counts of
 * stack entries show what a visible page cannot.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The full number with its prefix, as `signInFast` is given it here; `signInThroughPages` below
 * gets the ten digits alone.
 */
const OWNER = '+919800001515';
const CODE = '151515';

test.beforeAll(() => {
  localCloud().importFixture(join(here, 'fixtures', 'registration_end.json'));
});

/** The pages on the stack (covered ones included), once popped ones have faded out. */
const stackEntries = (page: Page) => page.locator('[data-nav-entry]');
/**
 * Covered pages stay in the DOM and may hold buttons of the same name, so lookups after a
 * navigation go through the page on top.
 */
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
    // 844 times 0.7496 is about 632.66. With 0 as the precision the height may differ from that by
    // less than half a pixel.
    expect(box.height).toBeCloseTo(844 * 0.7496, 0);
    // The published page with its text drawn, not a refused or empty box (the local
    // cloud serves it sandboxed, so the app can't reach into it).
    const terms = page.frameLocator('iframe[title="Terms and Conditions"]');
    // Playwright can look inside the sandboxed frame although the page around it can't, so this
    // sees the text that is really rendered.
    await expect(terms.getByRole('heading', { name: 'ZAVO Terms and Conditions' })).toBeVisible();
    await expect(terms.getByText('Credits are paid to the bank account')).toBeVisible();
    await screenshot(page, 'policy-accept-page');

    await page.getByRole('button', { name: 'Deny' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      "Declining to agree to the Terms and Conditions means you won't be able to access or use ZAVO Tavro services.",
    );
    await screenshot(page, 'policy-deny-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // The address has gained `completeProfile=false`, a sign that the page was opened anew and not
    // just uncovered.
    await expect(page).toHaveURL(
      /\/policyAcceptPage\?restoref=e2e-s15-deny&completeProfile=false$/,
    );
    // The fresh page has to replace the old one; a second entry would leave a stale terms page to
    // go back to.
    await expect(stackEntries(page)).toHaveCount(1);
    await expect(terms.getByRole('heading', { name: 'ZAVO Terms and Conditions' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Accept' })).toBeVisible();
  });

  test('Deny then Confirm opens the carousel, the owner still signed in and nothing written', async ({
    page,
  }) => {
    await openSignedIn(page, '/policyAcceptPage?restoref=e2e-s15-deny');
    // Taken before Deny is clicked, so the comparison below covers both the dialog and its
    // confirmation.
    const before = exportDocuments()['resturant/e2e-s15-deny'];
    await page.getByRole('button', { name: 'Deny' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/onboardingNew$/);
    await expect(top(page).getByTestId('onboarding-page-1')).toBeVisible();
    await expect(stackEntries(page)).toHaveCount(1);
    expect(exportDocuments()['resturant/e2e-s15-deny']).toEqual(before);
    // The session is kept in local storage, so denying the terms must leave this key in place.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).not.toBeNull();
    // Signed in: the start page is the dashboard, not the phone sign-in page.
    await page.goto('/');
    // The address was loaded anew, so the app has to restore the session from storage before it
    // can choose its start page.
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('[data-screen="homepageNew"]')).toHaveCount(1);
  });

  test('Accept stores the acceptance, congratulates, then the dashboard after 2.5 s alone', async ({
    page,
  }) => {
    await openSignedIn(page, '/policyAcceptPage?restoref=e2e-s15-accept');
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText('Congratulations!')).toBeVisible();
    // The clock starts when the text is seen, a little after the screen appeared, so slightly less
    // than 2.5 s may be measured. The bounds of 2 and 3.5 s leave room for that and for a slow
    // run.
    const shownAt = Date.now();
    await expect(page).toHaveURL(/\/profileCompletionTheme$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'completion');
    // The wait is longer than the upper bound below, so a moderately late move is reported with
    // its measured time.
    await page.waitForURL(/\/homepageNew$/, { timeout: 6000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(2000);
    expect(waited).toBeLessThan(3500);
    await expect(stackEntries(page)).toHaveCount(1);

    const stored = exportDocuments()['resturant/e2e-s15-accept'];
    // `name` is included to show that Accept adds to the document and doesn't replace it.
    // Completing the profile doesn't verify the restaurant: `verified` is stored as false.
    // `tavroUID` refers back to the document itself.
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
    // The picture has to finish loading before the screenshot is taken.
    await expect(page.getByTestId('onboarding-page-1').locator('img')).toHaveJSProperty(
      'complete',
      true,
    );
    await screenshot(page, 'onboarding-1');

    // A swipe to the left moves one page on; the dots follow.
    const box = (await pages.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is first moved over the pages.
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    // The wheel moves 200 pixels, about half a page, yet the carousel has to settle on a full page
    // of 390.
    await page.mouse.wheel(200, 0);
    await expect(dot(2)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(390);
    await screenshot(page, 'onboarding-2');

    // A tap on the third dot animates there in 500 ms; there is nothing past it.
    await dot(3).click();
    // The third page starts after two page widths: 2 times 390 is 780.
    await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(780);
    await expect(dot(3)).toHaveAttribute('aria-selected', 'true');
    await page.mouse.wheel(400, 0);
    // The position is expected not to change, so polling would pass at once; the pause gives a
    // wrong scroll time to show.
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
    // The sign-in page replaces the carousel in the stack and is not laid over it.
    await expect(stackEntries(page)).toHaveCount(1);
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    // Where this back step ends is left open; it just must not return to the carousel.
    expect(page.url()).not.toMatch(/\/onboardingNew$/);
  });
});

test.describe('the whole registration', () => {
  // One constant feeds both the simulated device position and the coordinates expected in the
  // stored document, so the two can't drift apart.
  const POSITION = { latitude: 12.9716, longitude: 77.5946 };
  test.use({ geolocation: POSITION, permissions: ['geolocation'] });

  test('a new owner goes from "/" through sign-in and all six steps to the dashboard', async ({
    page,
  }) => {
    // The whole road, with its uploads and the timed completion screen, needs far more time than a
    // single page test.
    test.setTimeout(180_000);
    const digits = '9815150001';
    const save = () => page.getByRole('button', { name: 'Save & Continue' }).click();
    const success = () => expect(snack(page)).toHaveText('Success!');

    // Sign-in from "/" with the code the local cloud prints.
    await signInThroughPages(page, digits);
    await page.waitForURL('**/profile1NewCopy');
    // Each entry is a pair of path and document. The path is taken and its `users/` prefix cut
    // off, which leaves the user id needed for the restaurant and upload checks.
    const uid = Object.entries(exportDocuments())
      .find(([path, d]) => path.startsWith('users/') && d.phone_number === '+91' + digits)![0]
      .slice('users/'.length);

    // Step 1: business details.
    await page.getByLabel('Enter Business Name', { exact: true }).fill('Hotel Lotus');
    await page.getByLabel('Business Email ID', { exact: true }).fill('lotus@hotellotus.in');
    await page.getByLabel('Minimum Cost', { exact: true }).fill('450');
    await page
      .getByLabel('Enter bio', { exact: true })
      .fill('South Indian meals and filter coffee');
    await choose(page, /Type/, 'Cafe');
    await choose(page, /Category/, 'Veg');
    await pickTime(page, 'Open Time', 8, 0, 'AM');
    await pickTime(page, 'Close time', 10, 30, 'PM');
    await save();
    await page.waitForURL(/\/profile2New\?restoReferance=/);
    // The id of the restaurant that step 1 created; the final checks use it to prove that the
    // later steps wrote to the same document.
    const resto = new URL(page.url()).searchParams.get('restoReferance')!;

    // Step 2: the address, with the device position.
    await page.getByLabel('Enter  Street', { exact: true }).fill('12 Temple Street');
    await page.getByLabel('Enter  Landmark', { exact: true }).fill('Opposite the bus stand');
    await page.getByLabel('Enter  Pincode', { exact: true }).fill('560038');
    await choose(page, 'State', 'Karnataka', { search: 'Search for an item...' });
    await choose(page, 'City', 'Bengaluru');
    await choose(page, 'Area', 'Indiranagar');
    await save();
    await page.waitForURL(/\/profile3New\?/);

    // Step 3: four identity-document photos through the source sheet.
    const documents = [
      ['Aadhar card front', [200, 10, 10]],
      ['Aadhar card back', [10, 200, 10]],
      ['Pan card front', [10, 10, 200]],
      ['Pan card back', [90, 90, 90]],
    ] as const;
    // Every photo has its own colour, so the four files differ in content as well as in name.
    for (const [tile, rgb] of documents) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Choose Source' });
      // The wait starts before the click and isn't awaited yet, because the event fires during the
      // click and would be missed afterwards.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles(pngFile(`${tile}.png`, rgb));
      await success();
    }
    await save();
    await page.waitForURL(/\/profile4\?/);

    // Step 4: two menu and two venue images, each a multiple pick.
    for (const [card, base] of [
      ['Menu Images', 40],
      ['Venue Images', 140],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByRole('region', { name: card })
        .getByRole('button', { name: `Add ${card}` })
        .click();
      // Both files go into one chooser, as a multiple pick does. The base of 40 or 140 and the 1
      // or 2 after it make all four pictures different.
      await (
        await chooser
      ).setFiles([pngFile(`${card}-1.png`, [base, 1, 1]), pngFile(`${card}-2.png`, [base, 2, 2])]);
      await success();
      // The success message doesn't tell how many files arrived, so the tiles are counted.
      await expect(page.getByRole('region', { name: card }).getByTestId('image-tile')).toHaveCount(
        2,
      );
    }
    await save();
    await page.waitForURL(/\/bankDetailsPage\?/);

    // Step 5: bank details with the passbook photo.
    const bank = {
      'Bank Holder Name': 'Lakshmi Rao',
      'Account Number': '00112233445566',
      'Re-Enter Account Number': '00112233445566',
      'IFSC code': 'SBIN0004321',
      'Bank Name': 'State Bank',
      Branch: 'Indiranagar',
    };
    for (const [label, value] of Object.entries(bank)) {
      // Exact matching is needed here: "Account Number" would otherwise also match the label
      // "Re-Enter Account Number".
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    await page.getByRole('button', { name: 'Passbook first page' }).click();
    // Started between opening the sheet and choosing Gallery, since it is the second click that
    // opens the chooser.
    const passbook = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await passbook).setFiles(pngFile('passbook.png', [250, 250, 0]));
    await success();
    await save();
    await page.waitForURL(/\/profile6selfie\?/);

    // Step 6: the billing-counter photo from the camera.
    const counter = page.waitForEvent('filechooser');
    // No source sheet comes up here: the click on the tile itself opens the chooser, so the wait
    // already runs.
    await page.getByRole('button', { name: 'Billing counter photo' }).click();
    await (await counter).setFiles(pngFile('counter.png', [0, 250, 250]));
    await success();
    await save();
    await page.waitForURL(/\/policyAcceptPage\?/);

    // The terms, accepted.
    const terms = page.frameLocator('iframe[title="Terms and Conditions"]');
    // Accept is clicked after the terms have been drawn, as an owner would who has read them.
    await expect(terms.getByRole('heading', { name: 'ZAVO Terms and Conditions' })).toBeVisible();
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText('Congratulations!')).toBeVisible();
    const shownAt = Date.now();
    await page.waitForURL(/\/homepageNew$/, { timeout: 6000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(2000);
    expect(waited).toBeLessThan(3500);
    // Nothing to go back to, once the dashboard shows the restaurant (it refuses back then).
    await expect(stackEntries(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Transactions List' })).toBeVisible();
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/homepageNew$/);

    // What the road stored.
    const cloud = exportCloud();
    const restos = resturantsOf(cloud.documents, uid);
    // Comparing the whole list of paths shows that six steps and the acceptance produced no second
    // restaurant.
    expect(restos.map(([path]) => path)).toEqual([`resturant/${resto}`]);
    const stored = restos[0][1];
    // Matches any http or https address, since the download addresses differ from run to run.
    const url = expect.stringMatching(/^https?:\/\//);
    // Gathers the results of every step in one document. The pincode typed as text is stored as
    // the number 560038, and `$geo` lists latitude before longitude.
    expect(stored).toMatchObject({
      name: 'Hotel Lotus',
      type: 'Cafe',
      category: 'Veg',
      email: 'lotus@hotellotus.in',
      min_cost: 450,
      info: 'South Indian meals and filter coffee',
      user_ref: { $ref: `users/${uid}` },
      rating: 3,
      coupen_cost: 35,
      accept_cost: 32,
      money_type: 'INR',
      open_time: { $timestamp: expect.any(String) },
      close_time: { $timestamp: expect.any(String) },
      country_name: 'India',
      state_name: 'Karnataka',
      city_name: 'Bengaluru',
      area_name: 'Indiranagar',
      address1_street: '12 Temple Street',
      address2_landmark: 'Opposite the bus stand',
      pincode: 560038,
      location: { $geo: [POSITION.latitude, POSITION.longitude] },
      aadhar_front_image: url,
      aadhar_back_image: url,
      panCard_front_image: url,
      panCard_back_image: url,
      menu_list: [url, url],
      tavro_image: [url, url],
      selfie: url,
      termsandconditions: true,
      privacypolicy: true,
      cookiepolicy: true,
      completeProfile: true,
      verified: false,
      tavroUID: { $ref: `resturant/${resto}` },
      RewardPoint: 50,
      preTotal: 0,
    });
    // Bank details lie in a collection beneath the restaurant and not in its own fields, so they
    // are found by the longer path prefix.
    const banks = Object.entries(cloud.documents).filter(([p]) =>
      p.startsWith(`resturant/${resto}/bankDetails/`),
    );
    expect(banks).toHaveLength(1);
    // The account number stays text: as a number, 00112233445566 would lose its leading zeros.
    expect(banks[0][1]).toMatchObject({
      accountHolderName: 'Lakshmi Rao',
      accountNumber: '00112233445566',
      ifscCode: 'SBIN0004321',
      bankname: 'State Bank',
      branchname: 'Indiranagar',
      passBookFront: url,
      resturantRef: { $ref: `resturant/${resto}` },
    });
    const files = cloud.files.filter((f) => f.path.startsWith(`users/${uid}/uploads/`));
    // Four identity photos, two menu and two venue images, the passbook and the counter photo make
    // ten. A repeated or lost upload would change the count.
    expect(files).toHaveLength(10);
    expect(files.every((f) => f.contentType === 'image/png')).toBe(true);
  });
});
