// The registration main road in Chromium on the local cloud, as an owner uses
// it: phone sign-in, the SMS code read from the local cloud's output, the code
// page, and the business details of profile step 1 stored in `resturant`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { exportDocuments, resturantsOf } from './cloud_data';
import { SCREENSHOTS, choose, fieldBox, pickTime, screenshot, snack } from './controls';
import { expect, localCloud, test } from './harness';
import { enterCode, openPhoneSignIn, requestCode, signInThroughPages as signIn } from './sign_in';

/**
 * Drives the way from phone number to stored business details and checks it on screen and in the
 * documents exported from the local cloud. The fixture is imported before the tests, and the tests
 * that sign in use phone numbers of their own, so one test's documents do not mix with another's.
 * To read a sent code, a test needs a mark of the cloud's output taken before the request, and
 * looks for the code after that mark. On the details page the helpers fill and save the form, and
 * the test waits for a snack bar, a field message or a new URL before it looks at what was stored.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Built from this module's own location, so the directory a run is started in does not matter.
 */
const OWNERS_FIXTURE = join(root, 'e2e', 'fixtures', 'registration_owners.json');

/**
 * Fills the four text fields only; type, category and the two times are chosen separately. Each
 * fill replaces what the field holds, so this also works over values left by earlier refused
 * attempts. The cost is passed as text because it is typed into a field, while the stored document
 * holds a number: '350' here is 350 there.
 */
async function fillBusinessDetails(
  page: Page,
  v: { name: string; email: string; minCost: string; bio: string },
) {
  // Without exact, a label matches as a case-insensitive substring, and a longer label with the
  // same words in it would be found as well.
  await page.getByLabel('Enter Business Name', { exact: true }).fill(v.name);
  await page.getByLabel('Business Email ID', { exact: true }).fill(v.email);
  await page.getByLabel('Minimum Cost', { exact: true }).fill(v.minCost);
  await page.getByLabel('Enter bio', { exact: true }).fill(v.bio);
}

/**
 * Resolves once the click is done, not once anything is saved. The caller has to wait for a
 * visible outcome before it goes on.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Save & Continue' }).click();

test.beforeAll(() => {
  // Playwright runs this once per worker process, and again in the new worker that replaces one
  // after a failure, so the import must bear being repeated.
  localCloud().importFixture(OWNERS_FIXTURE);
});

test('a new owner signs in with the SMS code and saves the business details', async ({ page }) => {
  // Ten digits without the dial code; the checks below put '+91' in front wherever the full number
  // is expected.
  const digits = '9812300001';
  await openPhoneSignIn(page);

  // The number field keeps digits only and refuses an eleventh one.
  const number = page.getByLabel('Phone number');
  // Typed key by key, so the field's filter meets each character. Without the letters, dash, space
  // and plus, the text leaves 98, 12, 3 and 00001, which is exactly the ten digits expected.
  await number.pressSequentially('ab98-12 3+00001');
  await expect(number).toHaveValue(digits);
  await number.press('7');
  await expect(number).toHaveValue(digits);
  await screenshot(page, 'phone_sign_in');

  // The mark has to come before the button is pressed. Taken afterwards, it could already lie
  // behind the code in the output, and the wait for the code would find nothing.
  const mark = localCloud().mark();
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.waitForURL(/\/verifyOTPnew\?/);
  // Reading through searchParams decodes the query. A plus sign that was not percent-encoded would
  // come back as a space and fail here.
  expect(new URL(page.url()).searchParams.get('phoneREF')).toBe('+91' + digits);
  await expect(page.getByTestId('otp-phone-number')).toHaveText('+91' + digits);
  await expect(page.getByText('Enter The OTP')).toBeVisible();
  // The countdown runs while the page is read, so only its form and a minute figure of 00 or 01
  // are fixed, not an exact value.
  await expect(page.getByTestId('otp-countdown')).toHaveText(/^0[01]:\d\d$/);
  await expect(page.getByText('Resend  OTP')).toHaveCount(0);
  await page.waitForTimeout(1300); // the card's entrance
  await screenshot(page, 'verify_otp');

  // An empty code is refused by the page itself.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(snack(page)).toHaveText('Enter SMS verification code.');
  // This comparison does not retry. The snack bar awaited just before is what ensures the page has
  // already reacted to the button.
  expect(new URL(page.url()).pathname).toBe('/verifyOTPnew');

  const code = await localCloud().waitForSmsCode('+91' + digits, { after: mark });
  await enterCode(page, code);
  await page.waitForURL('**/profile1NewCopy');

  // The owner's `users` document: exactly what a phone sign-in knows.
  const docs = exportDocuments();
  // The uid is not known to the test before this point, so the document is found by its number.
  // Exactly one match also shows that the sign-in made no second document for it.
  const users = Object.entries(docs).filter(
    ([path, d]) => path.startsWith('users/') && d.phone_number === '+91' + digits,
  );
  expect(users).toHaveLength(1);
  const [userPath, user] = users[0];
  // Cuts the collection off the path: 'users/abc' leaves 'abc'.
  const uid = userPath.slice('users/'.length);
  // Sorted because the order of the keys does not matter, while an extra or a missing key must
  // fail.
  expect(Object.keys(user).sort()).toEqual(['created_time', 'phone_number', 'uid']);
  expect(user.uid).toBe(uid);
  const created = Date.parse((user.created_time as { $timestamp: string }).$timestamp);
  // The absolute difference allows for a cloud clock that is ahead as well as one behind, by up to
  // five minutes.
  expect(Math.abs(Date.now() - created)).toBeLessThan(5 * 60_000);
  expect(resturantsOf(docs, uid)).toEqual([]);

  // Profile step 1: empty to start with, validated only on Save.
  await expect(page.getByTestId('registration-progress')).toHaveText('0%');
  await expect(page.getByRole('heading', { name: 'Let’s complete your profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open Time', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close time', exact: true })).toBeVisible();
  await page.waitForTimeout(600); // the progress bar's fill
  await screenshot(page, 'profile1_business_details');

  // Near misses of each rule: '35' is one digit short of three, 'Nine char' is one character short
  // of ten, and the two e-mail addresses have a single capital, one before and one after the @.
  const invalid: { label: string; value: string; message: string }[][] = [
    [
      { label: 'Enter Business Name', value: '', message: 'Field is required' },
      { label: 'Business Email ID', value: '', message: 'Field is required' },
      { label: 'Minimum Cost', value: '', message: 'Field is required' },
      { label: 'Enter bio', value: '', message: 'Field is required' },
    ],
    [
      {
        label: 'Business Email ID',
        value: 'Owner@hotelstar.com',
        message: 'Please enter valid email ID',
      },
      { label: 'Minimum Cost', value: '35', message: 'Minimum of 3 digits is required' },
      {
        label: 'Enter bio',
        value: 'Nine char',
        message: 'Bio should have minimum of 10 characters',
      },
    ],
    [
      {
        label: 'Business Email ID',
        value: 'owner@hotelStar.com',
        message: 'Please enter valid email ID',
      },
      // Letters never reach the field: it stays empty.
      { label: 'Minimum Cost', value: 'abc', message: 'Field is required' },
    ],
  ];
  for (const round of invalid) {
    // A field that a round does not name keeps its value from the round before. The name is
    // therefore still empty in the second and third rounds, and the form as a whole stays invalid.
    for (const row of round) await page.getByLabel(row.label, { exact: true }).fill(row.value);
    // Typing does not validate: the messages of the last Save stay until the next one.
    await save(page);
    for (const row of round) await expect(fieldBox(page, row.label)).toContainText(row.message);
  }
  expect(resturantsOf(exportDocuments(), uid)).toEqual([]);

  // With valid texts, the choices are asked for one at a time.
  await fillBusinessDetails(page, {
    name: 'Hotel Star',
    email: 'owner@hotelstar.com',
    minCost: '350',
    bio: 'Ten chars!',
  });
  await save(page);
  // Each Save names only the first choice that is missing, in the order type, category, open time,
  // close time. The choices below have to be made in that order for the messages to match.
  await expect(snack(page)).toHaveText('Please select Type');
  for (const label of ['Enter Business Name', 'Business Email ID', 'Minimum Cost', 'Enter bio']) {
    // The helper elements must be gone altogether, which shows that the valid texts have cleared
    // the messages of the last refused round.
    await expect(fieldBox(page, label).locator('.MuiFormHelperText-root')).toHaveCount(0);
  }
  await choose(page, /Type/, 'Cafe');
  await save(page);
  await expect(snack(page)).toHaveText('Please select Category');
  await choose(page, /Category/, 'Veg');
  await save(page);
  await expect(snack(page)).toHaveText('Please select Open time');

  // Cancelling the picker keeps the caption.
  await page.getByRole('button', { name: 'Open Time', exact: true }).click();
  await expect(page.getByRole('dialog').getByText('Cancel')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open Time', exact: true })).toBeVisible();

  await pickTime(page, 'Open Time', 9, 30, 'AM');
  // The button takes the picked time as its caption, so from here on it can no longer be found by
  // the name 'Open Time'.
  await expect(page.getByRole('button', { name: '9:30 AM', exact: true })).toBeVisible();
  await save(page);
  await expect(snack(page)).toHaveText('Please select Close time');
  await pickTime(page, 'Close time', 11, 0, 'PM');
  await expect(page.getByRole('button', { name: '11:00 PM', exact: true })).toBeVisible();
  // All choices are made by now, yet they live in the page only; nothing is stored until the next
  // Save.
  expect(resturantsOf(exportDocuments(), uid)).toEqual([]);

  await save(page);
  // The move to step 2 is the sign that the save went through. An export taken straight after the
  // click could still find no restaurant.
  await page.waitForURL(/\/profile2New\?/);
  const restos = resturantsOf(exportDocuments(), uid);
  expect(restos).toHaveLength(1);
  const [restoPath, resto] = restos[0];
  expect(new URL(page.url()).searchParams.get('restoReferance')).toBe(restoPath.split('/')[1]);
  // The two times depend on the day of the run, so they are taken out and checked separately. What
  // is left can then be compared whole, and an unexpected field fails the test.
  const { open_time, close_time, ...rest } = resto as Record<string, { $timestamp: string }>;
  // Beyond what the owner entered, a new document gets a rating of 3, costs, a currency and four
  // flags that are all false. The cost typed as '350' has to be the number 350.
  expect(rest).toEqual({
    type: 'Cafe',
    name: 'Hotel Star',
    email: 'owner@hotelstar.com',
    min_cost: 350,
    info: 'Ten chars!',
    user_ref: { $ref: userPath },
    rating: 3,
    coupen_cost: 35,
    accept_cost: 32,
    category: 'Veg',
    termsandconditions: false,
    privacypolicy: false,
    cookiepolicy: false,
    completeProfile: false,
    money_type: 'INR',
  });
  // Today's date in the browser's zone, at the picked time.
  const times = await page.evaluate(
    ([o, c]) =>
      [new Date(o), new Date(c)].map((d) => [
        d.toDateString(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
      ]),
    [open_time.$timestamp, close_time.$timestamp],
  );
  // Asked of the page as well, so that both sides use the browser's clock and zone; the test
  // process could be on another date.
  const today = await page.evaluate(() => new Date().toDateString());
  // 11:00 PM is hour 23. The seconds must be 0, so the moment of the pick does not show in the
  // stored time.
  expect(times).toEqual([
    [today, 9, 30, 0],
    [today, 23, 0, 0],
  ]);
});

test('a wrong code shows the platform error, the page stays and the right code goes on', async ({
  page,
}) => {
  const digits = '9812300002';
  await openPhoneSignIn(page);
  // requestCode returns the mark from which the search for the code starts.
  const mark = await requestCode(page, digits);
  const code = await localCloud().waitForSmsCode('+91' + digits, { after: mark });
  // The code sent could itself be 000000; then 111111 is entered, so the code is wrong in either
  // case.
  const wrong = code === '000000' ? '111111' : '000000';
  await enterCode(page, wrong);
  // Some text must follow the prefix, but the platform's wording is left open.
  await expect(snack(page)).toHaveText(/^Error: \S/);
  // Gives an unwanted move to another page time to happen, since the path is then read only once.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/verifyOTPnew');
  // No new code is requested: the first one must still be accepted after the refusal.
  await enterCode(page, code);
  await page.waitForURL('**/profile1NewCopy');
});

test('the dial code alone goes to the platform, whose refusal shows as "Error: ..."', async ({
  page,
}) => {
  await openPhoneSignIn(page);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(snack(page)).toHaveText(/^Error: \S/);
  expect(new URL(page.url()).pathname).toBe('/');
  // The button is usable again.
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
  // With a name alone this checks that the attribute is absent; a value of 'false' would not pass.
  await expect(page.getByRole('button', { name: 'Get OTP' })).not.toHaveAttribute('aria-busy');
});

test('a returning owner with a complete restaurant lands on the dashboard route', async ({
  page,
}) => {
  // This owner's code is known beforehand and passed in, unlike the new numbers, for which signIn
  // is called without one.
  await signIn(page, '9100000001', '246810');
  await page.waitForURL('**/homepageNew');
});

test('an owner whose restaurant is incomplete rewrites its details and loses its images', async ({
  page,
}) => {
  await signIn(page, '9100000002', '135790');
  await page.waitForURL('**/profile1NewCopy');
  // Nothing is pre-filled from the stored document.
  await expect(page.getByLabel('Enter Business Name', { exact: true })).toHaveValue('');
  await fillBusinessDetails(page, {
    name: 'Hotel Moon',
    email: 'moon@hotelmoon.in',
    minCost: '500',
    bio: 'Rooftop dining with a view',
  });
  await choose(page, /Type/, 'Fine Dining');
  await choose(page, /Category/, 'Veg & Non-Veg');
  await pickTime(page, 'Open Time', 11, 15, 'AM');
  await pickTime(page, 'Close time', 10, 45, 'PM');
  await save(page);
  // The URL carries the id of the restaurant already stored, so the save has reused that document
  // instead of creating another.
  await page.waitForURL(/\/profile2New\?restoReferance=halfwayResto01$/);

  const restos = resturantsOf(exportDocuments(), 'halfwayOwner01');
  expect(restos.map(([path]) => path)).toEqual(['resturant/halfwayResto01']);
  const resto = restos[0][1];
  // Compares the named fields only and ignores others, which is why the removed images need a
  // check of their own below.
  expect(resto).toMatchObject({
    name: 'Hotel Moon',
    type: 'Fine Dining',
    category: 'Veg & Non-Veg',
    email: 'moon@hotelmoon.in',
    min_cost: 500,
    info: 'Rooftop dining with a view',
    coupen_cost: 30,
    rating: 3,
    accept_cost: 32,
    money_type: 'INR',
    completeProfile: false,
    // Address fields of the earlier visit stay.
    address1_street: '12 MG Road',
    pincode: 560001,
    city_name: 'Bengaluru',
  });
  // The keys themselves must be gone; a key left with null or an empty list would still count as a
  // property.
  for (const key of [
    'tavro_image',
    'menu_list',
    'panCard_front_image',
    'aadhar_front_image',
    'aadhar_back_image',
    'panCard_back_image',
    'selfie',
  ]) {
    expect(resto).not.toHaveProperty(key);
  }
});

test('the code card plays its entrance once: back from the edited number it stays in place', async ({
  page,
}) => {
  await openPhoneSignIn(page);
  await requestCode(page, '9812300003');
  // The animated box around the card (motion leaves its end values inline).
  const card = page
    .getByText('Enter The OTP')
    .locator('xpath=ancestor::div[contains(@style,"opacity") or contains(@style,"transform")][1]');
  // The entrance: a 600 ms fade, then a 600 ms move up.
  await expect
    .poll(() => card.evaluate((e) => getComputedStyle(e).opacity + getComputedStyle(e).transform))
    .toBe('1none');
  // The poll above has seen opacity 1 joined to transform none, '1none', so the first entrance is
  // over before the page is left.
  await page.getByLabel('Change phone number').click();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Enter The OTP')).toBeVisible();
  // Three plain readings 150 ms apart. Polling would wait until a replayed entrance had finished,
  // whereas here a reading in the middle of one fails.
  for (let i = 0; i < 3; i++) {
    expect(
      await card.evaluate((e) => getComputedStyle(e).opacity + getComputedStyle(e).transform),
    ).toBe('1none');
    await page.waitForTimeout(150);
  }
});

test('a whole code pasted over a wrong one replaces it; the code still signs in after a reload', async ({
  page,
  context,
}) => {
  // The page writes the clipboard by script and the field is pasted into, which needs these
  // permissions in Chromium.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const digits = '9812300004';
  await openPhoneSignIn(page);
  const mark = await requestCode(page, digits);
  const code = await localCloud().waitForSmsCode('+91' + digits, { after: mark });

  // A reload of the code page keeps the verification of this tab.
  await page.reload();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('otp-phone-number')).toHaveText('+91' + digits);

  const field = page.getByLabel('SMS code');
  // The field is filled to its six digits first, so the paste has to replace them and cannot pass
  // by adding to an empty field.
  await field.fill('000000');
  await expect(field).toHaveValue('000000');
  await page.evaluate((text) => navigator.clipboard.writeText(text), `Your code is ${code}`);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  // The pasted text is a whole sentence, 'Your code is ' and the digits; only the digits may
  // remain.
  await expect(field).toHaveValue(code);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/profile1NewCopy');

  // The e-mail field asks for the e-mail keyboard without a capital first letter.
  const email = page.getByLabel('Business Email ID', { exact: true });
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(email).toHaveAttribute('autocapitalize', 'off');
});

test('"OK" on the time picker as it opened confirms the current time', async ({ page }) => {
  // 14:07 local time today: the picker starts at the current hour and minute.
  const now = new Date();
  // Set before the sign-in, so the pages load with this clock already. The date stays today's and
  // only the time of day is changed; timers go on running.
  await page.clock.setFixedTime(
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), 14, 7, 30),
  );
  await signIn(page, '9812300005');
  await page.waitForURL('**/profile1NewCopy');
  await page.getByRole('button', { name: 'Open Time', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
  await page.waitForTimeout(400); // the dialog's entrance
  await screenshot(page, 'time_picker');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // 14:07 in the twelve-hour form of the caption.
  await expect(page.getByRole('button', { name: '2:07 PM', exact: true })).toBeVisible();
  // Cancel after a pick keeps the picked time.
  await page.getByRole('button', { name: '2:07 PM', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '2:07 PM', exact: true })).toBeVisible();
});

test('a Save & Continue that fails says the details were not saved and keeps them', async ({
  page,
}) => {
  await signIn(page, '9812300006');
  await page.waitForURL('**/profile1NewCopy');
  await fillBusinessDetails(page, {
    name: 'Hotel Rain',
    email: 'rain@hotelrain.in',
    minCost: '420',
    bio: 'Monsoon menus all year',
  });
  await choose(page, /Type/, 'Fine Dining');
  await choose(page, /Category/, 'Veg & Non-Veg');
  await pickTime(page, 'Open Time', 9, 0, 'AM');
  await pickTime(page, 'Close time', 11, 0, 'PM');

  // The server refuses the create once, slowly: the button is busy while it runs.
  let release: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/docs/set', async (route) => {
    // Holds the answer back until release is called. Otherwise the 500 could arrive before the
    // busy state has been seen.
    await answered;
    await route.fulfill({ status: 500, body: '{"code":"internal","message":"down"}' });
  });
  await save(page);
  const button = page.getByRole('button', { name: 'Save & Continue' });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(snack(page)).toHaveText(
    'Your changes could not be saved. Check your connection and try again.',
  );
  await expect(button).not.toHaveAttribute('aria-busy');
  await page.waitForTimeout(600); // the snack bar's entrance
  await page.screenshot({ path: join(SCREENSHOTS, 'profile1_save_failed.png') });
  expect(new URL(page.url()).pathname).toBe('/profile1NewCopy');
  await expect(page.getByLabel('Enter Business Name', { exact: true })).toHaveValue('Hotel Rain');
  await expect(page.getByRole('button', { name: '9:00 AM', exact: true })).toBeVisible();

  // Pressed again once the server answers: stored, and on to step 2.
  await page.unroute('**/api/docs/set');
  // The route handler answered each matching request with the 500, so this second Save can reach
  // the server only because the handler was removed first.
  await save(page);
  await page.waitForURL(/\/profile2New\?restoReferance=/);
  await expect(snack(page)).toHaveCount(0);
});
