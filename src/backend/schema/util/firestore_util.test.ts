/*
 * Checks the conversion between stored documents and app values in both directions, together with
 * dotted-key folding and colour text. Reading folds dotted keys and converts nested values on a
 * copy, while writing converts nested values and leaves dotted keys as they are. The inputs are
 * instances of the real classes because the converters choose by `instanceof`; a plain look-alike
 * object would be handled as a map.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, GeoPoint, Timestamp, deleteField } from '../../../../core/port';
import { Color } from '../../../taluma/color';
import { LatLng } from '../../../taluma/lat_lng';
import {
  colorToCssString,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
} from './firestore_util';

describe('mergeNestedFields', () => {
  // A dotted key is applied after the map already stored under its first part, so `{ a: { x: 1 },
  // 'a.x': 2 }` ends with x as 2. An existing value that is not a map, such as 'old', is replaced.
  it.each([
    [{ 'address.city': 'Pune', address: { zip: '1' } }, { address: { zip: '1', city: 'Pune' } }],
    [{ 'address.city': 'Pune', address: 'old' }, { address: { city: 'Pune' } }],
    [{ 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    [
      { 'a.x': 1, b: 2, 'a.y': 2 },
      { b: 2, a: { x: 1, y: 2 } },
    ],
    [{ a: { 'b.c': 1, b: { d: 2 } } }, { a: { b: { d: 2, c: 1 } } }],
    [{ a: { x: 1 }, 'a.x': 2 }, { a: { x: 2 } }],
  ])('%j becomes %j', (data, merged) => {
    // Folding works in place, so each case runs on a clone and its table row stays intact.
    const input = structuredClone(data) as Record<string, unknown>;
    const out = mergeNestedFields(input);
    expect(out).toBe(input);
    expect(out).toEqual(merged);
    // `toEqual` ignores key order, hence this separate check: dotted keys are deleted and their
    // parent is added at the end, which puts b before a in the fourth case.
    expect(Object.keys(out)).toEqual(Object.keys(merged));
  });
});

describe('mapFromFirestore', () => {
  const ref = new DocumentReference('users/u1');
  const ts = new Timestamp(1_700_000_000, 500_000_000);

  it('converts timestamps, geo points, nested maps and lists, and keeps the rest', () => {
    const stored = {
      when: ts,
      whens: [ts, ts],
      at: new GeoPoint(12.5, 77.25),
      ats: [new GeoPoint(1, 2), new GeoPoint(3, 4)],
      nested: { at: new GeoPoint(5, 6), firestoreUtilData: 'x', 'k.j': 1 },
      maps: [{ at: new GeoPoint(7, 8) }, { n: 1 }],
      empty: [],
      ref,
      refs: [ref],
      text: 'x',
      n: 3,
      flag: true,
      none: null,
      lists: [[1], [2]],
    };
    // 1,700,000,000 seconds plus 500,000,000 nanoseconds give 1,700,000,000,500 milliseconds. A
    // list is converted by the kind of its first element, so the empty list and the list of lists
    // pass unchanged.
    expect(mapFromFirestore(stored)).toEqual({
      when: new Date(1_700_000_000_500),
      whens: [new Date(1_700_000_000_500), new Date(1_700_000_000_500)],
      at: new LatLng(12.5, 77.25),
      ats: [new LatLng(1, 2), new LatLng(3, 4)],
      nested: { at: new LatLng(5, 6), k: { j: 1 } },
      maps: [{ at: new LatLng(7, 8) }, { n: 1 }],
      empty: [],
      ref,
      refs: [ref],
      text: 'x',
      n: 3,
      flag: true,
      none: null,
      lists: [[1], [2]],
    });
    expect(mapFromFirestore(stored).ref).toBe(ref);
  });

  it('drops "firestoreUtilData" and leaves the stored map untouched', () => {
    // Folding deletes keys at both levels here, so the later comparison with the clone fails if
    // the reader stops copying nested maps first.
    const stored = { firestoreUtilData: { a: 1 }, 'a.b': 1, m: { 'x.y': 2 } };
    const copy = structuredClone(stored);
    expect(mapFromFirestore(stored)).toEqual({ m: { x: { y: 2 } }, a: { b: 1 } });
    expect(stored).toEqual(copy);
  });

  // The first element picks the conversion and the rest must match it; 'x' after a timestamp
  // throws instead of staying unconverted.
  it.each([
    ['timestamps', [new Timestamp(1, 0), 'x']],
    ['geo points', [new GeoPoint(1, 1), 5]],
    ['maps', [{ a: 1 }, 'x']],
  ])('fails on a list of %s with another kind after the first', (_, list) => {
    expect(() => mapFromFirestore({ list })).toThrow(TypeError);
  });
});

describe('mapToFirestore', () => {
  it('converts positions, colours, nested maps and lists; keeps dates, refs and sentinels', () => {
    const ref = new DocumentReference('resturant/r1');
    const date = new Date(2024, 0, 1);
    const del = deleteField();
    const out = mapToFirestore({
      location: new LatLng(12.5, 77.25),
      spots: [new LatLng(1, 2)],
      tint: new Color(0xffaabbcc),
      tints: [new Color(0x80112233)],
      nested: { at: new LatLng(3, 4), firestoreUtilData: 1 },
      maps: [{ at: new LatLng(5, 6) }],
      date,
      ref,
      gone: del,
      'a.b': 1,
      firestoreUtilData: { x: 1 },
      empty: [],
    });
    // Unlike reading, 'a.b' stays one dotted key. The reserved key is dropped inside `nested` as
    // well as at the top.
    expect(out).toEqual({
      location: new GeoPoint(12.5, 77.25),
      spots: [new GeoPoint(1, 2)],
      tint: '#abc',
      tints: ['#11223380'],
      nested: { at: new GeoPoint(3, 4) },
      maps: [{ at: new GeoPoint(5, 6) }],
      date,
      ref,
      gone: del,
      'a.b': 1,
      empty: [],
    });
    // Identity matters here: a structurally equal copy would satisfy `toEqual`.
    expect(out.gone).toBe(del);
    expect(out.ref).toBe(ref);
  });

  it('fails on a list of positions with another kind after the first', () => {
    expect(() => mapToFirestore({ l: [new LatLng(1, 1), 'x'] })).toThrow(TypeError);
  });
});

describe('colorToCssString', () => {
  // Input is alpha first, output alpha last. Opaque alpha is left out, and the short form needs
  // every remaining pair doubled: 0x88aabbcc shortens to #abc8, but 0x80112233 keeps all eight
  // digits because 80 is not a doubled pair.
  it.each([
    [0xffaabbcc, '#abc'],
    [0x88aabbcc, '#abc8'],
    [0xffaabbcd, '#aabbcd'],
    [0x80112233, '#11223380'],
    [0xff000000, '#000'],
    [0x00000000, '#0000'],
    [0xff009688, '#009688'],
    [0x4d39d2c0, '#39d2c04d'],
  ])('%s is %s', (argb, css) => {
    expect(colorToCssString(new Color(argb))).toBe(css);
  });
});
