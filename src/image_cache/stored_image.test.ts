/*
 * Checks `isStoredImage` with two tables of requests, one it must accept and one it must refuse.
 * Most refused rows differ from an accepted one in a single respect, so a loosened condition shows
 * up as the row that names it.
 */
import { describe, expect, it } from 'vitest';
import { isStoredImage } from './stored_image';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * The defaults pass the method and destination checks, so a row that overrides neither is decided
 * by its URL alone.
 */
const image = (url: string, more: { method?: string; destination?: string } = {}) => ({
  method: more.method ?? 'GET',
  destination: more.destination ?? 'image',
  url,
});

describe('isStoredImage', () => {
  it.each([
    ['a stored file of the local cloud', image(`${ORIGIN}/files/users/u1/uploads/a.png`)],
    [
      'a Firebase Storage download URL',
      image('https://firebasestorage.googleapis.com/v0/b/zavo.appspot.com/o/a.png?alt=media'),
    ],
    ['a Cloud Storage URL', image('https://storage.googleapis.com/zavo/a.png')],
    ['a bucket host of firebasestorage.app', image('https://zavo-prod.firebasestorage.app/a.png')],
  ])('answers %s', (_, request) => {
    expect(isStoredImage(request, ORIGIN)).toBe(true);
  });

  // The look-alike hosts guard the exact comparison: `evilstorage.googleapis.com` would pass a
  // plain suffix test for `storage.googleapis.com`. The last row makes the `URL` constructor
  // throw, which must count as a refusal.
  it.each([
    ['an app asset', image(`${ORIGIN}/assets/images/Frame.png`)],
    ['the API', image(`${ORIGIN}/api/files/list`)],
    ['a path that only starts like the files folder', image(`${ORIGIN}/filesystem/a.png`)],
    ['a stored file fetched by script', image(`${ORIGIN}/files/a.png`, { destination: '' })],
    ['a stored file that is written', image(`${ORIGIN}/files/a.png`, { method: 'POST' })],
    ['/files/ of another origin', image('https://elsewhere.example/files/a.png')],
    [
      'a host that only ends like a storage host',
      image('https://evilstorage.googleapis.com/a.png'),
    ],
    ['a look-alike of the bucket domain', image('https://firebasestorage.app.example/a.png')],
    ['a data: image', image('data:image/png;base64,AAAA')],
    ['a blob: image', image(`blob:${ORIGIN}/3f1c`)],
    ['no URL at all', image('not a url')],
  ])('leaves %s to the network', (_, request) => {
    expect(isStoredImage(request, ORIGIN)).toBe(false);
  });
});
