/*
 * Pins how stored values travel as typed JSON, how timestamps become text and back, and how values
 * are ordered and compared. Values are encoded, passed through real JSON text and decoded again,
 * and malformed input in either direction must throw a CloudError. One ascending list then drives
 * the ordering tests, first by neighbouring pairs and then as a whole sort. The last table sets
 * the two kinds of equality side by side, since they differ on purpose for 0 and -0.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, DocumentReference, GeoPoint, Timestamp, type CloudValue } from '../port';
import {
  compareValues,
  decodeData,
  decodeValue,
  encodeData,
  encodeValue,
  queryEquals,
  timestampFromIso,
  timestampToIso,
  valuesEqual,
  type TypedJson,
} from './values';

const ts = (seconds: number, nanos = 0) => new Timestamp(seconds, nanos);
const ref = (path: string) => new DocumentReference(path);

describe('typed JSON', () => {
  // Each row gives a value and its exact encoding. Whole numbers up to 2^53 - 1 travel as $int
  // text, and 2^53 itself already goes to $double. NaN, the infinities and -0 need text because
  // JSON would turn them into null or 0. Maps are wrapped in $map, so a user's own "$int" key is
  // not taken for a tag. Bytes are base64: 0, 255, 10 split into the six-bit groups 0, 15, 60, 10,
  // which gives 'AP8K'.
  it.each<[string, CloudValue, TypedJson]>([
    ['null', null, null],
    ['true', true, true],
    ['string', 'héllo', 'héllo'],
    ['integer', 42, { $int: '42' }],
    ['negative integer', -7, { $int: '-7' }],
    ['largest safe integer', Number.MAX_SAFE_INTEGER, { $int: '9007199254740991' }],
    ['beyond the safe range', 2 ** 53, { $double: 2 ** 53 }],
    ['big double', 1.7976931348623157e308, { $double: 1.7976931348623157e308 }],
    ['tiny double', 5e-324, { $double: 5e-324 }],
    ['double', 1.5, { $double: 1.5 }],
    ['-0', -0, { $double: '-0' }],
    ['NaN', NaN, { $double: 'NaN' }],
    ['Infinity', Infinity, { $double: 'Infinity' }],
    ['-Infinity', -Infinity, { $double: '-Infinity' }],
    ['timestamp', ts(1741149900, 5), { $timestamp: '2025-03-05T04:45:00.000000005Z' }],
    ['timestamp before 1970', ts(-1, 999999999), { $timestamp: '1969-12-31T23:59:59.999999999Z' }],
    ['timestamp after 9999', ts(253402300800), { $timestamp: '+010000-01-01T00:00:00.000000000Z' }],
    ['geo point', new GeoPoint(12.5, -77.25), { $geo: [12.5, -77.25] }],
    ['reference', ref('resturant/r1/bill/b1'), { $ref: 'resturant/r1/bill/b1' }],
    ['bytes', new Uint8Array([0, 255, 10]), { $bytes: 'AP8K' }],
    ['empty bytes', new Uint8Array([]), { $bytes: '' }],
    ['list', [1, 'a', null], [{ $int: '1' }, 'a', null]],
    ['list in list', [[true]], [[true]]],
    ['empty map', {}, { $map: {} }],
    [
      'nested maps and lists with "$" keys',
      { $int: 'x', a: { $map: [1.5, { b: [] }], __proto__x: 'p' } },
      {
        $map: {
          $int: 'x',
          a: { $map: { $map: [{ $double: 1.5 }, { $map: { b: [] } }], __proto__x: 'p' } },
        },
      },
    ],
  ])('%s round-trips', (_name, value, json) => {
    const encoded = encodeValue(value);
    expect(encoded).toEqual(json);
    // The trip through text catches an encoding that looks right in memory but that JSON cannot
    // carry.
    const decoded = decodeValue(JSON.parse(JSON.stringify(encoded)) as TypedJson);
    expect(valuesEqual(decoded, value)).toBe(true);
    // States the sign of zero on its own: the decoded value must be -0 exactly when the original
    // was.
    expect(Object.is(decoded, -0)).toBe(Object.is(value, -0));
  });

  // JSON.parse makes "__proto__" an ordinary own key, but a plain assignment of it while copying
  // would set the object's prototype and lose the field. The keys and the prototype are therefore
  // both checked, at the top level and, through the encoding back, in the nested map.
  it('keeps a "__proto__" key as an own field', () => {
    const json = JSON.parse('{"__proto__": {"$int": "1"}, "x": {"$map": {"__proto__": true}}}');
    const data = decodeData(json);
    expect(Object.keys(data)).toEqual(['__proto__', 'x']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(encodeData(data)).toEqual(json);
  });

  // encodeData leaves out the outer $map that encodeValue puts around a map; only the fields
  // themselves are tagged.
  it('encodes a document as its unwrapped fields', () => {
    expect(encodeData({ name: 'Zavo', rating: 4, at: ts(0) })).toEqual({
      name: 'Zavo',
      rating: { $int: '4' },
      at: { $timestamp: '1970-01-01T00:00:00.000000000Z' },
    });
  });

  // Decoding is strict, so that a value has one accepted spelling and nothing is rounded silently.
  // For example, 9007199254740993 is 2^53 + 1, which a double cannot hold and would read as
  // 9007199254740992. The reference is refused because 'resturant' has one segment and so names a
  // collection, not a document.
  it.each<[string, unknown]>([
    ['a bare number', 1],
    ['an unknown tag', { $foo: 1 }],
    ['two tags', { $int: '1', $double: 1 }],
    ['an untagged object', { a: 1 }],
    ['an $int with a fraction', { $int: '1.5' }],
    ['an $int as a number', { $int: 1 }],
    ['an $int with leading zeros', { $int: '007' }],
    ['an $int beyond the safe range', { $int: '9007199254740993' }],
    ['a bad $double text', { $double: 'nan' }],
    ['a timestamp without zone', { $timestamp: '2025-03-05T04:45:00' }],
    ['a timestamp on a missing day', { $timestamp: '2025-02-30T00:00:00.000000000Z' }],
    ['a geo point out of range', { $geo: [91, 0] }],
    ['a geo point of one number', { $geo: [1] }],
    ['a collection reference', { $ref: 'resturant' }],
    ['bad base64', { $bytes: 'A$==' }],
    ['a $map that is a list', { $map: [] }],
  ])('refuses %s', (_name, json) => {
    expect(() => decodeValue(json as TypedJson)).toThrow(CloudError);
  });

  // JSON.stringify would take these without complaint, turning the Date into a string and the
  // empty instance into {}, so the encoder has to refuse them itself.
  it.each<[string, unknown]>([
    ['a Date', new Date()],
    ['undefined', undefined],
    ['a class instance', new (class Foo {})()],
  ])('refuses to encode %s', (_name, value) => {
    expect(() => encodeValue(value as CloudValue)).toThrow(CloudError);
  });
});

describe('timestamps as text', () => {
  it('reads back every timestamp it writes, from year 0 to 9999', () => {
    let seed = 11;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // These bounds are the years written with four digits; the year after them takes the longer
    // '+010000' form. The leap day of year 0 below is 59 days after the first bound: -62167219200
    // + 59 * 86400 = -62162121600.
    const first = -62167219200; // 0000-01-01T00:00:00Z
    const last = 253402300799; // 9999-12-31T23:59:59Z
    const samples = [
      ts(first),
      ts(-62162121600), // 0000-02-29 (a leap year)
      ts(951782400), // 2000-02-29
      ts(-1, 999_999_999),
      ts(0),
      ts(last, 999_999_999),
    ];
    for (let i = 0; i < 5000; i++) {
      const seconds = Math.floor(first + rnd() * (last - first));
      samples.push(ts(seconds, Math.floor(rnd() * 1e9)));
    }
    // Failures are collected, and up to five are shown as text, so one run reveals a pattern
    // instead of stopping at the first bad sample.
    const bad = samples.filter((t) => !timestampFromIso(timestampToIso(t)).isEqual(t));
    expect(bad.slice(0, 5).map(String)).toEqual([]);
  });

  // Each text is one small step away from a valid one, mostly at the same length, so checking
  // length or digits alone is not enough. 1900 divides by 4 but is a century that does not divide
  // by 400, so it has no 29 February, while 2000 has one.
  it.each([
    ['2025-02-29T00:00:00.000000000Z', 'a missing day'],
    ['1900-02-29T00:00:00.000000000Z', 'a missing day of a century'],
    ['2025-04-31T00:00:00.000000000Z', 'a missing day'],
    ['2025-00-10T00:00:00.000000000Z', 'month 0'],
    ['2025-13-10T00:00:00.000000000Z', 'month 13'],
    ['2025-01-00T00:00:00.000000000Z', 'day 0'],
    ['2025-01-01T24:00:00.000000000Z', 'hour 24'],
    ['2025-01-01T00:60:00.000000000Z', 'minute 60'],
    ['2025-01-01T00:00:60.000000000Z', 'a leap second'],
    ['2025-01-01T00:00:0x.000000000Z', 'a letter'],
    ['2025-01-01T00:00:00.00000000 Z', 'a space'],
    ['2025-01-01 00:00:00.000000000Z', 'no T'],
    ['+025-01-01T00:00:00.000000000Z', 'a sign in the year'],
    ['2025-01-01T00:00:00.-00000000Z', 'a sign in the fraction'],
    ['2025-01-01T00:00:00.000000000z', 'a lower-case zone'],
  ])('refuses %s (%s)', (text) => {
    expect(() => timestampFromIso(text)).toThrow(CloudError);
  });

  // The first two rows are the same instant: 10:15 at +05:30 is 04:45 UTC. A short fraction counts
  // from the left, so .5 is 500,000,000 nanoseconds. Year 0050 must stay year 50, although
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  it.each<[string, Timestamp]>([
    ['2025-03-05T10:15:00+05:30', ts(1741149900)],
    ['2025-03-05T04:45:00Z', ts(1741149900)],
    ['2025-03-05T04:45:00.5Z', ts(1741149900, 500_000_000)],
    ['+010000-01-01T00:00:00.000000000Z', ts(253402300800)],
    ['0050-01-01T00:00:00.000000000Z', ts(-60589296000)],
  ])('reads the other forms as before: %s', (text, want) => {
    expect(timestampFromIso(text)).toEqual(want);
  });
});

// The list runs through the type classes in order: null, booleans, numbers, timestamps, strings,
// bytes, references, geo points, lists, maps. NaN is the lowest number. The emoji's first UTF-16
// unit is below U+FFFF, so JavaScript's own string comparison would place it wrongly. For
// references, segment 'a' comes before 'a-', although '-' sorts before '/' in plain text.
describe('value order', () => {
  // Each entry is strictly greater than the one before it.
  const ascending: [string, CloudValue][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['-1.5', -1.5],
    ['0', 0],
    ['0.5', 0.5],
    ['1', 1],
    ['2^53', 2 ** 53],
    ['Infinity', Infinity],
    ['timestamp 0', ts(0)],
    ['timestamp 0 + 1ns', ts(0, 1)],
    ['timestamp 1', ts(1)],
    ['empty string', ''],
    ['"A"', 'A'],
    ['"a"', 'a'],
    ['"ab"', 'ab'],
    ['"\\uffff"', '\uffff'],
    ['"😀" (sorts after U+FFFF in UTF-8)', '😀'],
    ['empty bytes', new Uint8Array([])],
    ['bytes 0', new Uint8Array([0])],
    ['bytes 0 0', new Uint8Array([0, 0])],
    ['bytes 1', new Uint8Array([1])],
    ['ref a/b', ref('a/b')],
    ['ref a/b/c/d', ref('a/b/c/d')],
    ['ref a-/b (segment order, not text order)', ref('a-/b')],
    ['geo -10, 100', new GeoPoint(-10, 100)],
    ['geo 0, -100', new GeoPoint(0, -100)],
    ['geo 0, 0', new GeoPoint(0, 0)],
    ['empty list', []],
    ['[1]', [1]],
    ['[1, 1]', [1, 1]],
    ['[2]', [2]],
    ['["a"]', ['a']],
    ['empty map', {}],
    ['{a: 1}', { a: 1 }],
    ['{a: 1, b: 0}', { a: 1, b: 0 }],
    ['{a: 2}', { a: 2 }],
    ['{b: 0}', { b: 0 }],
  ];

  // After slice(1) the index i points at the entry before e in the full list, so each row pairs
  // two neighbours.
  it.each(ascending.slice(1).map((e, i) => [ascending[i][0], e[0], ascending[i][1], e[1]]))(
    '%s < %s',
    (_a, _b, lower, higher) => {
      // The result must be exactly -1 or 1, not just a number of the right sign.
      expect(compareValues(lower as CloudValue, higher as CloudValue)).toBe(-1);
      expect(compareValues(higher as CloudValue, lower as CloudValue)).toBe(1);
    },
  );

  it('sorts a shuffled list into the total order', () => {
    const values = ascending.map(([, v]) => v);
    // Reversing and then moving the first entry to the end turns 1, 2, 3 into 2, 1, 3. The sort
    // thus compares values that are not neighbours, which the pair tests leave out.
    const shuffled = [...values].reverse();
    shuffled.push(shuffled.shift()!);
    expect(shuffled.sort(compareValues)).toEqual(values);
  });

  it.each<[string, CloudValue, CloudValue, boolean, boolean]>([
    // name, a, b, equal in queries, equal as stored values
    ['1 and 1.0', 1, 1.0, true, true],
    ['0 and -0', 0, -0, true, false],
    ['NaN and NaN', NaN, NaN, true, true],
    ['1 and "1"', 1, '1', false, false],
    ['null and false', null, false, false, false],
    ['maps in a different key order', { a: 1, b: 2 }, { b: 2, a: 1 }, true, true],
    ['equal references', ref('a/b'), ref('a/b'), true, true],
    ['equal bytes', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true, true],
    ['a list and its prefix', [1, 2], [1], false, false],
  ])('%s', (_name, a, b, inQueries, stored) => {
    expect(queryEquals(a, b)).toBe(inQueries);
    expect(valuesEqual(a, b)).toBe(stored);
    // Ordering must agree with query equality, not stored equality: 0 and -0 compare as 0 although
    // valuesEqual tells them apart.
    expect(compareValues(a, b) === 0).toBe(inQueries);
  });
});
