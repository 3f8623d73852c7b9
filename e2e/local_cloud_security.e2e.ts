// The app's origin in Chromium, as an attacker with an owner's account would try
// it: a file the owner uploads must never run as the app (it would read the stored
// session), script put into the page must not run, no other site may frame the
// app; and the app itself still loads everything it needs under its policy.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, localCloud } from './harness';

const PHONE = '+919800000071';

interface Owner {
  uid: string;
  idToken: string;
}

/**
 * Signs in over HTTP through the `request` fixture, so the page's own storage gets no session from
 * it. The answer is cast without a check; only the two fields of `Owner` are relied on.
 */
async function signIn(request: APIRequestContext, phoneNumber: string): Promise<Owner> {
  // Taken before the code is requested. Only output after this point is searched, so a code
  // printed earlier for the same number cannot be picked up.
  const mark = localCloud().mark();
  const sent = await request.post('/api/auth/sendCode', { data: { phoneNumber } });
  expect(sent.status()).toBe(200);
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const code = await localCloud().waitForSmsCode(phoneNumber, { after: mark });
  const signedIn = await request.post('/api/auth/signIn', { data: { verificationId, code } });
  expect(signedIn.status()).toBe(200);
  return (await signedIn.json()) as Owner;
}

/** Collects the page's policy violations from before its first script. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Must be set up before the first `goto`. The script runs anew in each document, so the list
  // starts empty after a navigation, and the returned function sees only what the current page has
  // collected.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

/**
 * The title is the tell-tale: if the script ran with the app's storage, it would turn from "x"
 * into "stolen:" plus the session value set in the test.
 */
const ATTACK = `<!doctype html><title>x</title><script>
  document.title = 'stolen:' + (localStorage.getItem('session') ?? 'none');
</script>`;

test('a file an owner uploads cannot run script as the app', async ({ page, request }) => {
  const owner = await signIn(request, PHONE);
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('session', 'the-refresh-token'));

  const upload = (name: string, type: string) =>
    page.evaluate(
      async ({ name, type, token, uid, body }) => {
        const path = `users/${uid}/uploads/${name}`;
        const res = await fetch(`/api/files/upload?path=${encodeURIComponent(path)}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': type },
          body,
        });
        return { status: res.status, answer: await res.json() };
      },
      { name, type, token: owner.idToken, uid: owner.uid, body: ATTACK },
    );

  // A page or a drawing that carries script is never stored.
  for (const [name, type] of [
    ['page.html', 'text/html'],
    ['logo.svg', 'image/svg+xml'],
    ['page.xhtml', 'application/xhtml+xml'],
  ]) {
    // Token, folder and body are the same as in the accepted upload below; only name and type
    // differ, so the 403 comes down to those.
    const refused = await upload(name, type);
    expect(refused.status, type).toBe(403);
    expect(refused.answer.error.code).toBe('unauthorized');
  }

  // The same bytes sent as a picture are stored, and opened from the app's origin
  // they run nothing.
  const stored = await upload('photo.png', 'image/png');
  expect(stored.status).toBe(200);
  const opened = await page.goto(stored.answer.downloadPath as string);
  // `nosniff` keeps the browser from treating the HTML bytes as a page despite their image type. A
  // bare `sandbox` would, if they were shown as a document, still block scripts and give it an
  // origin of its own, without the app's storage.
  expect(opened?.headers()['x-content-type-options']).toBe('nosniff');
  expect(opened?.headers()['content-security-policy']).toBe('sandbox');
  // Gives a script time to change the title; checked at once, the absence would prove little.
  await page.waitForTimeout(300);
  expect(await page.title()).not.toContain('stolen');
});

test('script put into the app page does not run, and no other site can frame the app', async ({
  page,
  baseURL,
}) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const ran = await page.evaluate(async () => {
    const s = document.createElement('script');
    // Two ways in are tried: an inline script element, and below it an inline event handler.
    // "data:,x" is not an image, so its load fails and would fire the handler; that happens later,
    // hence the short wait before the flag is read.
    s.textContent = 'window.injected = true';
    document.body.append(s);
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.injected = true');
    img.src = 'data:,x';
    document.body.append(img);
    await new Promise((r) => setTimeout(r, 200));
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  // Shows that the policy did the blocking, not some failure of the snippet. The prefix also
  // matches `script-src-elem` and `script-src-attr`, the names browsers report for the two cases.
  // It is read before the next `goto`, which starts a new list.
  expect((await violations()).some((v) => v.startsWith('script-src'))).toBe(true);

  // Another origin (localhost instead of 127.0.0.1) framing the app gets nothing.
  const other = new URL(baseURL!);
  // The port stays the same, so the same service answers, but to the browser a different host name
  // is a different origin.
  other.hostname = 'localhost';
  await page.goto(`${other.origin}/api/health`);
  await page.evaluate((app) => {
    const frame = document.createElement('iframe');
    frame.src = app;
    document.body.append(frame);
  }, `${baseURL}/`);
  const frame = await page
    .locator('iframe')
    .elementHandle()
    .then((e) => e!.contentFrame());
  // Leaves the frame time to load, so that the two negative checks below do not pass merely
  // because nothing has happened yet.
  await page.waitForTimeout(1000);
  expect(frame!.url()).not.toBe(`${baseURL}/`);
  expect(await frame!.locator('#root').count()).toBe(0);
});

test('the app loads its fonts, images, worker, stream and published pages under its policy', async ({
  page,
  request,
}) => {
  const violations = await watchViolations(page);
  // Collects uncaught exceptions and console errors alike; both listeners are attached before the
  // page opens so that start-up is covered.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForTimeout(2500);

  const info = await request.post('/api/docs/get', { data: { path: 'ZavoInfo/info' } });
  const termsPage = ((await info.json()) as { data: { TermsConditions: string } }).data
    .TermsConditions;

  const result = await page.evaluate(
    async ({ termsPage }) => {
      // Resolves to false on failure instead of rejecting, so one blocked image shows as a single
      // wrong field and the remaining checks still run.
      const loads = (src: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = src;
        });
      const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';
      // The same pixel is loaded twice, once as a data address and once as a blob, because a
      // policy allows these two sources separately.
      const blob = URL.createObjectURL(await (await fetch(pixel)).blob());
      const worker = await new Promise<unknown>((resolve) => {
        const w = new Worker(URL.createObjectURL(new Blob(['postMessage(42)'])));
        w.onmessage = (e) => resolve(e.data);
        w.onerror = () => resolve('failed');
      });
      const socket = await new Promise<unknown>((resolve) => {
        // Replacing the first "http" turns http into ws, and would turn https into wss. A null
        // token stands for a signed-out client, which the stream is expected to answer with a null
        // uid.
        const ws = new WebSocket(`${location.origin.replace('http', 'ws')}/api/stream`);
        ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token: null }));
        ws.onmessage = (e) => resolve(JSON.parse(e.data as string));
        ws.onerror = () => resolve('failed');
      });
      const framed = await new Promise<string>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = termsPage;
        // A frame can fire `load` for an error page too, so "loaded" counts only together with the
        // empty violation and error lists at the end.
        frame.onload = () => resolve('loaded');
        document.body.append(frame);
      });
      await document.fonts.ready;
      return {
        data: await loads(pixel),
        blob: await loads(blob),
        worker,
        socket,
        framed,
        fonts: [...document.fonts].filter((f) => f.status === 'loaded').length,
      };
    },
    { termsPage },
  );
  await page.waitForTimeout(300);
  expect(result).toMatchObject({
    data: true,
    blob: true,
    worker: 42,
    socket: { type: 'authed', uid: null },
    framed: 'loaded',
  });
  // The number of fonts is not fixed, so it is checked apart from the exact values above;
  // `document.fonts.ready` was awaited before counting.
  expect(result.fonts).toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});
