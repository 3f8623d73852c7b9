// The image cache's service worker in Chromium, on a local cloud of its own that
// the test stops: what it keeps, what it fetches again, what it leaves alone,
// and the cache of the worker it replaced.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, startLocalCloud, test } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = '+919300000071';
const CODE = '717171';
const CACHE = 'zavo-images-v2';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Loads `url` as a picture of the page: its width, or -1 when it fails. */
function loadImage(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (u) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = u;
      }),
    url,
  );
}

/** The Date header of the cached copy of `url`, or null when none is cached. */
function cachedDate(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (u) => {
    const hit = await caches.match(new URL(u, location.href).href);
    return hit ? (hit.headers.get('date') ?? '') : null;
  }, url);
}

/** Puts a copy of the picture at `url` into the cache as if fetched `daysAgo` days ago. */
function putOldCopy(page: Page, url: string, daysAgo: number): Promise<void> {
  return page.evaluate(
    async ([u, cacheName, ageMs]) => {
      const bytes = await (await fetch(u, { cache: 'no-store' })).blob();
      const cache = await caches.open(cacheName);
      await cache.put(
        new URL(u, location.href).href,
        new Response(bytes, {
          headers: {
            'content-type': 'image/png',
            date: new Date(Date.now() - ageMs).toUTCString(),
          },
        }),
      );
    },
    [url, CACHE, daysAgo * DAY_MS] as const,
  );
}

test('the image cache keeps stored pictures for 30 days, then fetches them again, and offline shows an older copy', async ({
  browser,
}) => {
  const cloud = await startLocalCloud({ fixture: { testPhoneNumbers: { [PHONE]: CODE } } });
  try {
    const api = async (path: string, body: unknown) => {
      const r = await fetch(cloud.baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
      return (await r.json()) as Record<string, unknown>;
    };
    const { verificationId } = await api('/api/auth/sendCode', { phoneNumber: PHONE });
    const session = await api('/api/auth/signIn', { verificationId, code: CODE });
    const up = await fetch(
      `${cloud.baseUrl}/api/files/upload?path=${encodeURIComponent(`users/${String(session.uid)}/uploads/menu.png`)}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'image/png',
          authorization: `Bearer ${String(session.idToken)}`,
        },
        body: readFileSync(join(root, 'public', 'assets', 'images', 'Frame.png')),
      },
    );
    expect(up.ok).toBe(true);
    const { downloadPath } = (await up.json()) as { downloadPath: string };

    const context = await browser.newContext({ baseURL: cloud.baseUrl });
    const page = await context.newPage();
    // What the worker before this one left: its cache and its IndexedDB index.
    await page.goto('/api/health');
    await page.evaluate(async () => {
      await (await caches.open('zavo-images-v1')).put('/files/old.png', new Response('x'));
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zavo-image-cache', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('cacheObject');
        open.onsuccess = () => {
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      });
    });

    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
      .toBe(true);
    await expect
      .poll(() =>
        page.evaluate(async () => ({
          cache: await caches.has('zavo-images-v1'),
          index: (await indexedDB.databases()).some((d) => d.name === 'zavo-image-cache'),
        })),
      )
      .toEqual({ cache: false, index: false });

    // A stored picture is kept once fetched; a missing one and the app's own pictures are not.
    expect(await loadImage(page, downloadPath)).toBeGreaterThan(0);
    await expect.poll(() => cachedDate(page, downloadPath)).not.toBeNull();
    const missing = downloadPath.replace('menu.png', 'nothing.png');
    expect(await loadImage(page, missing)).toBe(-1);
    expect(await loadImage(page, '/assets/images/Frame.png')).toBeGreaterThan(0);
    expect(await cachedDate(page, missing)).toBeNull();
    expect(await cachedDate(page, '/assets/images/Frame.png')).toBeNull();

    // A copy fetched 31 days ago is fetched again.
    await putOldCopy(page, downloadPath, 31);
    expect(await loadImage(page, downloadPath)).toBeGreaterThan(0);
    await expect
      .poll(async () => Date.now() - Date.parse((await cachedDate(page, downloadPath)) ?? '0'))
      .toBeLessThan(DAY_MS);

    // Offline, an old copy is better than no picture.
    await putOldCopy(page, downloadPath, 40);
    await cloud.stop();
    expect(await loadImage(page, downloadPath)).toBeGreaterThan(0);
    await context.close();
  } finally {
    await cloud.stop();
  }
});
