// The app's files as the local cloud serves them: compressed, the icon, and a
// missing file answered as missing rather than with the app's page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './cloud_harness';

/**
 * One server is shared by the whole file: the tests only read from it, so none can disturb
 * another.
 */
let server: TestCloud;
/**
 * 19 characters repeated 2000 times give about 38,000 of plain repetition, which gzip shrinks
 * greatly. JSON.stringify turns the text into a quoted literal, so the asset is valid JavaScript.
 */
const script = `export const words = ${JSON.stringify('owner voucher bill '.repeat(2000))};\n`;
const icon = readFileSync(join(import.meta.dirname, '..', 'public', 'favicon.ico'));

beforeAll(async () => {
  server = await startTestCloud({
    seed: false,
    appFiles: {
      'index.html': '<!doctype html><title>ZAVO</title><div id="root"></div>',
      'assets/index-abc.js': script,
      'favicon.ico': icon,
    },
  });
});

afterAll(() => server.close());

describe('the app shell of the local cloud', () => {
  it('sends the app compressed to a client that accepts it', async () => {
    const res = await fetch(`${server.url}/assets/index-abc.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // fetch decodes the body itself; the bytes on the wire were far fewer
    expect(await res.text()).toBe(script);
  });

  it('sends it plain to a client that does not', async () => {
    // The header has to be set by hand, because Node's fetch offers gzip by itself when none is
    // given and this case would then repeat the one above.
    const res = await fetch(`${server.url}/assets/index-abc.js`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(script);
  });

  it('serves a real icon at /favicon.ico', async () => {
    const res = await fetch(`${server.url}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.equals(icon)).toBe(true);
    // an ICO header: reserved 0, type 1 (icon), at least one image
    expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });

  it.each([
    '/assets/missing-123.js',
    '/assets/images/none.png',
    '/assets/lottie_animations/x.json',
  ])('answers 404 for the missing app file %s, not the app page', async (path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(404);
    // The status alone would not show that the body is free of the app page, so the root element
    // from index.html is looked for too.
    expect(await res.text()).not.toContain('<div id="root">');
  });

  // None of these paths names an entry of appFiles, so each falls back to index.html. The last one
  // also carries a query string, which must not turn the route into a missing file.
  it.each(['/', '/restaurant/details', '/verifyOTPnew?phone=%2B91'])(
    'answers a route of the app (%s) with the app page',
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
    },
  );
});
