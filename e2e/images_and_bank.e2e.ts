// Registration from step 4 on, in Chromium on the local cloud: the menu and
// venue images with their preview, and the bank details step. Each test starts
// from its own owner whose restaurant has reached step 4.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { exportDocuments } from './cloud_data';
import { snack } from './controls';
import { expect, localCloud, test } from './harness';
import { signInFast } from './sign_in';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCREENSHOTS = join(root, 'test-results', 'screenshots');

/**
 * The pointer is moved to the corner first, so that no hover styling from the last click ends up
 * in the picture. A repeated name overwrites the earlier file.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * Counts the owners made in this process. Together with the clock it keeps ids and phone numbers
 * apart even when two owners are made in the same millisecond.
 */
let ownerCount = 0;

/** A new owner whose restaurant has the details, address and documents of steps 1 to 3. */
function ownerAtStep4(lists: { menu_list?: string[]; tavro_image?: string[] } = {}) {
  // With a clock of 1700000123456 and a first owner, n is "01", the phone digits are "97" +
  // "123456" + "01" = 9712345601, and the ids end in the base-36 time plus "01". The number stays
  // at ten digits up to 99 owners in one process.
  ownerCount++;
  const n = String(ownerCount).padStart(2, '0');
  const suffix = `${Date.now().toString(36)}${n}`;
  const uid = `step4Owner${suffix}`;
  const resto = `step4Resto${suffix}`;
  const digits = `97${String(Date.now()).slice(-6)}${n}`;
  const code = '112233';
  // The import runs synchronously and throws when it fails, so the account and its documents exist
  // once this function returns. `testPhoneNumbers` ties the number to the code that signIn passes
  // on later. `lists` is spread last: without it the restaurant has no image lists at all, which
  // is the state the "nothing stored yet" checks need.
  localCloud().importFixture({
    accounts: [{ uid, phoneNumber: `+91${digits}` }],
    testPhoneNumbers: { [`+91${digits}`]: code },
    documents: {
      [`users/${uid}`]: { uid, phone_number: `+91${digits}` },
      [`resturant/${resto}`]: {
        name: 'Hotel Star',
        type: 'Restaurant',
        category: 'Veg',
        email: 'star@example.com',
        min_cost: 400,
        info: 'Family restaurant since 1990',
        user_ref: { $ref: `users/${uid}` },
        completeProfile: false,
        aadhar_front_image: '/assets/images/add_image.png',
        ...lists,
      },
    },
  });
  return { uid, resto, digits, code };
}

/** Signs the owner in and opens `path`. */
async function signIn(page: Page, owner: { digits: string; code: string }, path: string) {
  await signInFast(page, `+91${owner.digits}`, { code: owner.code, path });
}

const card = (page: Page, name: 'Menu Images' | 'Venue Images') =>
  page.getByRole('region', { name });

/** A small PNG with its own bytes. */
function png(name: string) {
  // Uploads made from this differ only in their name, so the tests tell them apart by stored path
  // and not by content.
  return {
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  };
}

/** Taps a card's add icon and picks the files in the gallery. */
async function addImages(page: Page, cardName: 'Menu Images' | 'Venue Images', names: string[]) {
  // The listener is set up before the click and awaited after it; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await card(page, cardName)
    .getByRole('button', { name: `Add ${cardName}` })
    .click();
  const fc = await chooser;
  // Checks that the page's file input accepts several files, which the picks of three names depend
  // on.
  expect(fc.isMultiple()).toBe(true);
  await fc.setFiles(names.map(png));
  // Waiting for the message keeps callers from reading the stored list, or pressing Save, while
  // the upload is still under way.
  await expect(snack(page)).toHaveText('Success!');
}

/**
 * Reads the list from a fresh export rather than from the page. A missing restaurant and a missing
 * list both come back as an empty array, so an empty result does not tell the two apart.
 */
const storedList = (resto: string, key: string): string[] =>
  (exportDocuments()[`resturant/${resto}`]?.[key] as string[] | undefined) ?? [];

/** The storage path inside a stored download URL. */
const pathOf = (url: string) => decodeURIComponent(new URL(url, 'http://x').pathname);

test('menu and venue images: a multiple pick in pick order, a delete, the Save checks', async ({
  page,
}) => {
  const owner = ownerAtStep4();
  await signIn(page, owner, `/profile4?restoReference=${owner.resto}&completeProfile=false`);
  await expect(card(page, 'Menu Images')).toBeVisible();
  await expect(page.getByTestId('registration-progress')).toHaveText('49.8%');

  // Nothing stored yet: the menu list is checked first.
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(snack(page)).toHaveText('Please upload minimum of 2 Menu Images');

  await addImages(page, 'Menu Images', ['first.png', 'second.png', 'third.png']);
  await expect(card(page, 'Menu Images').getByTestId('image-tile')).toHaveCount(3);
  const menu = storedList(owner.resto, 'menu_list');
  // Stored names look like 1700000000000_0.png: the first group is a number shared by the whole
  // pick, the second the file's place in it. Indexes 0, 1, 2 show that the pick order was kept,
  // and a set of size 1 shows that all three files carry the same stamp. The second group takes a
  // single digit, so the pattern covers places 0 to 9.
  expect(menu).toHaveLength(3);
  const paths = menu.map(pathOf);
  const stamp = /\/users\/[^/]+\/uploads\/(\d+)_(\d)\.png$/;
  expect(paths.map((p) => stamp.exec(p)?.[2])).toEqual(['0', '1', '2']);
  expect(new Set(paths.map((p) => stamp.exec(p)?.[1])).size).toBe(1);
  // The pattern above accepts any user's folder; this one ties the files to the owner who is
  // signed in.
  expect(paths.every((p) => p.includes(`/users/${owner.uid}/uploads/`))).toBe(true);
  // Each file is served back as it was picked.
  const served = await page.request.get(menu[1]);
  expect(served.headers()['content-type']).toBe('image/png');

  // Delete the middle one: the others stay in order.
  await card(page, 'Menu Images').getByRole('button', { name: 'Delete image' }).nth(1).click();
  // The tile count is retried until it fits, while the export below is read just once, so the wait
  // has to come first.
  await expect(card(page, 'Menu Images').getByTestId('image-tile')).toHaveCount(2);
  expect(storedList(owner.resto, 'menu_list')).toEqual([menu[0], menu[2]]);

  // Two menu images are left, exactly the minimum, so the menu check now passes and the message
  // comes from the venue list, which the app calls "Resto Images".
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(snack(page)).toHaveText('Please upload minimum of 2 Resto Images');

  await addImages(page, 'Venue Images', ['hall.png']);
  await expect(card(page, 'Venue Images').getByTestId('image-tile')).toHaveCount(1);
  // Unlike the menu tiles, a venue tile has no delete button. A count of 0 would also pass on a
  // card that has not drawn its tile yet, hence the wait for one tile above.
  await expect(
    card(page, 'Venue Images').getByRole('button', { name: 'Delete image' }),
  ).toHaveCount(0);
  // One venue image is still refused and two are accepted further down, which pins the limit from
  // both sides.
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(snack(page)).toHaveText('Please upload minimum of 2 Resto Images');
  await addImages(page, 'Venue Images', ['terrace.png']);
  await expect(card(page, 'Venue Images').getByTestId('image-tile')).toHaveCount(2);
  await page.waitForTimeout(700); // the tiles' entrance
  await screenshot(page, 'profile4_images');

  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await page.waitForURL(/\/bankDetailsPage\?/);
  const url = new URL(page.url());
  // Step 4 takes the restaurant's id as `restoReference`, the bank page as `tavroRef`; the value
  // has to come through unchanged.
  expect(url.searchParams.get('tavroRef')).toBe(owner.resto);
  expect(url.searchParams.get('completeProfile')).toBe('false');

  // Back returns to step 4 as it was left.
  await page.goBack();
  await expect(card(page, 'Venue Images').getByTestId('image-tile')).toHaveCount(2);
});

test('the preview shows every entry and survives a reload', async ({ page }) => {
  // The same picture seven times, with ?n=0 to ?n=6 making each address unique, so that a lost,
  // repeated or reordered entry shows up when the sources are compared.
  const seven = Array.from({ length: 7 }, (_, i) => `/assets/images/add_image.png?n=${i}`);
  const owner = ownerAtStep4({ menu_list: seven });
  await signIn(page, owner, `/profile4?restoReference=${owner.resto}&completeProfile=false`);
  // The card stops at six tiles, so seven entries are the smallest list whose full length can be
  // seen only in the preview.
  await expect(card(page, 'Menu Images').getByTestId('image-tile')).toHaveCount(6);
  // A double tap opens a tile full screen.
  await card(page, 'Menu Images').getByRole('button', { name: 'Image 2' }).dblclick();
  const full = page.getByRole('dialog', { name: 'Image' });
  // Tile names count from 1 and the array from 0, so "Image 2" has to open the entry with ?n=1.
  await expect(full.locator('img')).toHaveAttribute('src', seven[1]);
  await full.getByRole('button', { name: 'Close' }).click();
  await expect(full).toHaveCount(0);

  await card(page, 'Menu Images').getByRole('button', { name: 'Preview' }).click();
  await page.waitForURL(/\/imagePreview\?/);
  await expect(page.getByTestId('preview-cell')).toHaveCount(7);
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await screenshot(page, 'image_preview');

  await page.reload();
  await expect(page.getByTestId('preview-cell')).toHaveCount(7);
  // `evaluateAll` reads whatever is there without retrying, so the count of 7 is awaited first. It
  // takes the attribute and not the `src` property, because the property would be resolved to a
  // full address and no longer equal the stored path.
  const sources = await page
    .getByTestId('preview-cell')
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
  expect(sources).toEqual(seven);

  // Nothing beneath the reloaded preview: its back arrow goes to "/".
  await page.getByRole('button', { name: 'Back' }).click();
  // Waits until the preview is gone; the address below is read once and could otherwise still be
  // the old one.
  await expect(page.getByTestId('preview-cell')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');

  // The empty venue list: an empty box and no grid.
  await page.goto(`/profile4?restoReference=${owner.resto}&completeProfile=false`);
  await card(page, 'Venue Images').getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByTestId('preview-empty')).toBeVisible();
  await expect(page.getByTestId('preview-grid')).toHaveCount(0);
  // This time step 4 lies beneath the preview, so Back returns there and not to "/".
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 'Menu Images')).toBeVisible();
});

/** The form control of a labelled text field, holding its message. */
const fieldBox = (page: Page, label: string): Locator =>
  page.locator('.MuiFormControl-root', { has: page.getByLabel(label, { exact: true }) });

/**
 * The one list of the form's labels: it gives the type for the test tables, the order of filling
 * and the set of fields checked after each save. Lookups by these labels need `exact`, since
 * "Account Number" is also part of "Re-Enter Account Number".
 */
const BANK_LABELS = [
  'Bank Holder Name',
  'Account Number',
  'Re-Enter Account Number',
  'IFSC code',
  'Bank Name',
  'Branch',
] as const;
type BankLabel = (typeof BANK_LABELS)[number];

/**
 * A label left out keeps what its field already holds, while an empty string clears it. The tests
 * below rely on both.
 */
async function fillBank(page: Page, values: Partial<Record<BankLabel, string>>) {
  for (const label of BANK_LABELS) {
    if (values[label] !== undefined)
      await page.getByLabel(label, { exact: true }).fill(values[label]);
  }
}

test("bank details: the form's messages and filters", async ({ page }) => {
  const owner = ownerAtStep4();
  await signIn(page, owner, `/bankDetailsPage?tavroRef=${owner.resto}&completeProfile=false`);
  await expect(page.getByRole('heading', { name: 'Bank Details' })).toBeVisible();
  await expect(page.getByTestId('registration-progress')).toHaveText('66.4%');
  await page.waitForTimeout(600);
  await screenshot(page, 'bank_details');

  // Letters and signs are dropped where only digits (or letters and digits) go.
  const filters: { label: BankLabel; typed: string; kept: string }[] = [
    { label: 'Account Number', typed: '12ab-34 5', kept: '12345' },
    { label: 'Re-Enter Account Number', typed: 'x0012', kept: '0012' },
    { label: 'IFSC code', typed: 'sbin 00-12/3', kept: 'sbin00123' },
    { label: 'Bank Holder Name', typed: 'Jhon  Doe-Smith', kept: 'Jhon  Doe-Smith' },
  ];
  // Typed key by key, so the filters see each character as they would from a keyboard. "12ab-34 5"
  // ends as 12345, "x0012" keeps its leading zeros, the IFSC code keeps its lower case, and the
  // holder's name passes through with its double space and hyphen.
  for (const f of filters) {
    await page.getByLabel(f.label, { exact: true }).pressSequentially(f.typed);
    await expect(page.getByLabel(f.label, { exact: true })).toHaveValue(f.kept);
  }
  // The re-entered number is obscured until the eye is tapped.
  const reEnter = page.getByLabel('Re-Enter Account Number', { exact: true });
  await expect(reEnter).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show text' }).click();
  await expect(reEnter).toHaveAttribute('type', 'text');
  await expect(reEnter).toHaveValue('0012');
  await page.getByRole('button', { name: 'Hide text' }).click();
  await expect(reEnter).toHaveAttribute('type', 'password');

  // The cases build on each other, so their order matters: the first clears what the filter checks
  // typed, the second fills everything but the branch, the third adds only the branch. The
  // re-entered number differs from the account number from the second case on, so the third also
  // shows that the missing passbook is reported before the mismatch.
  const cases: {
    name: string;
    values: Partial<Record<BankLabel, string>>;
    required: BankLabel[];
    snack: string | null;
  }[] = [
    {
      name: 'all empty',
      values: Object.fromEntries(BANK_LABELS.map((l) => [l, ''])),
      required: [...BANK_LABELS],
      snack: null,
    },
    {
      name: 'only the branch missing',
      values: {
        'Bank Holder Name': 'Jhon Doe',
        'Account Number': '1234567890',
        'Re-Enter Account Number': '01234567890',
        'IFSC code': 'sbin0001234',
        'Bank Name': 'xyz bank',
        Branch: '',
      },
      required: ['Branch'],
      snack: null,
    },
    {
      name: 'no passbook, also with different account numbers',
      values: { Branch: 'koparkhairne' },
      required: [],
      snack: 'Please Upload Passbook first page',
    },
  ];
  for (const c of cases) {
    await fillBank(page, c.values);
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    for (const label of BANK_LABELS) {
      // Each field is checked in each case, so a message left over from the previous save fails as
      // surely as a missing one. The case name is passed along to appear in the failure.
      const box = fieldBox(page, label);
      if (c.required.includes(label)) await expect(box, c.name).toContainText('Field is required');
      else await expect(box, c.name).not.toContainText('Field is required');
    }
    if (c.snack === null) await expect(snack(page), c.name).toHaveCount(0);
    else await expect(snack(page), c.name).toHaveText(c.snack);
    // A refused save has to stay on the bank page.
    expect(new URL(page.url()).pathname).toBe('/bankDetailsPage');
  }
  expect(bankDocuments(owner.resto)).toEqual([]);

  // With the passbook: the repeated account number is checked next.
  await uploadPassbook(page, 'passbook.png');
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  // The fields still hold 1234567890 and 01234567890. They are equal as numbers, so this message
  // also shows that the leading zero counts in the comparison.
  await expect(snack(page)).toHaveText('Account number doesnot match!!');
  expect(bankDocuments(owner.resto)).toEqual([]);

  await fillBank(page, { 'Re-Enter Account Number': '1234567890' });
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await page.waitForURL(/\/profile6selfie\?/);
  const next = new URL(page.url());
  // The query keys change spelling again here: `restorRef`, and `completeprofile` with a small p.
  // The test holds the page to these exact names.
  expect(next.searchParams.get('restorRef')).toBe(owner.resto);
  expect(next.searchParams.get('completeprofile')).toBe('false');

  const created = bankDocuments(owner.resto);
  expect(created).toHaveLength(1);
  const [path, data] = created[0];
  // `toMatchObject` below lets extra fields pass, so the full list of keys is compared here.
  expect(Object.keys(data).sort()).toEqual([
    'accountHolderName',
    'accountNumber',
    'bankname',
    'branchname',
    'ifscCode',
    'passBookFront',
    'resturantRef',
  ]);
  expect(data).toMatchObject({
    accountHolderName: 'Jhon Doe',
    accountNumber: '1234567890',
    ifscCode: 'sbin0001234',
    bankname: 'xyz bank',
    branchname: 'koparkhairne',
    resturantRef: { $ref: `resturant/${owner.resto}` },
  });
  // A single photo is stored under digits alone, without the _0, _1 suffix of a multiple pick.
  expect(pathOf(data.passBookFront as string)).toMatch(
    new RegExp(`/users/${owner.uid}/uploads/\\d+\\.png$`),
  );

  // Back from step 6 keeps what was typed on this visit.
  await page.goBack();
  await expect(page.getByLabel('Bank Holder Name', { exact: true })).toHaveValue('Jhon Doe');

  // A second visit starts empty, needs a new passbook and updates the same document.
  await page.goto(`/bankDetailsPage?tavroRef=${owner.resto}&completeProfile=false`);
  await expect(page.getByLabel('Bank Holder Name', { exact: true })).toHaveValue('');
  await fillBank(page, {
    'Bank Holder Name': 'Jhon Doe',
    'Account Number': '5550001',
    'Re-Enter Account Number': '5550001',
    'IFSC code': 'HDFC0000555',
    'Bank Name': 'abc bank',
    Branch: 'vashi',
  });
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await expect(snack(page)).toHaveText('Please Upload Passbook first page');
  await uploadPassbook(page, 'passbook2.png');
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await page.waitForURL(/\/profile6selfie\?/);
  const updated = bankDocuments(owner.resto);
  // Comparing the list of paths checks two things at once: there is still one bank document, and
  // it is the one created on the first visit.
  expect(updated.map(([p]) => p)).toEqual([path]);
  expect(updated[0][1]).toMatchObject({
    accountNumber: '5550001',
    ifscCode: 'HDFC0000555',
    bankname: 'abc bank',
    branchname: 'vashi',
    resturantRef: { $ref: `resturant/${owner.resto}` },
  });
  // The new photo's address must replace the old one, not just the text fields.
  expect(updated[0][1].passBookFront).not.toBe(data.passBookFront);
});

/** The restaurant's bank documents. */
const bankDocuments = (resto: string) =>
  Object.entries(exportDocuments()).filter(([p]) =>
    p.startsWith(`resturant/${resto}/bankDetails/`),
  );

/** Taps the passbook tile, chooses "Gallery" in the source sheet and picks one photo. */
async function uploadPassbook(page: Page, name: string) {
  await page.getByRole('button', { name: 'Passbook first page' }).click();
  // Listening starts once the source sheet is open but before "Gallery" is tapped, since that tap
  // is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(png(name));
  await expect(snack(page)).toHaveText('Success!');
  await expect(
    page.getByRole('button', { name: 'Passbook first page' }).locator('img'),
  ).toHaveAttribute('src', /\/files\//);
}
