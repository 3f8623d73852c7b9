/*
 * Checks how a position prints and when two positions or two uploaded files count as equal.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { TLUploadedFile } from './uploaded_file';

describe('LatLng', () => {
  // Whole numbers gain ".0" (-33 prints as -33.0), while text that already has a point or an
  // exponent stays as it is, so 1e-7 gets no ".0".
  it.each([
    [12.5, 77.25, 'LatLng(lat: 12.5, lng: 77.25)'],
    [0, 0, 'LatLng(lat: 0.0, lng: 0.0)'],
    [-33, 151.2093, 'LatLng(lat: -33.0, lng: 151.2093)'],
    [0.1, 1e-7, 'LatLng(lat: 0.1, lng: 1e-7)'],
  ])('(%d, %d) prints %s', (lat, lng, text) => {
    expect(String(new LatLng(lat, lng))).toBe(text);
  });

  it('is equal by both coordinates', () => {
    expect(new LatLng(0, 0).isEqual(LatLng.zero)).toBe(true);
    expect(new LatLng(1, 2).isEqual(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).isEqual(new LatLng(2, 1))).toBe(false);
    // A plain object with the same numbers is unequal, because `isEqual` first requires an
    // instance of LatLng.
    expect(new LatLng(1, 2).isEqual({ lat: 1, lng: 2 })).toBe(false);
  });
});

describe('TLUploadedFile', () => {
  it('compares bytes by identity', () => {
    const bytes = new Uint8Array([1, 2]);
    const a = new TLUploadedFile({ name: 'a.png', bytes, width: 10, height: 20 });
    expect(a.isEqual(new TLUploadedFile({ name: 'a.png', bytes, width: 10, height: 20 }))).toBe(
      true,
    );
    // The same two bytes in a second array make the files unequal: the contents are not compared.
    expect(
      a.isEqual(
        new TLUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2]), width: 10, height: 20 }),
      ),
    ).toBe(false);
    expect(a.isEqual(new TLUploadedFile({ name: 'b.png', bytes, width: 10, height: 20 }))).toBe(
      false,
    );
  });
});
