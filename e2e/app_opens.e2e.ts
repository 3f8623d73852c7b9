// The app opens in Chromium from the local cloud: its first page shows without
// console errors, and no request leaves the machine.
import { test, expect } from './harness';

const LOCAL = new Set(['127.0.0.1', 'localhost', '[::1]']);

test('the app opens from the local cloud with no outside request and no console error', async ({
  page,
  baseURL,
}) => {
  const outside: string[] = [];
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOCAL.has(url.hostname)) {
      return route.continue();
    }
    outside.push(url.href);
    return route.abort();
  });
  page.on('websocket', (ws) => {
    if (!LOCAL.has(new URL(ws.url()).hostname)) outside.push(ws.url());
  });

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(new URL(page.url()).origin).toBe(baseURL);
  await expect(page.locator('#root')).not.toBeEmpty();
  // Let start-up finish (the splash lasts two seconds) before looking at the result.
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#root')).not.toBeEmpty();

  expect(outside).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('an app route is answered with the app itself', async ({ page }) => {
  const response = await page.goto('/phoneSignIn?x=1');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
  await expect(page.locator('#root')).toBeAttached();
});
