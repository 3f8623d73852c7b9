// The workspace's settings page and its three editors (profile, images, bank
// details), driven as an owner would in Chromium on the local cloud. Each test
// has its own registered owner (a restaurant with pictures, hours and a bank
// document) and signs in fast; times are India's.
import type { Locator, Page } from '@playwright/test';
import { exportDocuments, refTo, type StoredDoc } from './cloud_data';
import { fieldBox, pickTime, screenshot, snack } from './controls';
import { expect, localCloud, test } from './harness';
import { SESSION_KEY, signInFast } from './sign_in';

// Tests the settings page and its editors against documents that each test imports for itself.
// registeredOwner writes an account, a restaurant and, unless told otherwise, a bank document
// under fresh ids; openAs signs that owner in on a given path; the test then works the page and
// reads the result back through stored. Pages lie on a stack and popped ones linger while they
// fade, so rows and most buttons are looked up in the top entry only. The zone set here turns the
// stored instants into the expected captions, 04:00 UTC into 9:30 AM.
test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-US' });

/**
 * Site-relative paths, used as stored values and compared with the src shown on screen or with the
 * lists read back.
 */
const FRAME = '/assets/images/Frame.png';
const SPLASH = '/assets/images/io1y8_P.png';
const ORIGINAL_PASSBOOK = '/assets/images/Frame_(1).png';

/**
 * Keeps the owners of one process apart even when two are made within the same millisecond; the
 * time alone would not.
 */
let owners = 0;

/**
 * What a test needs to sign in and to find its documents again. resto is a bare id, as the page
 * parameters carry it, whereas bank is the full path of a document, ready for stored.
 */
interface Owner {
  uid: string;
  phone: string;
  code: string;
  resto: string;
  bank: string;
}

/** A new registered owner; `resturant` and `bank` replace fields of the fixture's documents. */
function registeredOwner(options: { resturant?: StoredDoc; bank?: StoredDoc | null } = {}): Owner {
  owners++;
  // Padded to two digits so that the phone number keeps its length: 93, six digits of the time and
  // these two make ten after +91. That holds for up to 99 owners in one process.
  const n = String(owners).padStart(2, '0');
  // Base 36 gives only digits and lower-case letters, so the suffix can stand in an id or a path
  // without a slash getting in.
  const suffix = `${Date.now().toString(36)}${n}`;
  const uid = `setOwner${suffix}`;
  const resto = `setResto${suffix}`;
  const phone = `+9193${String(Date.now()).slice(-6)}${n}`;
  // Registered below as the fixed code of this number, so no SMS has to be read from the output.
  const code = '424242';
  // The path is returned even when no bank document is imported; reading it then gives an empty
  // object.
  const bank = `resturant/${resto}/bankDetails/bank${suffix}`;
  // The same uid has to appear in the account, the users document and the restaurant's user_ref,
  // since it links the three. The options are spread last, so a given field replaces the default,
  // and a list is replaced whole rather than merged. For the bank document, leaving the option out
  // gives the default one, while null gives none.
  localCloud().importFixture({
    accounts: [{ uid, phoneNumber: phone }],
    testPhoneNumbers: { [phone]: code },
    documents: {
      [`users/${uid}`]: { uid, phone_number: phone },
      [`resturant/${resto}`]: {
        name: 'Spice Garden',
        type: 'Restaurant',
        category: 'Veg',
        email: 'owner@example.com',
        min_cost: 400,
        info: 'Family restaurant serving thali',
        user_ref: refTo(`users/${uid}`),
        open_time: { $timestamp: '2025-01-10T04:00:00Z' }, // 9:30 AM in India
        close_time: { $timestamp: '2025-01-10T17:30:00Z' }, // 11:00 PM
        rating: 4.5,
        completeProfile: true,
        menu_list: [FRAME, SPLASH],
        tavro_image: [FRAME, SPLASH],
        ...options.resturant,
      },
      ...(options.bank === null
        ? {}
        : {
            [bank]: {
              accountHolderName: 'Asha Rao',
              accountNumber: '001234567890',
              ifscCode: 'abcd0123456',
              bankname: 'xyz bank',
              branchname: 'koparkhairne',
              passBookFront: ORIGINAL_PASSBOOK,
              resturantRef: refTo(`resturant/${resto}`),
              ...options.bank,
            },
          }),
    },
  });
  return { uid, phone, code, resto, bank };
}

/**
 * Passes the number with its dial code, the fixed code and the path on to signInFast, so a test
 * can start directly on the page it is about.
 */
async function openAs(page: Page, owner: Owner, path: string): Promise<void> {
  await signInFast(page, owner.phone, { code: owner.code, path });
}

/**
 * Takes a new export at each call, so the result is a snapshot that has to be read again after a
 * write. A path without a document gives an empty object instead of undefined, and a comparison
 * then fails on the fields.
 */
const stored = (path: string): StoredDoc => exportDocuments()[path] ?? {};

/** The page entries of the navigator's stack, bottom first. */
const stackOf = (page: Page): Promise<(string | null)[]> =>
  page
    .locator('[data-nav-entry]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-entry')));

/** The page on top of the stack (popped pages stay in the document while they fade out). */
const top = (page: Page): Locator => page.locator('[data-nav-top="true"]');

/**
 * Limited to the top entry because a page beneath can hold the same label, for example when two
 * settings pages are stacked; a click that matches two elements is an error in Playwright. The
 * locator is resolved anew at each use, so it follows the stack.
 */
const row = (page: Page, label: string): Locator =>
  top(page).getByRole('button', { name: label, exact: true });

/**
 * Exported times are objects with a $timestamp string. A missing field throws here, so it cannot
 * pass as a valid time.
 */
const storedTime = (value: unknown): Date => new Date((value as { $timestamp: string }).$timestamp);

test.describe('settings page', () => {
  test('header and rows; the theme switch is stored and comes back after a reload', async ({
    page,
  }) => {
    const owner = registeredOwner();
    // Nothing stored yet: the row follows the device.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openAs(page, owner, '/settingPagesNew');
    // The row names the mode it switches to, not the one in force: a dark device shows 'Light
    // Mode'.
    await expect(row(page, 'Light Mode')).toBeVisible();
    // Changed without a reload, so the open page has to follow the device by itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(row(page, 'Dark Mode')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    const header = page.getByTestId('settings-header');
    await expect(header.getByRole('img', { name: 'Restaurant picture' })).toHaveAttribute(
      'src',
      FRAME,
    );
    await expect(page.getByTestId('settings-type')).toHaveText('Restaurant');
    await expect(page.getByTestId('settings-name')).toHaveText('Spice Garden');
    await expect(page.getByTestId('settings-email')).toHaveText('owner@example.com');
    // The labels as they stand, spaces included.
    const labels = await page
      .getByRole('region', { name: 'Edit' })
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.textContent));
    // The raw text is compared because toHaveText collapses white space and would not notice a
    // lost second space in 'Profile  Settings'. The last row reads 'Dark Mode' since the device is
    // light by now.
    expect(labels).toEqual([
      'Profile  Settings',
      'Bank Details',
      'Help Center',
      'Log out',
      'Delete Account',
      'Dark Mode',
    ]);
    await screenshot(page, 'settings-light');

    await row(page, 'Dark Mode').click();
    await expect(row(page, 'Light Mode')).toBeVisible();
    await expect(row(page, 'Dark Mode')).toHaveCount(0);
    // The choice is kept as text, 'true' for dark and 'false' for light; before the first choice
    // there is no value.
    expect(await page.evaluate(() => localStorage.getItem('__theme_mode__'))).toBe('true');
    await screenshot(page, 'settings-dark');

    // The emulated device is still light, so a dark page after this reload can only come from the
    // stored choice.
    await page.reload();
    await expect(row(page, 'Light Mode')).toBeVisible();
    await expect(page.locator('[data-theme]')).toHaveAttribute('data-theme', 'dark');

    await row(page, 'Light Mode').click();
    await expect(row(page, 'Dark Mode')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('__theme_mode__'))).toBe('false');
    await page.reload();
    await expect(page.locator('[data-theme]')).toHaveAttribute('data-theme', 'light');

    // A tablet held in landscape shows only the app bar.
    await page.setViewportSize({ width: 900, height: 600 });
    await expect(page.getByTestId('settings-header')).toHaveCount(0);
    await expect(row(page, 'Log out')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  test('the rows open their pages with their parameters; the deletion notice changes nothing', async ({
    page,
  }) => {
    const owner = registeredOwner({ resturant: { name: '' } });
    await openAs(page, owner, '/settingPagesNew');
    // A restaurant without a name shows an empty text.
    await expect(page.getByTestId('settings-name')).toHaveText('');

    // This is an export of all documents, not just this owner's, so the comparison also relies on
    // nothing else writing to the cloud in the meantime.
    const before = exportDocuments();
    await row(page, 'Delete Account').click();
    const notice = page.getByRole('dialog', { name: 'Delete Account ?' });
    await expect(notice).toContainText(
      'Account once deleted cannot be retrieved. Please reach out to "support@example.com"',
    );
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect(notice).toHaveCount(0);
    expect(exportDocuments()).toEqual(before);

    // The three pages take the same restaurant id under three different parameter names, and two
    // of them also get completeProfile, which is true in the imported restaurant.
    const cases = [
      { label: 'Profile  Settings', url: `/editProfileNewCopy?restrRef=${owner.resto}` },
      {
        label: 'Bank Details',
        url: `/editbankdetails?tavroRef=${owner.resto}&completeProfile=true`,
      },
      { label: 'Help Center', url: `/policy?restoref=${owner.resto}&completeProfile=true` },
    ];
    for (const c of cases) {
      await row(page, c.label).click();
      await expect(page).toHaveURL(c.url);
      await expect.poll(() => stackOf(page)).toHaveLength(2);
      await page.goBack();
      await expect(page).toHaveURL('/settingPagesNew');
      // Waits until only the settings page is left. The popped page stays in the document during
      // its fade, and the next round has to find its row in the settings page on top.
      await expect.poll(() => stackOf(page)).toEqual(['settingPagesNew']);
    }

    // The back arrow opens a new dashboard on top instead of leaving.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL('/homepageNew');
    // The settings page is still there beneath, which tells a newly opened dashboard from a return
    // or a replacement.
    expect(await stackOf(page)).toEqual(['settingPagesNew', 'homepageNew']);
  });

  test('sign-out: cancel puts a second settings page on top; confirm leaves only the phone page', async ({
    page,
  }) => {
    const owner = registeredOwner();
    await openAs(page, owner, '/settingPagesNew');

    await row(page, 'Log out').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Do you want to logout?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => stackOf(page)).toEqual(['settingPagesNew', 'settingPagesNew']);
    // A tap outside the dialog is no confirmation either.
    await row(page, 'Log out').click();
    await expect(dialog).toBeVisible();
    // A point near the corner of the window, away from the dialog.
    await page.mouse.click(10, 10);
    await expect
      .poll(() => stackOf(page))
      .toEqual(['settingPagesNew', 'settingPagesNew', 'settingPagesNew']);
    // One step back takes off one of the three stacked pages, so the confirmation below starts
    // with two.
    await page.goBack();
    await expect.poll(() => stackOf(page)).toEqual(['settingPagesNew', 'settingPagesNew']);

    await row(page, 'Log out').click();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL('/phonesignuppNew');
    // Both stacked settings pages have to go, not just the one the dialog was opened from.
    await expect.poll(() => stackOf(page)).toEqual(['phonesignuppNew']);
    await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
    // The function runs in the browser and cannot see the module's constants, so the key is handed
    // over as an argument. Null means that the entry is gone, not merely empty.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();

    // Back does not lead into the workspace, and a reload stays signed out.
    await page.goBack();
    // Where Back leads depends on the browser's history, so only the workspace pages are ruled
    // out.
    expect(page.url()).not.toMatch(/settingPagesNew|homepageNew/);
    // A fresh load starts from what the browser has stored; a session left behind would show up
    // here.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible({ timeout: 15_000 });
  });

  test('a sign-out in a second tab takes the first to the phone page, and its reload starts signed out', async ({
    page,
    context,
  }) => {
    const owner = registeredOwner();
    const refused: string[] = [];
    // Attached before the first page is opened, so that messages from the very start are collected
    // too.
    page.on('console', (msg) => {
      if (/permission-denied|unauthenticated/.test(msg.text())) refused.push(msg.text());
    });
    await openAs(page, owner, '/billHistoryTabNew?tavroRef=' + owner.resto);
    await expect(page.getByRole('heading', { name: 'Transaction History' })).toBeVisible();

    // A tab in the same context shares its local storage, so it opens as the same owner without a
    // second sign-in.
    const second = await context.newPage();
    await second.goto('/settingPagesNew');
    await row(second, 'Log out').click();
    await second.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(second).toHaveURL('/phonesignuppNew');

    // Nothing is done in the first tab; it has to learn of the sign-out by itself.
    await expect(page).toHaveURL('/phonesignuppNew');
    await expect.poll(() => stackOf(page)).toEqual(['phonesignuppNew']);
    await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
    // The reads the left pages held may be refused once as the sign-out reaches them;
    // after a reload the tab starts signed out and asks for nothing of the owner's.
    await page.reload();
    // Only messages from this index on are judged, which leaves out the refusals that the pages
    // logged before the reload.
    const refusedBefore = refused.length;
    await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Transaction History' })).toHaveCount(0);
    // A late read needs time to be refused; straight after the load, an empty list would show
    // little.
    await page.waitForTimeout(500);
    expect(refused.slice(refusedBefore)).toEqual([]);
  });
});

test.describe('edit profile', () => {
  test('validators of the three fields', async ({ page }) => {
    const owner = registeredOwner();
    await openAs(page, owner, `/editProfileNewCopy?restrRef=${owner.resto}`);
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    // Maps each field's label to the caption of the panel that holds it. The fields are reached by
    // the first, the panels by the second.
    const panels: Record<string, string> = {
      Email: 'Change Your Email id',
      Bio: 'Change Your  Bio',
      'Minimum cost': 'Min Cost',
    };
    const headers = await page
      .locator('[aria-expanded]')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(headers).toEqual(['Change Your Email id', 'Change Your  Bio', 'Min Cost', 'Timing']);
    // A field is in the document only while its panel is open, so the three have to be opened
    // before anything is read or typed. 'Timing' has no text field and stays closed.
    for (const panel of Object.values(panels)) await row(page, panel).click();
    // Stored values fill the fields; the cost keeps its point until it is edited.
    await expect(page.getByLabel('Email')).toHaveValue('owner@example.com');
    await expect(page.getByLabel('Bio')).toHaveValue('Family restaurant serving thali');
    await expect(page.getByLabel('Minimum cost')).toHaveValue('400.0');
    await screenshot(page, 'edit-profile');

    // No Save is pressed for these cases: the messages have to appear while typing. In '5a0' the
    // letter is dropped and leaves 50, one digit short, while '100' is the smallest number with
    // the required three digits. Null stands for a value without a message.
    const cases: [field: string, typed: string, message: string | null][] = [
      ['Email', '', 'Field is required'],
      ['Email', 'Owner@example.com', 'Please enter valid Email ID'],
      ['Email', 'owner@exAmple.com', 'Please enter valid Email ID'],
      ['Email', 'new.owner@example.com', null],
      ['Bio', '', 'Field is required'],
      ['Bio', 'Nine char', 'Please enter minimum of 10 characters'],
      ['Bio', 'Ten chars!', null],
      ['Minimum cost', '', 'Field is required'],
      ['Minimum cost', '50', 'Please enter minimum of 3 digits'],
      ['Minimum cost', '5a0', 'Please enter minimum of 3 digits'],
      ['Minimum cost', '100', null],
    ];
    for (const [field, typed, message] of cases) {
      await page.getByLabel(field).fill(typed);
      // A valid value must leave no helper element at all, so the elements are counted instead of
      // comparing with an empty text.
      const box = fieldBox(page, field).locator('.MuiFormHelperText-root');
      if (message === null) await expect(box, `${field} "${typed}"`).toHaveCount(0);
      else await expect(box, `${field} "${typed}"`).toHaveText(message);
    }

    await row(page, 'Edit Images').click();
    await expect(page).toHaveURL(`/editImages?restoReference=${owner.resto}`);
    await expect(page.getByRole('region', { name: 'Resto Images' })).toBeVisible();
  });

  test('the cost keeps digits only; Save writes the texts, shows them on settings, stacks pages', async ({
    page,
  }) => {
    const owner = registeredOwner();
    await openAs(page, owner, `/editProfileNewCopy?restrRef=${owner.resto}`);
    await row(page, 'Min Cost').click();
    const cost = page.getByLabel('Minimum cost');
    await cost.click();
    // Moves the caret behind '400.0', so that the 7 is added at the end wherever the click has put
    // it.
    await cost.press('End');
    await cost.pressSequentially('7');
    // '400.0' with a 7 added is '400.07', and without the point it is 40007. The filter works on
    // the whole value and not just on the new key, and this is the number stored further down.
    await expect(cost).toHaveValue('40007');

    await row(page, 'Change Your  Bio').click();
    await page.getByLabel('Bio').fill('Too short');
    await row(page, 'Change Your  Bio').click(); // closed again
    // Closing a panel removes its field from the document. The short bio typed there must still be
    // remembered and checked by the Save that follows.
    await expect(page.getByLabel('Bio')).toHaveCount(0);
    await row(page, 'Change Your Email id').click();
    await page.getByLabel('Email').fill('spice@example.com');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The panel of the refused bio opens with its message.
    await expect(fieldBox(page, 'Bio')).toContainText('Please enter minimum of 10 characters');
    // The e-mail and the cost are valid by now but remain as they were: one refused field holds
    // back the whole save.
    expect(stored(`resturant/${owner.resto}`)).toMatchObject({
      email: 'owner@example.com',
      min_cost: 400,
    });

    await page.getByLabel('Bio').fill('Thali and biryani since 1990');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page).toHaveURL('/settingPagesNew');
    // Save puts a new settings page over the editor; it does not close the editor.
    expect(await stackOf(page)).toEqual(['editProfileNewCopy', 'settingPagesNew']);
    await expect(page.getByTestId('settings-email')).toHaveText('spice@example.com');
    const doc = stored(`resturant/${owner.resto}`);
    expect(doc).toMatchObject({
      email: 'spice@example.com',
      info: 'Thali and biryani since 1990',
      min_cost: 40007,
    });
    // No time was picked on this visit: the stored hours stay.
    expect(storedTime(doc.open_time).toISOString()).toBe('2025-01-10T04:00:00.000Z');
  });

  test('a picked time is stored at once with today’s date', async ({ page }) => {
    const owner = registeredOwner();
    // Set before the app is opened. The imported hours are dated 10 January, so a March date in a
    // stored time can only come from this clock.
    await page.clock.setFixedTime(new Date('2025-03-10T12:00:00+05:30'));
    await openAs(page, owner, `/editProfileNewCopy?restrRef=${owner.resto}`);
    await row(page, 'Timing').click();
    const open = page.getByRole('group', { name: 'OPEN TIME:' });
    await expect(open.getByRole('button')).toHaveText('9:30 AM');
    await expect(page.getByRole('group', { name: 'CLOSE TIME:' }).getByRole('button')).toHaveText(
      '11:00 PM',
    );
    // The button is addressed by its present caption, which is the stored time, and shows the new
    // one after the pick.
    await pickTime(page, '9:30 AM', 11, 15, 'AM');
    await expect(open.getByRole('button')).toHaveText('11:15 AM');
    const doc = stored(`resturant/${owner.resto}`);
    // No Save was pressed before this read. Both sides are brought to the same UTC text, 05:45 on
    // 10 March, so the way the export writes the instant does not matter.
    expect(storedTime(doc.open_time).toISOString()).toBe(
      new Date('2025-03-10T11:15:00+05:30').toISOString(),
    );
    // The closing time keeps its January date, which shows that only the picked time was written.
    expect(storedTime(doc.close_time).toISOString()).toBe('2025-01-10T17:30:00.000Z');
    await screenshot(page, 'edit-profile-timing');
  });
});

test.describe('edit images', () => {
  // Kept as functions so that both ways of leaving can run through the same loops, each time
  // looking at the page then on top.
  const done = (page: Page) => top(page).getByRole('button', { name: 'Done' });
  const back = (page: Page) => top(page).getByRole('button', { name: 'Back' });

  test('"Done" and the back arrow check both lists, then open profile editing', async ({
    page,
  }) => {
    // One image in each list, so both are one short of the minimum of two. The menu list is
    // reported first, and the venue list only once the menu list is long enough.
    const owner = registeredOwner({ resturant: { menu_list: [FRAME], tavro_image: [SPLASH] } });
    await openAs(page, owner, `/editImages?restoReference=${owner.resto}`);
    await expect(page.getByRole('region', { name: 'Resto Images' })).toBeVisible();
    for (const leave of [done, back]) {
      await leave(page).click();
      await expect(snack(page)).toHaveText('Please upload minimum of 2 Menu Images');
      await expect(page).toHaveURL(/\/editImages/);
    }
    // Changes the document behind the open page, which is not reloaded and has to show the second
    // tile by itself. The stored fields are spread in first, so the others are written back as
    // they stand and only menu_list differs.
    localCloud().importFixture({
      documents: {
        [`resturant/${owner.resto}`]: {
          ...stored(`resturant/${owner.resto}`),
          menu_list: [FRAME, ''],
        },
      },
    });
    await expect(
      page.getByRole('region', { name: 'Menu Images' }).getByTestId('image-tile'),
    ).toHaveCount(2);
    // An empty entry shows the image editor's own upload picture.
    await expect(
      page
        .getByRole('region', { name: 'Menu Images' })
        .getByTestId('image-tile')
        .nth(1)
        .locator('img'),
    ).toHaveAttribute('src', '/assets/img/uploadImage.png');
    for (const leave of [done, back]) {
      await leave(page).click();
      // The complaint has moved on to the venue list, so the empty entry counts towards the two
      // menu images.
      await expect(snack(page)).toHaveText('Please upload minimum of 2 Resto Images');
      await expect(page).toHaveURL(/\/editImages/);
    }
    await screenshot(page, 'edit-images');

    // Another venue image, added through the gallery.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click; started after it, it could miss the
    // event.
    await page.getByRole('button', { name: 'Add Resto Images' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'hall.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(snack(page)).toHaveText('Success!');
    await expect(
      page.getByRole('region', { name: 'Resto Images' }).getByTestId('image-tile'),
    ).toHaveCount(2);

    for (const leave of [done, back]) {
      await leave(page).click();
      await expect(page).toHaveURL(`/editProfileNewCopy?restrRef=${owner.resto}`);
      // Returns to the editor, so that the second way of leaving starts from the same page as the
      // first.
      await page.goBack();
      await expect(page).toHaveURL(/\/editImages/);
    }
  });

  test('a delete removes every copy of the image, in both lists', async ({ page }) => {
    // Each list holds one picture twice. Deleting the first tile goes by value and not by
    // position: FRAME, SPLASH, FRAME becomes SPLASH alone, and SPLASH, FRAME, SPLASH becomes FRAME
    // alone. The venue's FRAME survives although the same picture was deleted from the menu, so
    // each delete stays within its own list.
    const owner = registeredOwner({
      resturant: { menu_list: [FRAME, SPLASH, FRAME], tavro_image: [SPLASH, FRAME, SPLASH] },
    });
    await openAs(page, owner, `/editImages?restoReference=${owner.resto}`);
    const menu = page.getByRole('region', { name: 'Menu Images' });
    const venue = page.getByRole('region', { name: 'Resto Images' });
    await menu
      .getByTestId('image-tile')
      .first()
      .getByRole('button', { name: 'Delete image' })
      .click();
    // Waits for the page to show the result before the other list is touched; the third tile has
    // to go along with the first.
    await expect(menu.getByTestId('image-tile')).toHaveCount(1);
    await venue
      .getByTestId('image-tile')
      .first()
      .getByRole('button', { name: 'Delete image' })
      .click();
    await expect(venue.getByTestId('image-tile')).toHaveCount(1);
    const doc = stored(`resturant/${owner.resto}`);
    expect(doc.menu_list).toEqual([SPLASH]);
    expect(doc.tavro_image).toEqual([FRAME]);
    // The app state's working menu copy is not used here.
    expect(await page.evaluate(() => localStorage.getItem('tl_menuImg'))).toBeNull();
  });
});

test.describe('edit bank details', () => {
  const save = (page: Page) => top(page).getByRole('button', { name: 'Save' });
  const back = (page: Page) => top(page).getByRole('button', { name: 'Back' });
  const tile = (page: Page) => top(page).getByRole('button', { name: 'Passbook first page' });

  /** A new passbook photo through the tile's source sheet; "Success!" once it is uploaded. */
  async function uploadPassbook(page: Page, name: string): Promise<void> {
    await tile(page).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Choose Source' }).getByText('Gallery').click();
    await (
      await chooser
    ).setFiles({
      name,
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    // Callers read passBookFront as soon as this returns, so it waits for the upload's message and
    // not just for the file to be chosen.
    await expect(snack(page)).toHaveText('Success!');
  }

  // Reaches the editor through the settings page instead of by its URL, so the stack has a page
  // beneath it to go back to.
  async function openFromSettings(page: Page, owner: Owner): Promise<void> {
    await openAs(page, owner, '/settingPagesNew');
    await row(page, 'Bank Details').click();
    await expect(page.getByRole('heading', { name: 'Edit Bank Details' })).toBeVisible();
    await expect(top(page)).toHaveCSS('opacity', '1'); // the page has faded in
  }

  test('filled from the stored document; messages of the fields and of the two account numbers', async ({
    page,
  }) => {
    const owner = registeredOwner();
    await openFromSettings(page, owner);
    // Serves twice: as what the fields must show at first, and as the good value each field gets
    // back after a case.
    const values: Record<string, string> = {
      'Bank Holder Name': 'Asha Rao',
      'Account Number': '001234567890',
      'Re-Enter Account Number': '001234567890',
      'IFSC code': 'abcd0123456',
      'Bank Name': 'xyz bank',
      Branch: 'koparkhairne',
    };
    for (const [label, value] of Object.entries(values)) {
      // Exact matching is needed here, as 'Account Number' is also part of 'Re-Enter Account
      // Number'.
      await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
    }
    await expect(tile(page).locator('img')).toHaveAttribute('src', ORIGINAL_PASSBOOK);
    await screenshot(page, 'edit-bank-details');
    const before = stored(owner.bank);

    // The third entry is what remains of the typed text: account numbers keep digits, so '12ab34'
    // shows 1234, and the IFSC code keeps letters and digits, so 'ab-cd 01' shows abcd01. Null in
    // the last place means that no message is expected.
    const cases: [label: string, typed: string, shown: string, message: string | null][] = [
      ['Bank Holder Name', '', '', 'Field is required'],
      ['Account Number', '12ab34', '1234', null],
      ['Account Number', '', '', 'Field is required'],
      ['Re-Enter Account Number', '', '', 'Field is required'],
      ['IFSC code', 'ab-cd 01', 'abcd01', null],
      ['IFSC code', '', '', 'Field is required'],
      ['Bank Name', '', '', 'Field is required'],
      ['Branch', '', '', 'Field is required'],
    ];
    for (const [label, typed, shown, message] of cases) {
      const field = page.getByLabel(label, { exact: true });
      await field.fill(typed);
      await expect(field).toHaveValue(shown);
      const helper = fieldBox(page, label).locator('.MuiFormHelperText-root');
      if (message === null) {
        await expect(helper, `${label} "${typed}"`).toHaveCount(0);
      } else {
        await expect(helper, `${label} "${typed}"`).toHaveText(message);
        // Pressed only for values with a message; the page must stay open although the other
        // fields are in order.
        await save(page).click();
        await expect(page).toHaveURL(/\/editbankdetails/);
      }
      // Puts the good value back, so that each case has just one wrong field and a refusal can be
      // put down to it.
      await field.fill(values[label]);
    }
    expect(stored(owner.bank)).toEqual(before);

    // A leading zero makes another number.
    await page.getByLabel('Re-Enter Account Number', { exact: true }).fill('01234567890');
    // The two entries differ by one leading zero and would be equal as numbers, so they have to be
    // compared as texts.
    await save(page).click();
    await expect(snack(page)).toHaveText("Account number doesn't match!");
    await back(page).click();
    // The back arrow's message waits behind the one showing.
    await expect(snack(page)).toHaveText("Account number doesn't match!");
    // The two wordings differ, which is how the test knows which button's message is showing. The
    // longer timeout leaves the first message time to run out.
    await expect(snack(page)).toHaveText('Account number doesnot match!!', { timeout: 5000 });
    await expect(page).toHaveURL(/\/editbankdetails/);
    expect(stored(owner.bank)).toEqual(before);

    await page.getByLabel('Re-Enter Account Number', { exact: true }).fill('001234567890');
    await page.getByLabel('Branch', { exact: true }).fill('Vashi');
    await page.getByLabel('Bank Name', { exact: true }).fill('abc bank');
    await save(page).click();
    await expect(page).toHaveURL('/settingPagesNew');
    // Built from the earlier snapshot, so any change besides the two edited fields would fail, the
    // passbook and the restaurant reference included.
    expect(stored(owner.bank)).toEqual({
      ...before,
      branchname: 'Vashi',
      bankname: 'abc bank',
    });
  });

  test('a new passbook is stored at once; the back arrow puts back the one from before', async ({
    page,
  }) => {
    const owner = registeredOwner();
    await openAs(page, owner, '/settingPagesNew');
    // Back without an upload writes nothing, whatever the device kept from an earlier run.
    await page.evaluate(() => localStorage.setItem('tl_bankPI', JSON.stringify('/stale.png')));
    // A full load by URL, so the app starts with the stale value already in local storage.
    await page.goto(`/editbankdetails?tavroRef=${owner.resto}&completeProfile=true`);
    await expect(page.getByRole('heading', { name: 'Edit Bank Details' })).toBeVisible();
    await back(page).click();
    // Only the leaving is checked here, because the editor was opened directly and not from the
    // settings page.
    await expect(page).not.toHaveURL(/\/editbankdetails/);
    expect(stored(owner.bank).passBookFront).toBe(ORIGINAL_PASSBOOK);

    await page.goto('/settingPagesNew');
    await row(page, 'Bank Details').click();
    await uploadPassbook(page, 'first.png');
    const first = stored(owner.bank).passBookFront as string;
    // %2F is an encoded slash: the file lies in a folder under users that begins with the owner's
    // uid, and the uids made here start with setOwner.
    expect(first).toMatch(/\/files\/users%2FsetOwner/);
    await expect(tile(page).locator('img')).toHaveAttribute('src', first);
    await tile(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'edit-bank-passbook');
    // A tap whose sheet is closed without a photo writes the visit's upload again
    // and keeps the passbook to restore.
    await tile(page).click();
    // Clicked near the barrier's corner, since the default click goes to the centre, where the
    // sheet could be in the way.
    await page.getByTestId('source-sheet-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByRole('dialog', { name: 'Choose Source' })).toHaveCount(0);
    await back(page).click();
    await expect(page).toHaveURL('/settingPagesNew');
    // The upload was already stored without a Save, so the back arrow has to write the earlier
    // picture again. The closed sheet must not have made the upload itself the picture to return
    // to.
    expect(stored(owner.bank).passBookFront).toBe(ORIGINAL_PASSBOOK);

    // Two uploads: back restores the one stored before the second.
    await row(page, 'Bank Details').click();
    await uploadPassbook(page, 'second.png');
    const second = stored(owner.bank).passBookFront as string;
    await uploadPassbook(page, 'third.png');
    expect(stored(owner.bank).passBookFront).not.toBe(second);
    await back(page).click();
    await expect(page).toHaveURL('/settingPagesNew');
    // Goes back by one upload and not to the start of the visit: the visit began with the
    // original, stored the second and then the third picture, and ends with the second.
    expect(stored(owner.bank).passBookFront).toBe(second);

    // An upload kept by "Save ".
    await row(page, 'Bank Details').click();
    await uploadPassbook(page, 'fourth.png');
    const fourth = stored(owner.bank).passBookFront;
    // The upload has an address of its own, so the check after Save cannot be met by a picture
    // from earlier in the test.
    expect([ORIGINAL_PASSBOOK, first, second]).not.toContain(fourth);
    await save(page).click();
    await expect(page).toHaveURL('/settingPagesNew');
    const doc = stored(owner.bank);
    // After Save the upload stays, whereas the back arrow would have undone it.
    expect(doc.passBookFront).toBe(fourth);
    expect(doc.resturantRef).toEqual(refTo(`resturant/${owner.resto}`));
  });

  test('without a bank document "Save " says so and stays', async ({ page }) => {
    const owner = registeredOwner({ bank: null });
    await openAs(page, owner, `/editbankdetails?tavroRef=${owner.resto}&completeProfile=true`);
    // Both account numbers get the same text and the loop below fills the remaining fields, so
    // neither a field message nor a mismatch can be what stops the Save.
    for (const label of ['Bank Holder Name', 'Account Number', 'Re-Enter Account Number']) {
      await page.getByLabel(label, { exact: true }).fill('1234');
    }
    for (const label of ['IFSC code', 'Bank Name', 'Branch']) {
      await page.getByLabel(label, { exact: true }).fill('abc');
    }
    await save(page).click();
    await expect(snack(page)).toHaveText('No bank details are stored for this restaurant');
    await expect(page).toHaveURL(/\/editbankdetails/);
    // The slash at the end limits this to documents below the restaurant. None may be there, so
    // Save has not created the missing bank document.
    expect(
      Object.keys(exportDocuments()).filter((p) => p.startsWith(`resturant/${owner.resto}/`)),
    ).toEqual([]);
  });
});
