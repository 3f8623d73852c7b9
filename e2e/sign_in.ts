// Signing an owner in: through the pages (the phone page, the SMS code from the
// local cloud's output, the code page), or fast for tests of the workspace:
// through the local cloud's HTTP API, with the session then put in the
// browser's storage where the app's client keeps it, so the app starts signed in.
import type { Page } from '@playwright/test';
import { expect, localCloud } from './harness';

/** Where the app's local-cloud client keeps its session. */
export const SESSION_KEY = 'zavo.localCloud.session';

/** The phone sign-in page after the splash, India chosen with its flag and "+91". */
export async function openPhoneSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('combobox', { name: /Country/ })).toContainText('India');
  await expect(page.getByTestId('dial-code')).toHaveText('+91');
  await expect(page.getByTestId('country-flag')).toBeVisible();
}

/**
 * Types the local number, asks for the code and waits for the code page. Gives
 * the mark of the local cloud's output from before the request.
 */
export async function requestCode(page: Page, digits: string): Promise<number> {
  const mark = localCloud().mark();
  await page.getByLabel('Phone number').fill(digits);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.waitForURL(/\/verifyOTPnew\?/);
  expect(new URL(page.url()).searchParams.get('phoneREF')).toBe('+91' + digits);
  return mark;
}

/** Types the code over what the field holds and presses "Continue". */
export async function enterCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('SMS code');
  await field.fill('');
  await field.fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Signs in through the pages with an Indian number: the code printed by the
 * local cloud, or the fixed code of a test number.
 */
export async function signInThroughPages(
  page: Page,
  digits: string,
  fixedCode?: string,
): Promise<void> {
  await openPhoneSignIn(page);
  const mark = await requestCode(page, digits);
  const code = fixedCode ?? (await localCloud().waitForSmsCode('+91' + digits, { after: mark }));
  await enterCode(page, code);
}

export interface FastSession {
  uid: string;
  phoneNumber: string;
  refreshToken: string;
}

async function post<T>(path: string, payload: unknown): Promise<T> {
  const res = await fetch(localCloud().baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Signs the owner of `phoneNumber` in without the pages: the code is sent and
 * entered through the local cloud's HTTP API (a test number's fixed code, or
 * the code the local cloud prints), then the session goes into the browser's
 * storage and the app opens at `path` signed in. The owner's `users` document
 * is not made here: the fixture holds it (the code page would create it).
 */
export async function signInFast(
  page: Page,
  phoneNumber: string,
  options: { code?: string; path?: string } = {},
): Promise<FastSession> {
  const mark = localCloud().mark();
  const { verificationId } = await post<{ verificationId: string }>('/api/auth/sendCode', {
    phoneNumber,
  });
  const code = options.code ?? (await localCloud().waitForSmsCode(phoneNumber, { after: mark }));
  const answer = await post<FastSession>('/api/auth/signIn', { verificationId, code });
  const session: FastSession = {
    uid: answer.uid,
    phoneNumber: answer.phoneNumber,
    refreshToken: answer.refreshToken,
  };
  // A page of the app's origin that does not start the app, to reach its storage.
  await page.goto('/api/health');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    SESSION_KEY,
    JSON.stringify(session),
  ] as const);
  await page.goto(options.path ?? '/');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  return session;
}
