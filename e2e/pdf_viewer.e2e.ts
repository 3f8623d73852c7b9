// The PDF viewer in a real browser: pdf.js with its bundled worker draws every page of a
// downloaded document one below the other, and fetches nothing but the document.
import { expect, test } from '@playwright/test';
import { serveApp, type ServedApp } from './spine_server';

let app: ServedApp;
test.beforeAll(async () => {
  app = await serveApp();
});
test.afterAll(async () => {
  await app?.close();
});

const fixture = (path: string) =>
  `${app.url}/e2e/fixtures/pdf_viewer.html?path=${encodeURIComponent(path)}`;

/** Colour counts of a page canvas: how many sampled pixels are reddish, bluish or drawn at all. */
function canvasColours(canvas: HTMLCanvasElement) {
  const ctx = canvas.getContext('2d')!;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let red = 0;
  let blue = 0;
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4 * 7) {
    const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    if (a > 0) drawn++;
    if (r > 200 && g < 60 && b < 60) red++;
    if (b > 200 && r < 60 && g < 60) blue++;
  }
  return { red, blue, drawn, width: canvas.width, height: canvas.height };
}

test('draws every page of a local PDF, one below the other', async ({ page }) => {
  const foreign: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') {
      foreign.push(r.url());
    }
  });
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(fixture('/e2e/fixtures/sample.pdf'));
  const canvases = page.locator('[data-testid="pdf-viewer"] canvas');
  // The first load of a fresh checkout waits for Vite to bundle the dependencies.
  await expect(canvases).toHaveCount(2, { timeout: 45_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  const [first, second] = [canvases.nth(0), canvases.nth(1)];
  await expect.poll(() => first.evaluate(canvasColours).then((c) => c.red)).toBeGreaterThan(100);
  await expect.poll(() => second.evaluate(canvasColours).then((c) => c.blue)).toBeGreaterThan(100);
  const firstPage = await first.evaluate(canvasColours);
  expect(firstPage.blue).toBe(0);

  const a = (await first.boundingBox())!;
  const b = (await second.boundingBox())!;
  expect(Math.round(a.width)).toBe(300);
  expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 1);
  expect(Math.abs(b.x - a.x)).toBeLessThan(1);

  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
});

test('shows an empty box for a file that is not a PDF', async ({ page }) => {
  await page.goto(fixture('/e2e/fixtures/pdf_viewer.html'));
  const viewer = page.getByTestId('pdf-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(viewer.locator('canvas')).toHaveCount(0);
});
