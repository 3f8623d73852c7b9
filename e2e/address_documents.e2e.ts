// Profile steps 2, 3 and 6 in Chromium on the local cloud, as an owner uses
// them: the address with the device position, the four identity-document photos
// picked through the source sheet, and the billing-counter photo from the
// camera, each stored in the owner's restaurant and served back.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { exportCloud, exportDocuments } from './cloud_data';
import { choose, pickTime, screenshot, snack } from './controls';
import { expect, localCloud, test } from './harness';
import { signInFast, signInThroughPages } from './sign_in';
import { onePixelPng } from './pictures';

/**
 * Four tests drive the app's pages through the control helpers, then read the cloud's export to
 * check what was really written. They share one fixture, imported before them, but each signs in
 * with its own phone number and works on its own restaurant, so no test relies on what another
 * wrote. The first walks in from step 1, while the others open their step directly through the
 * sign-in path. Page state is checked against the visible page only, because pages left behind can
 * stay mounted underneath.
 */
const OWNERS = join(
  dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'address_documents_owners.json',
);
/**
 * Used twice: as the position the browser reports, and as the `$geo` pair expected in the stored
 * address, latitude first.
 */
const POSITION = { latitude: 12.9716, longitude: 77.5946 };

// The position and the permission go together: without the grant, the page's request for the
// device position would not be answered with it.
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

test.beforeAll(() => {
  localCloud().importFixture(OWNERS);
});

/** The progress row of the page on top (covered pages stay mounted, hidden). */
const progress = (page: Page) =>
  page.getByTestId('registration-progress').filter({ visible: true });
/**
 * Only clicks and waits for no result, so callers must follow it with a check on the URL, a
 * message or the stored document.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Save & Continue' }).click();
/**
 * Runs a new export on every call and returns a snapshot, which later writes do not change. Call
 * it again, or inside `expect.poll`, to see a newer state; the result is undefined when no such
 * document is stored.
 */
const resturant = (id: string) => exportDocuments()[`resturant/${id}`];

/** Taps a tile, picks "Gallery" in the source sheet and gives the file chooser `file`. */
async function uploadThroughSheet(
  page: Page,
  tile: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  await expect(sheet).toBeVisible();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

test('from step 1 the owner gives the address with the position and reaches step 3', async ({
  page,
}) => {
  await signInThroughPages(page, '9200000001', '111001');
  await page.waitForURL('**/profile1NewCopy');
  await page.getByLabel('Enter Business Name', { exact: true }).fill('Hotel Sun');
  await page.getByLabel('Business Email ID', { exact: true }).fill('sun@hotelsun.in');
  await page.getByLabel('Minimum Cost', { exact: true }).fill('300');
  await page.getByLabel('Enter bio', { exact: true }).fill('Breakfast all day long');
  await choose(page, /Type/, 'Cafe');
  await choose(page, /Category/, 'Veg');
  await pickTime(page, 'Open Time', 7, 0, 'AM');
  await pickTime(page, 'Close time', 10, 0, 'PM');
  await save(page);
  // The pattern ends with `$`, so the reference must be the last thing in the address. The key's
  // spelling counts: `restoReferance` here, but `restoReference` on step 3.
  await page.waitForURL(/\/profile2New\?restoReferance=addressResto01$/);

  await expect(progress(page)).toHaveText('16.6%');
  await expect(page.getByRole('combobox', { name: 'Country' })).toContainText('India');
  await expect(page.getByText('Please fill your address details.')).toBeVisible();

  // The texts first, then the choices one at a time (the country has its default).
  await save(page);
  // Three messages for three empty texts: street, landmark and pincode. The drop-downs are not
  // reported this way; their messages come in the snack bar, once the texts are valid.
  await expect(page.getByText('Field is required').filter({ visible: true })).toHaveCount(3);
  await page.getByLabel('Enter  Street', { exact: true }).fill('MG Rd');
  await page.getByLabel('Enter  Landmark', { exact: true }).fill('Park');
  const pincode = page.getByLabel('Enter  Pincode', { exact: true });
  // Typed key by key, so the field handles each character as it would from a keyboard. Without the
  // letter and the dash, 01a2-3456789 leaves 0123456789, and the field keeps the first six digits,
  // 012345.
  await pincode.pressSequentially('01a2-3456789');
  await expect(pincode).toHaveValue('012345');
  await save(page);
  // "Park" has four characters and fails the minimum, while "MG Rd" has exactly five, counting the
  // space, and passes. That is why one message is expected and not two.
  await expect(
    page.getByText('Minimum of 5 characters is required').filter({ visible: true }),
  ).toHaveCount(1);
  await page.getByLabel('Enter  Landmark', { exact: true }).fill('Near Sardar Patel Hospital');
  await save(page);
  // From here each Save names only the first missing choice, in the order State, City, Area.
  // Filling one and saving again moves the message on to the next.
  await expect(snack(page)).toHaveText('Please select State Name');
  await choose(page, 'State', 'Karnataka', { search: 'Search for an item...' });
  await save(page);
  await expect(snack(page)).toHaveText('Please select City Name');
  await choose(page, 'City', 'Bengaluru');
  await save(page);
  await expect(snack(page)).toHaveText('Please select Area Name');
  await choose(page, 'Area', 'Indiranagar');
  await screenshot(page, 'profile2_address');
  await save(page);
  await page.waitForURL(/\/profile3New\?/);
  const params = new URL(page.url()).searchParams;
  expect(params.get('restoReference')).toBe('addressResto01');
  expect(params.get('completeProfile')).toBe('false');

  // `toMatchObject` compares just the fields listed, so others in the document may differ. The
  // pincode is stored as a number, so the typed 012345 loses its leading zero and becomes 12345.
  expect(resturant('addressResto01')).toMatchObject({
    name: 'Hotel Sun',
    country_name: 'India',
    state_name: 'Karnataka',
    city_name: 'Bengaluru',
    area_name: 'Indiranagar',
    address1_street: 'MG Rd',
    address2_landmark: 'Near Sardar Patel Hospital',
    pincode: 12345,
    location: { $geo: [POSITION.latitude, POSITION.longitude] },
  });

  // Back keeps what was typed and chosen; a second Save writes again.
  await page.goBack();
  // Waits until step 3 has left the page before step 2 is read and edited, since both can be
  // mounted during the change.
  await expect(page.getByRole('region', { name: 'Aadhar Images' })).toHaveCount(0);
  await expect(page.getByLabel('Enter  Street', { exact: true })).toHaveValue('MG Rd');
  await expect(page.getByRole('combobox', { name: 'Area' })).toHaveText('Indiranagar');
  await page.getByLabel('Enter  Street', { exact: true }).fill('100 Feet Road');
  await save(page);
  await page.waitForURL(/\/profile3New\?/);
  // Polling exports again until the new street appears, so the check does not depend on the write
  // being finished when the URL changes.
  await expect.poll(() => resturant('addressResto01').address1_street).toBe('100 Feet Road');
});

test('a parent change clears its children; a reload starts the page empty', async ({ page }) => {
  await signInFast(page, '+919200000002', {
    code: '111002',
    path: '/profile2New?restoReferance=addressResto02',
  });
  await choose(page, 'State', 'Karnataka');
  await choose(page, 'City', 'Bengaluru');
  await choose(page, 'Area', 'Indiranagar');
  // Karnataka gives way to Maharashtra, so the chosen Bengaluru and Indiranagar no longer belong.
  // An empty drop-down shows its own label, hence the expected texts "City" and "Area".
  await choose(page, 'State', 'Maharashtra');
  await expect(page.getByRole('combobox', { name: 'City' })).toHaveText('City');
  await expect(page.getByRole('combobox', { name: 'Area' })).toHaveText('Area');
  await page.getByLabel('Enter  Street', { exact: true }).fill('Linking Road');
  await page.getByLabel('Enter  Landmark', { exact: true }).fill('Near Sardar Patel Hospital');
  await page.getByLabel('Enter  Pincode', { exact: true }).fill('400050');
  // All texts and the state are valid here, so the message about the city shows that its value was
  // really cleared, not just its display.
  await save(page);
  await expect(snack(page)).toHaveText('Please select City Name');

  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Country' })).toContainText('India');
  await expect(page.getByLabel('Enter  Street', { exact: true })).toHaveValue('');
});

test('four document photos upload through the sheet and are stored and served', async ({
  page,
}) => {
  await signInFast(page, '+919200000003', {
    code: '111003',
    path: '/profile3New?restoReference=documentsResto01&completeProfile=false',
  });
  await expect(progress(page)).toHaveText('33.2%');

  // The stored photos of an earlier visit do not count.
  await save(page);
  await expect(snack(page)).toHaveText('Please upload Aadhar card front Image');
  await page.waitForTimeout(600);
  await screenshot(page, 'profile3_documents_empty');

  // A PDF is refused, nothing is written.
  const before = resturant('documentsResto01');
  await uploadThroughSheet(page, 'Aadhar card front', {
    name: 'aadhar.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(snack(page)).toHaveText('Invalid file format: application/pdf');
  expect(resturant('documentsResto01')).toEqual(before);

  // Each row holds the tile's label, the stored field and a colour. The colours all differ, so a
  // photo saved under the wrong field is caught when the served bytes are compared below.
  const tiles = [
    ['Aadhar card front', 'aadhar_front_image', [255, 0, 0]],
    ['Aadhar card back', 'aadhar_back_image', [0, 255, 0]],
    ['Pan card front', 'panCard_front_image', [0, 0, 255]],
    ['Pan card back', 'panCard_back_image', [9, 9, 9]],
  ] as const;
  // Uploads answer a little late, as on a phone network, so the uploading message shows.
  await page.route('**/api/files/upload**', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  for (const [label, key, rgb] of tiles) {
    await uploadThroughSheet(page, label, {
      name: `${key}.png`,
      mimeType: 'image/png',
      buffer: onePixelPng([...rgb]),
    });
    // The two messages are expected in this order. Without the 400 ms delay above, the first could
    // be replaced before the check sees it.
    await expect(snack(page)).toHaveText('Uploading file...');
    await expect(snack(page)).toHaveText('Success!');
    await expect.poll(() => resturant('documentsResto01')[key]).not.toBe(before[key]);
    // Checked once, after the first photo: Save now accepts the front and asks for the next
    // missing one, the back.
    if (label === 'Aadhar card front') {
      await save(page);
      await expect(snack(page)).toHaveText('Please upload Aadhar card back image');
    }
  }
  await page.waitForTimeout(600);
  await screenshot(page, 'profile3_documents_done');

  const stored = resturant('documentsResto01');
  const urls = tiles.map(([, key]) => stored[key] as string);
  expect(new Set(urls).size).toBe(4);
  // `urls` was built from `tiles` in the same order, so index `i` gives the colour that each URL
  // must serve, compared byte for byte.
  for (const [i, url] of urls.entries()) {
    expect(url).not.toMatch(/example\.invalid/);
    const res = await page.request.get(url);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
    expect(Buffer.from(await res.body())).toEqual(onePixelPng([...tiles[i][2]]));
  }
  // Each URL names a file stored in the owner's own uploads folder.
  const files = exportCloud().files;
  for (const url of urls) {
    // The page's address serves as base, so a relative URL parses as well as a full one. Decoding
    // turns escaped characters such as %2F back into the slashes of the stored path.
    const path = decodeURIComponent(new URL(url, page.url()).pathname);
    // Matching the end of the path ignores whatever prefix the file is served under; the added
    // slash prevents a match in the middle of a folder name.
    const file = files.find((f) => path.endsWith('/' + f.path));
    expect(file?.path).toMatch(/^users\/documentsOwner01\/uploads\/\d+\.png$/);
    expect(file?.contentType).toBe('image/png');
  }

  // A double tap opens the photo full screen; closing it comes back.
  await page.getByRole('button', { name: 'Pan card back', exact: true }).dblclick();
  await expect(page.getByRole('dialog', { name: 'Image' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Image' })).toHaveCount(0);

  await save(page);
  await page.waitForURL(/\/profile4\?/);
  const params = new URL(page.url()).searchParams;
  expect(params.get('restoReference')).toBe('documentsResto01');
  expect(params.get('completeProfile')).toBe('false');

  // Back keeps this visit's photos: Save goes on at once.
  await page.goBack();
  await expect(page.getByTestId('profile4-form')).toHaveCount(0); // step 4 has faded out
  await expect(progress(page)).toHaveText('33.2%');
  await save(page);
  await page.waitForURL(/\/profile4\?/);

  // A reload is a new visit: the photos must be given again.
  await page.goBack();
  await page.reload();
  await save(page);
  await expect(snack(page)).toHaveText('Please upload Aadhar card front Image');
});

test('the billing-counter photo comes from the camera', async ({ page }) => {
  await signInFast(page, '+919200000004', {
    code: '111004',
    path: '/profile6selfie?restorRef=selfieResto01&completeprofile=false',
  });
  await expect(progress(page)).toHaveText('83.4%');
  await expect(
    page.getByText('Upload a Photo of you covering the billing counter!!'),
  ).toBeVisible();

  await save(page);
  await expect(snack(page)).toHaveText('Please upload photo of you covering billing counter!!');
  await page.waitForTimeout(600);
  await screenshot(page, 'profile6_selfie_empty');

  // This step opens the file chooser straight from the tile, with no source sheet between, so
  // `uploadThroughSheet` does not fit here.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Billing counter photo' }).click();
  const picker = await chooser;
  // `capture="environment"` asks a phone for its rear camera. Desktop Chromium opens an ordinary
  // file chooser instead, which lets the test hand over a picture.
  expect(await picker.element().getAttribute('capture')).toBe('environment');
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles({
    name: 'counter.png',
    mimeType: 'image/png',
    buffer: onePixelPng([1, 2, 3]),
  });
  await expect(snack(page)).toHaveText('Success!');
  // The field may still hold its earlier address when the message shows, so it is polled until
  // that is replaced, and only then read for the request below.
  await expect.poll(() => resturant('selfieResto01').selfie).not.toMatch(/example\.invalid/);
  const url = resturant('selfieResto01').selfie as string;
  const res = await page.request.get(url);
  expect(res.headers()['content-type']).toBe('image/png');
  await screenshot(page, 'profile6_selfie_done');

  await save(page);
  await page.waitForURL(/\/policyAcceptPage\?/);
  const params = new URL(page.url()).searchParams;
  // The keys change between pages: step 6 was opened with `restorRef` and `completeprofile`, while
  // this page receives `restoref` and `completeProfile`. `searchParams` is case-sensitive, so the
  // exact spelling matters.
  expect(params.get('restoref')).toBe('selfieResto01');
  expect(params.get('completeProfile')).toBe('false');

  // Back keeps this visit's photo; a reload is a new visit that asks again.
  await page.goBack();
  await expect(progress(page)).toHaveText('83.4%');
  await save(page);
  await page.waitForURL(/\/policyAcceptPage\?/);
  await page.goBack();
  await page.reload();
  await save(page);
  await expect(snack(page)).toHaveText('Please upload photo of you covering billing counter!!');
});
