// Every picture and animation the app refers to is in public/ and is what its
// name says, so no page shows a broken image or the app's page in its place.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { config } from './config';

const publicDir = join(__dirname, '..', 'public');
/**
 * The URLs are site paths that may hold percent escapes, so they are decoded before being joined
 * to `public`. `readFileSync` throws for an absent file, which makes a missing picture or
 * animation fail its own case.
 */
const read = (url: string) => readFileSync(join(publicDir, decodeURIComponent(url)));

const pictures = [
  config.placeholderImageUrl,
  config.uploadImagePlaceholderUrl,
  ...config.onboardingPhotos,
  '/assets/images/io1y8_P.png',
  '/assets/images/Frame.png',
  '/assets/images/Frame_(1).png',
];

describe("the app's pictures", () => {
  it.each(pictures)('%s is a PNG or WebP picture', (url) => {
    const bytes = read(url);
    if (url.endsWith('.png')) {
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    } else {
      // Whatever is not `.png` must end in `.webp`, so a picture of a third kind fails here.
      expect(url).toMatch(/\.webp$/);
      // A WebP file is a RIFF container: the tag in bytes 0 to 3, a length in bytes 4 to 7 that
      // varies per file and is skipped, then the form name in bytes 8 to 11.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    }
  });
});

describe('the animations of the empty bill lists', () => {
  it.each([
    ['/assets/lottie_animations/animation_lk9e6uuw_(1).json', 350, 250],
    ['/assets/lottie_animations/animation_lk9glevb.json', 276, 182],
  ])('%s is a looping Lottie animation of %i by %i', (url, w, h) => {
    const anim = JSON.parse(read(url).toString('utf8')) as {
      v: string;
      w: number;
      h: number;
      fr: number;
      ip: number;
      op: number;
      layers: { ty: number; ip: number; op: number }[];
    };
    expect([anim.w, anim.h]).toEqual([w, h]);
    expect(anim.op).toBeGreaterThan(anim.ip);
    expect(anim.fr).toBeGreaterThan(0);
    expect(anim.layers.length).toBeGreaterThan(0);
    // Each layer has to span the whole frame range of the animation, otherwise part of the drawing
    // would appear late or vanish before the loop restarts.
    for (const layer of anim.layers) expect([layer.ip, layer.op]).toEqual([anim.ip, anim.op]);
  });
});
