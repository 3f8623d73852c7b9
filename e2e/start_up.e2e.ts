// Start-up: the page's own splash stays on screen, unchanged in every frame, until
// the splash phase ends, and the sign-in page is drawn beneath it; with a stored
// session whose refresh is slow or never answered the app runs at once beneath
// the splash, the splash waits for the first sign-in event, and the start never
// hangs on the refresh.
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { test, expect } from './harness';
import { SESSION_KEY } from './sign_in';

const unknownSession = {
  uid: 'nobody',
  phoneNumber: '+919800000000',
  refreshToken: 'a-session-the-cloud-never-issued',
};

async function storeSession(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('stored') === null) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('stored', '1');
      }
    },
    [SESSION_KEY, JSON.stringify(unknownSession)],
  );
}

test('the app draws while the refresh is held; when it is refused the sign-in page shows', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let refreshes = 0;
  await page.route('**/api/auth/refresh', async (route) => {
    refreshes++;
    await held;
    await route.continue();
  });
  await storeSession(page);
  await page.goto('/');

  // The app runs beneath the page's own splash while the refresh is held.
  await expect(page.locator('[data-nav-entry]')).toHaveCount(1);
  await expect(page.locator('#boot-splash')).toBeVisible();
  expect(refreshes).toBe(1);
  // Past the two seconds the first sign-in event is still pending: still the splash.
  await page.waitForTimeout(2300);
  await expect(page.getByTestId('splash')).toBeVisible();

  release();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  await expect(page.getByTestId('dial-code')).toHaveText('+91');
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
});

test('a refresh that never answers ends the splash at the deadline, still signed in', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.route('**/api/auth/refresh', () => {
    // never answered
  });
  await storeSession(page);
  const started = Date.now();
  await page.goto('/');
  await expect(page.locator('[data-nav-entry]')).toHaveCount(1);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 25_000 });
  expect(Date.now() - started).toBeGreaterThan(10_000);
  // Offline, the stored session is kept: the owner is not sent to the sign-in page.
  await expect(page.getByRole('button', { name: 'Get OTP' })).toHaveCount(0);
  expect(
    JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY))!),
  ).toEqual(unknownSession);
});

/** Frames whose pixels differ from another's by less than this on average (of 255) look the same. */
const SAME = 3;

/**
 * How far each PNG frame is from `reference`: the mean difference of their pixels'
 * channels (0-255), computed in a blank page of the browser.
 */
async function differences(page: Page, pngs: string[], reference: string): Promise<number[]> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ({ pngs, reference }) => {
        const pixels = async (png: string) => {
          const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const ref = await pixels(reference);
        const out: number[] = [];
        for (const png of pngs) {
          const p = await pixels(png);
          if (p.length !== ref.length) {
            out.push(255);
            continue;
          }
          let sum = 0;
          for (let i = 0; i < p.length; i += 4)
            sum +=
              Math.abs(p[i] - ref[i]) +
              Math.abs(p[i + 1] - ref[i + 1]) +
              Math.abs(p[i + 2] - ref[i + 2]);
          out.push(sum / ((p.length / 4) * 3));
        }
        return out;
      },
      { pngs, reference },
    );
  } finally {
    await blank.close();
  }
}

/** The splash alone, drawn as the app's page draws it, at the page's size. */
async function splashAsDrawn(page: Page): Promise<string> {
  const blank = await page.context().newPage();
  try {
    await blank.setViewportSize(page.viewportSize()!);
    await blank.goto('/api/health');
    await blank.evaluate(async () => {
      document.body.innerHTML =
        '<img src="/assets/images/io1y8_P.png" style="position:fixed;inset:0;width:100%;height:100%;object-fit:fill;display:block">';
      await document.querySelector('img')!.decode();
    });
    return (await blank.screenshot()).toString('base64');
  } finally {
    await blank.close();
  }
}

/** Every frame the browser draws from now on, as PNG text, with the time it was drawn. */
async function recordFrames(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const frames: { at: number; png: string }[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push({ at: f.metadata.timestamp ?? 0, png: f.data });
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    frames,
    stop: () => cdp.send('Page.stopScreencast'),
  };
}

test('the splash stays on screen unchanged from its first frame until it ends, then the page is there', async ({
  page,
}) => {
  // The app's clock is held, so that the splash phase lasts as long as the test needs,
  // however busy the machine.
  const start = new Date('2026-01-05T10:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
  await page.goto('/api/health');
  const screencast = await recordFrames(page);
  await page.goto('/');
  await expect(page.locator('[data-nav-entry]')).toHaveCount(1);
  // The first sign-in event of a signed-out start comes a second late; the splash
  // phase ends two seconds after the start.
  const getOtp = page.locator('button', { hasText: 'Get OTP' });
  let held = 0;
  for (; held < 1900 && (await getOtp.count()) === 0; held += 100) await page.clock.runFor(100);
  // The sign-in page is drawn beneath the splash, out of reach and unfocused.
  await expect(getOtp).toBeAttached();
  await expect(page.getByTestId('dial-code')).toHaveText('+91');
  await expect(page.getByTestId('splash')).toBeVisible();
  const beneath = await getOtp.evaluate((b) => {
    const r = b.getBoundingClientRect();
    return {
      hit: b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)),
      focused: document.activeElement?.tagName ?? null,
    };
  });
  expect(beneath).toEqual({ hit: false, focused: 'BODY' });
  const drawnBeneathAt = Date.now();
  await page.clock.runFor(2100 - held);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  // The number field takes focus only now that the page is on screen.
  await expect(page.getByLabel('Phone number')).toBeFocused();
  await page.clock.resume();
  await page.waitForTimeout(300);
  await screencast.stop();

  if (process.env.FRAMES_DIR)
    screencast.frames.forEach((f, i) =>
      writeFileSync(`${process.env.FRAMES_DIR}/${i}.png`, f.png, 'base64'),
    );
  const t0 = screencast.frames[0].at;
  const ms = screencast.frames.map((f) => Math.round((f.at - t0) * 1000));
  const pngs = screencast.frames.map((f) => f.png);
  const offSplash = await differences(page, pngs, await splashAsDrawn(page));
  const firstSplash = offSplash.findIndex((d) => d < SAME);
  const lastSplash = offSplash.findLastIndex((d) => d < SAME);
  // Not one frame between the first and the last splash frame is anything else
  // (a blank frame, a page fading in).
  const others = offSplash
    .map((d, i) => ({ ms: ms[i], d }))
    .slice(firstSplash, lastSplash + 1)
    .filter((f) => f.d >= SAME);
  expect(others).toEqual([]);
  // The splash lasted until its end, after the page was drawn beneath it (a frame is sent
  // when the screen changes)...
  expect(screencast.frames[lastSplash + 1].at * 1000).toBeGreaterThan(drawnBeneathAt);
  // ...and then the sign-in page was there at once: every later frame is the last one
  // (the caret may blink), none a step of a fade.
  const offPage = await differences(page, pngs.slice(lastSplash + 1), pngs[pngs.length - 1]);
  expect(offPage.filter((d) => d >= SAME)).toEqual([]);
});
