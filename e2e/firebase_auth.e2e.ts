// Phone sign-in of the Firebase adapter in a real browser, against the Auth emulator of
// firebase-tools on its own free ports (a "demo-" project: no login, no network, no Java).
// The SMS code is read from the emulator's verification-codes endpoint, as an owner would
// read it from the message. Nothing may leave the machine: every other request is blocked
// and reported.
import { expect, test, type Page } from '@playwright/test';
import { startAuthEmulator, type Emulator } from '../src/test/firebase_emulators';
import { serveApp, type ServedApp } from './spine_server';

const PROJECT = 'demo-zavo';
/**
 * The leading plus matters twice: the app gets the number in international form, and a pattern
 * built from it must escape the plus.
 */
const PHONE = '+919876543210';

let app: ServedApp | undefined;
let emulator: Emulator | undefined;

test.beforeAll(async () => {
  // Raises the limit to two minutes for this whole hook, so it covers both the emulator's start
  // and the app server's.
  test.setTimeout(120_000);
  try {
    emulator = await startAuthEmulator(PROJECT);
  } catch (e) {
    const reason = `The Auth emulator of firebase-tools could not start: ${e instanceof Error ? e.message : String(e)}`;
    console.log(reason);
    // An emulator that cannot start skips the tests with the reason instead of failing them. The
    // app server is then not started either.
    test.skip(true, reason);
    return;
  }
  app = await serveApp();
});

test.afterAll(async () => {
  // Both are optional because the setup may have ended before either was assigned.
  await app?.close();
  await emulator?.stop();
});

interface VerificationCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

/** The code the emulator "sent" for a verification. */
async function smsCode(verificationId: string): Promise<VerificationCode> {
  const res = await fetch(`${emulator!.url}/emulator/v1/projects/${PROJECT}/verificationCodes`);
  expect(res.ok).toBe(true);
  const { verificationCodes } = (await res.json()) as { verificationCodes: VerificationCode[] };
  // Matched by session, not by phone number, because the test requests two codes for the same
  // number.
  const found = verificationCodes.find((c) => c.sessionInfo === verificationId);
  expect(found, `a code for ${verificationId}`).toBeDefined();
  return found!;
}

/** The emulator's accounts, read with its owner credentials. */
async function accounts(): Promise<{ localId: string; phoneNumber?: string }[]> {
  const res = await fetch(
    `${emulator!.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ returnUserInfo: true }),
    },
  );
  expect(res.ok).toBe(true);
  // An answer without `userInfo` counts as no accounts.
  return (
    ((await res.json()) as { userInfo?: { localId: string; phoneNumber?: string }[] }).userInfo ??
    []
  );
}

const outcome = (page: Page) => page.getByTestId('outcome');
/**
 * One entry per reported sign-in state, oldest first. Comparing with an array checks the number
 * and order of entries too, so an extra or repeated state fails.
 */
const states = (page: Page) => page.getByTestId('states').locator('li');

/** Starts a verification in a tap and returns its id once the code is sent. */
async function sendCode(page: Page, phone: string): Promise<string> {
  await page.getByLabel('phone').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  // The id is read only after this text appears; before that it could be empty or left from an
  // earlier verification.
  await expect(outcome(page)).toHaveText('code sent');
  const id = (await page.getByTestId('verification-id').textContent()) ?? '';
  expect(id).not.toBe('');
  return id;
}

async function enterCode(page: Page, code: string) {
  await page.getByLabel('code').fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  // Only waits out the pending text. Success and refusal both pass here, so each caller checks the
  // outcome it expects.
  await expect(outcome(page)).not.toHaveText('signing in');
}

// The steps run in order on one page and build on each other: the verification id, the code, the
// uid and the growing list of states carry over from step to step.
test('phone sign-in through the adapter: code, wrong codes, sign-out, returning owner', async ({
  page,
  context,
}) => {
  const foreign: string[] = [];
  const toEmulator: string[] = [];
  const errors: string[] = [];
  // Set on the context before the first navigation, so it also covers the tab opened later.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === emulator!.url) toEmulator.push(url.pathname);
    if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return route.continue();
    foreign.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(
    `${app!.url}/e2e/fixtures/firebase_auth.html?auth=${encodeURIComponent(emulator!.url)}`,
  );
  // The first load of a fresh checkout waits for Vite to bundle the dependencies.
  await expect(states(page)).toHaveText(['signed out'], { timeout: 45_000 });

  await test.step('a malformed number fails through verificationFailed', async () => {
    await page.getByLabel('phone').fill('98765');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(outcome(page)).toHaveText(/^error invalid-phone-number: /);
  });

  const verificationId = await sendCode(page, PHONE);
  const sent = await smsCode(verificationId);
  expect(sent.phoneNumber).toBe(PHONE);
  expect(sent.code).toMatch(/^\d{6}$/);

  await test.step('a wrong or missing code is refused with a port code', async () => {
    // The wrong code must differ from the sent one: a sent 123456 is tried as 000000, a sent
    // 000000 as 111111.
    const wrong = sent.code === '000000' ? '111111' : '000000';
    for (const [code, expected] of [
      [wrong, 'invalid-verification-code'],
      ['', 'missing-verification-code'],
    ]) {
      await enterCode(page, code);
      await expect(outcome(page)).toHaveText(new RegExp(`^error ${expected}: `));
      // The SDK's own "auth/" prefix must not reach the page.
      await expect(outcome(page)).not.toHaveText(/auth\//);
    }
    // Refused attempts add no entry to the list.
    await expect(states(page)).toHaveText(['signed out']);
  });

  let uid = '';
  await test.step('the sent code signs the owner in', async () => {
    await enterCode(page, sent.code);
    // The doubled backslash leaves one in the pattern, so the number's plus is matched literally
    // and does not act as a quantifier.
    await expect(outcome(page)).toHaveText(new RegExp(`^signed in \\S+ \\${PHONE}$`));
    // "signed in abc +919876543210" splits at the spaces into four parts, and index 2 is the uid,
    // here "abc".
    uid = ((await outcome(page).textContent()) ?? '').split(' ')[2];
    await expect(states(page)).toHaveText(['signed out', `${uid} ${PHONE}`]);
    expect(await accounts()).toEqual([
      expect.objectContaining({ localId: uid, phoneNumber: PHONE }),
    ]);
  });

  await test.step('a used verification cannot sign in again', async () => {
    // The code is still the right one, so the refusal comes from the spent verification, and its
    // error differs from that of a wrong code.
    await enterCode(page, sent.code);
    await expect(outcome(page)).toHaveText(/^error invalid-verification-id: /);
  });

  await test.step('sign-out, then the same number signs in to the same account', async () => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(outcome(page)).toHaveText('signed out');
    await expect(states(page)).toHaveText(['signed out', `${uid} ${PHONE}`, 'signed out']);

    const again = await sendCode(page, PHONE);
    expect(again).not.toBe(verificationId);
    await enterCode(page, (await smsCode(again)).code);
    await expect(outcome(page)).toHaveText(`signed in ${uid} ${PHONE}`);
    await expect(states(page)).toHaveText([
      'signed out',
      `${uid} ${PHONE}`,
      'signed out',
      `${uid} ${PHONE}`,
    ]);
    // Still one account: the second sign-in found the existing one and created no other.
    expect(await accounts()).toHaveLength(1);
  });

  await test.step('a second tab shares the session and follows a sign-out in the first', async () => {
    const second = await context.newPage();
    // Page errors are reported per page, so the new tab needs its own listener.
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(page.url());
    // The tab's own list starts with the signed-in owner, with no "signed out" entry before it.
    await expect(states(second)).toHaveText([`${uid} ${PHONE}`], { timeout: 45_000 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(outcome(page)).toHaveText('signed out');
    // Nothing is clicked in this tab; the new entry comes from the sign-out in the first.
    await expect(states(second)).toHaveText([`${uid} ${PHONE}`, 'signed out']);
    await second.close();
  });

  // The SDK's calls went through the blocking route, to the emulator only.
  expect(toEmulator).toContainEqual(expect.stringMatching(/sendVerificationCode$/));
  // Checked at the end because a blocked request by itself need not make any step fail.
  expect(foreign, 'requests that left the machine').toEqual([]);
  expect(errors).toEqual([]);
});
