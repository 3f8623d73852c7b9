/*
 * Checks what an owner may upload and how stored files are served. Uploads through the client pass
 * the rules on path, size and content type, and `uploadCode` turns the result into a word to
 * compare. Downloads are plain requests to the returned URL, whose token opens the file. Where a
 * test needs a file the rules would refuse, it stores it straight through `files.put`. The tests
 * share one cloud and one owner, and their files stay until the end.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../core/port';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { MAX_UPLOAD_BYTES } from '../core/engine/rules';
import { startTestCloud, type TestCloud } from './cloud_harness';

let tc: TestCloud;
let owner: LocalCloud;
let uid: string;
beforeAll(async () => {
  tc = await startTestCloud();
  owner = await tc.owner('+919876543210');
  uid = owner.auth.currentUser!.uid;
});
afterAll(() => tc.close());

/**
 * Begins with the first four bytes of a PNG, followed by filler, so it is no complete picture.
 * Uploads are judged by their declared type: the same bytes also pass as `image/jpeg` and
 * `video/mp4` below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * An error that is not a `CloudError` comes back as its text, so a failing comparison shows what
 * happened instead of a bare rejection.
 */
async function uploadCode(
  c: LocalCloud,
  path: string,
  bytes = PNG,
  contentType = 'image/png',
): Promise<string> {
  try {
    await c.storage.upload(path, bytes, contentType);
    return 'ok';
  } catch (e) {
    return e instanceof CloudError ? e.code : String(e);
  }
}

describe('file storage', () => {
  it('stores an upload and serves it with its content type at an unguessable URL', async () => {
    const path = `users/${uid}/uploads/1741170000000000.PNG`;
    const url = await owner.storage.upload(path, PNG, 'image/png');
    expect(url.startsWith(`${tc.url}/files/`)).toBe(true);
    const token = new URL(url).searchParams.get('token')!;
    expect(token.length).toBeGreaterThanOrEqual(32);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    // Asking again gives the identical URL, so the token belongs to the stored file and is not
    // made anew per request.
    expect(await owner.storage.getDownloadURL(path)).toBe(url);

    const wrong = new URL(url);
    // The wrong token has the right length, so it must fail on its content. A wrong or absent
    // token answers 404, the same as a file that does not exist.
    wrong.searchParams.set('token', 'x'.repeat(token.length));
    expect((await fetch(wrong)).status).toBe(404);
    wrong.searchParams.delete('token');
    expect((await fetch(wrong)).status).toBe(404);
  });

  it('serves a file by any name it was stored under, % and encoded-looking ones too', async () => {
    // These names break when the path is decoded once too often or not encoded: `a%2541.png` would
    // turn into `a%41.png`, `a%2Fb.png` into `a/b.png`, and `100%.png` is not valid encoding at
    // all. A raw `#` would cut the URL short.
    const names = [
      '50%off.png',
      '100%.png',
      'a%2541.png',
      'a%2Fb.png',
      'sp ace+plus#.png',
      'é€😀.png',
    ];
    const got: [string, number, string][] = [];
    for (const name of names) {
      const path = `users/${uid}/uploads/${name}`;
      // The name's length is added as a last byte, 9 for `a%2Fb.png` and 16 for `sp
      // ace+plus#.png`, so swapped files of different name lengths are noticed.
      const bytes = new Uint8Array([...PNG, name.length]);
      const url = await owner.storage.upload(path, bytes, 'image/png');
      const res = await fetch(url);
      const same = Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes));
      got.push([name, res.status, same ? 'its bytes' : 'other bytes']);
    }
    expect(got).toEqual(names.map((n) => [n, 200, 'its bytes']));
  });

  it('accepts 10 MB and refuses more with a clear error', async () => {
    const path = `users/${uid}/uploads/big.jpg`;
    // The limit is inclusive: exactly `MAX_UPLOAD_BYTES` is stored, and one byte more is refused.
    expect(await uploadCode(owner, path, new Uint8Array(MAX_UPLOAD_BYTES))).toBe('ok');
    const err = await owner.storage
      .upload(path, new Uint8Array(MAX_UPLOAD_BYTES + 1), 'image/jpeg')
      .catch((e) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).message).toMatch(/too large.*10 MB/);
  });

  // The paths are functions because the table is built before `beforeAll` has set `uid`. A
  // well-formed path outside the owner's folder answers `unauthorized`. Dot segments, backslashes
  // and NUL answer `invalid-argument`, even where the path starts in the owner's own folder:
  // resolved, `users/<uid>/../other/1.png` would land in `users/other`.
  it.each([
    ['another owner’s folder', () => 'users/someone-else/uploads/1.png', 'unauthorized'],
    ['the root', () => 'x.png', 'unauthorized'],
    ['an empty user segment', () => 'users//uploads/1.png', 'unauthorized'],
    ['a parent segment', () => `users/${uid}/../other/1.png`, 'invalid-argument'],
    [
      'an escape from the data folder',
      () => `users/${uid}/../../../../etc/passwd`,
      'invalid-argument',
    ],
    ['a dot segment', () => `users/${uid}/./1.png`, 'invalid-argument'],
    ['a backslash', () => `users/${uid}/..\\..\\x.png`, 'invalid-argument'],
    ['a NUL character', () => `users/${uid}/a\u0000.png`, 'invalid-argument'],
  ])('refuses an upload to %s', async (_name, path, code) => {
    expect(await uploadCode(owner, path())).toBe(code);
  });

  it('refuses uploads when signed out and keeps every file inside the data folder', async () => {
    const anon = await tc.client();
    expect(await uploadCode(anon, `users/${uid}/uploads/x.png`)).toBe('unauthorized');
    // Files on disk are named by 64 hex digits, so no part of an upload path becomes a file name.
    // `every` is true for an empty list, so the check gets its weight from the files that earlier
    // tests stored.
    const names = readdirSync(join(tc.dataDir, 'objects'));
    expect(names.every((n) => /^[0-9a-f]{64}$/.test(n))).toBe(true);
  });
});

describe('stored files never run as the app', () => {
  // The type must match exactly: capitals or an added parameter are refused, even for PNG. A PDF
  // is refused as an upload, though the server can serve one.
  it.each([
    ['text/html', 'page.html', 'unauthorized'],
    ['text/html; charset=utf-8', 'page.png', 'unauthorized'],
    ['image/svg+xml', 'logo.svg', 'unauthorized'],
    ['application/xhtml+xml', 'page.xhtml', 'unauthorized'],
    ['text/javascript', 'a.js', 'unauthorized'],
    ['application/pdf', 'doc.pdf', 'unauthorized'],
    ['application/octet-stream', 'blob', 'unauthorized'],
    ['image/png', 'a.png', 'ok'],
    ['image/jpeg', 'a.JPG', 'ok'],
    ['image/gif', 'a.gif', 'ok'],
    ['video/mp4', 'a.mp4', 'ok'],
    ['IMAGE/PNG', 'b.png', 'unauthorized'],
    ['image/png; charset=binary', 'c.png', 'unauthorized'],
  ])('an upload of %s (%s) answers %s', async (type, name, code) => {
    expect(await uploadCode(owner, `users/${uid}/uploads/${name}`, PNG, type)).toBe(code);
  });

  it('serves every file sniff-free and sandboxed, anything but a picture or a PDF as an attachment', async () => {
    // `files.put` goes around the upload rules, which would refuse `text/html`.
    const { files } = tc.server.internals;
    // A file stored before uploads were limited to pictures.
    const page = files.put(
      `users/${uid}/uploads/old page.html`,
      Buffer.from('<script>1</script>'),
      'text/html',
    );
    const picture = files.put(`users/${uid}/uploads/p.webp`, Buffer.from(PNG), 'image/webp');
    const answers = await Promise.all(
      [page, picture].map((o) =>
        fetch(`${tc.url}/files/${encodeURIComponent(o.path)}?token=${o.token}`),
      ),
    );
    for (const res of answers) {
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe('sandbox');
    }
    // The download name is the last path segment, percent-encoded: `old page.html` becomes
    // `old%20page.html`. The picture has no such header and is shown in place.
    expect(answers[0].headers.get('content-disposition')).toBe(
      "attachment; filename*=UTF-8''old%20page.html",
    );
    expect(answers[1].headers.get('content-disposition')).toBeNull();
    const missing = await fetch(`${tc.url}/files/users%2Fx%2Fy.png?token=nope`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('shows the platform’s published pages in place, still sandboxed', async () => {
    // The same type was sent as an attachment from a user's folder. Under `public/` it is shown in
    // place, and the sandbox header stays.
    const o = tc.server.internals.files.put(
      'public/terms/page.html',
      Buffer.from('<p>terms</p>'),
      'text/html',
    );
    const res = await fetch(`${tc.url}/files/${encodeURIComponent(o.path)}?token=${o.token}`);
    expect(res.headers.get('content-disposition')).toBeNull();
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
  });
});
