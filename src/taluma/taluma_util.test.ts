/*
 * Checks the shared helpers mostly through tables of input and expected output: date and number
 * texts, JSON lookups, typed reads, list joining, width bands, location, screen size and
 * localizations. Most cases are pure calls, but two groups touch state that outlives a test. The
 * location tests swap a module-wide service and must put it back, while the screen-size tests
 * write the window's size and send the resize event themselves.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../core/port';
import { combineListImg } from './custom_functions';
import { TLLocalizations, TLLocalizationsDelegate } from './internationalization';
import { getJsonField } from './json_field';
import { LatLng } from './lat_lng';
import {
  DecimalType,
  FormatType,
  castToType,
  dateTimeFormat,
  formatNumber,
  getCurrentUserLocation,
  responsiveVisibility,
  setLocationService,
  useScreenSize,
  LocationPermissionDenied,
  type LocationService,
} from './taluma_util';

describe('dateTimeFormat', () => {
  // Local-time dates: the result does not depend on the machine's time zone.
  it.each([
    ['d/M/y', new Date(2024, 2, 5, 15, 7), '5/3/2024'],
    ['d/M/y', new Date(2023, 11, 31, 0, 0), '31/12/2023'],
    ['jm', new Date(2024, 2, 5, 15, 7), '3:07 PM'],
    ['jm', new Date(2024, 2, 5, 0, 5), '12:05 AM'],
    ['jm', new Date(2024, 2, 5, 12, 0), '12:00 PM'],
    ['jm', new Date(2024, 2, 5, 9, 30), '9:30 AM'],
    ['yMMMd', new Date(2024, 0, 9), 'Jan 9, 2024'],
    ["dd-MM-yyyy 'at' HH:mm", new Date(2024, 0, 9, 8, 4), '09-01-2024 at 08:04'],
  ])('%s of %s is %s', (pattern, date, text) => {
    // A named format such as jm is first turned into its pattern, h:mm a; anything else is read
    // letter by letter. Date months count from 0, so month 2 prints as 3, and hour 0 becomes 12
    // with AM.
    expect(dateTimeFormat(pattern, date, 'en')).toBe(text);
  });

  it.each([null, undefined])('%s gives ""', (v) => {
    expect(dateTimeFormat('d/M/y', v, 'en')).toBe('');
  });
});

describe('formatNumber', () => {
  // Decimals keep at most three fraction digits, so 0.12345 gives 0.123. The comma style swaps
  // both separators in one pass, as two passes would turn them all into the same sign. In
  // scientific form 1234 has exponent 3, and 1.234 rounds to a mantissa of 1.
  it.each([
    [1234.5, FormatType.decimal, DecimalType.automatic, '₹ ', '₹ 1,234.5'],
    [1234567.891, FormatType.decimal, DecimalType.automatic, '₹', '₹1,234,567.891'],
    [0.12345, FormatType.decimal, DecimalType.automatic, undefined, '0.123'],
    [-1500, FormatType.decimal, DecimalType.automatic, undefined, '-1,500'],
    [1234.5, FormatType.decimal, DecimalType.periodDecimal, undefined, '1,234.5'],
    [1234.5, FormatType.decimal, DecimalType.commaDecimal, undefined, '1.234,5'],
    [1200, FormatType.compact, undefined, undefined, '1.2K'],
    [999, FormatType.compact, undefined, undefined, '999'],
    [0, FormatType.compact, undefined, undefined, '0'],
    [1500000, FormatType.compact, undefined, undefined, '1.5M'],
    [1200, FormatType.compactLong, undefined, undefined, '1.2 thousand'],
    [0.256, FormatType.percent, undefined, undefined, '26%'],
    [1234, FormatType.scientific, undefined, undefined, '1E3'],
  ])('%d as %s/%s with %s is %s', (value, formatType, decimalType, currency, text) => {
    // The currency is put in front unchanged, so the space in "₹ " comes from the caller.
    expect(formatNumber(value, { formatType, decimalType, currency })).toBe(text);
  });

  it('formats a custom pattern', () => {
    // The comma turns grouping on, and the two zeros after the point are both the least and the
    // most fraction digits, so 1234.5 gains a zero.
    expect(formatNumber(1234.5, { formatType: FormatType.custom, format: '#,##0.00' })).toBe(
      '1,234.50',
    );
  });

  it.each([null, undefined])('%s gives "" even with a currency', (v) => {
    // The missing value is caught before the prefix is added, so no currency sign is left standing
    // alone.
    expect(formatNumber(v, { formatType: FormatType.decimal, currency: '₹ ' })).toBe('');
  });

  it('never puts narrow or no-break spaces in', () => {
    const samples = [1e3, 1e6, 1.5e9, 42].flatMap((n) =>
      [FormatType.decimal, FormatType.compact, FormatType.compactLong].map((formatType) =>
        formatNumber(n, { formatType }),
      ),
    );
    expect(samples.join('')).not.toMatch(/[\u00a0\u202f]/);
  });
});

describe('getJsonField', () => {
  it.each([
    [{ result: [1, 2] }, '$.result', true, [1, 2]],
    [{ result: 5 }, '$.result', true, [5]],
    [{ result: 5 }, '$.missing', true, undefined],
    [{ result: 5 }, '$.result', false, 5],
    [{ location: { lat: 1 } }, '$.location', false, { lat: 1 }],
    [{ a: [{ id: 1 }, { id: 2 }] }, '$.a[*].id', false, [1, 2]],
    [{ result: null }, '$.result', false, null],
    [null, '$.result', false, undefined],
  ])('%j at %s (list %s) is %j', (json, path, isList, value) => {
    // Asking for a list wraps a single value, while a missing path stays undefined. A null stored
    // at the path comes back as null, which toEqual tells apart from undefined.
    expect(getJsonField(json, path, isList)).toEqual(value);
  });
});

describe('castToType', () => {
  // One shared instance, because toBe checks that the very same object comes back, not a copy.
  const ref = new DocumentReference('users/u1');
  it.each([
    ['int', 3.0, 3],
    ['double', 7, 7],
    ['string', 'x', 'x'],
    ['bool', false, false],
    ['DocumentReference', ref, ref],
    ['int', null, null],
    ['double', undefined, undefined],
  ] as const)('%s of %j is %j', (type, value, out) => {
    expect(castToType(type, value)).toBe(out);
  });

  // Nothing is converted: a numeric string is no number, and a timestamp number is no DateTime. An
  // int must also be integral, so 3.5 fails though 3.0 passes.
  it.each([
    ['int', 3.5],
    ['double', '7'],
    ['int', '3'],
    ['string', 3],
    ['bool', 'true'],
    ['DateTime', 1700000000],
  ] as const)('%s of %j fails', (type, value) => {
    // The thrown CastError extends TypeError, so callers may catch either.
    expect(() => castToType(type, value)).toThrow(TypeError);
  });
});

describe('combineListImg', () => {
  it.each([
    [['a'], ['b', 'c'], ['a', 'b', 'c']],
    [[], ['b'], ['b']],
    [[], [], undefined],
  ])('%j + %j is %j', (a, b, out) => {
    // Items of the first list come before those of the second; two empty lists give undefined, not
    // an empty list.
    expect(combineListImg(a, b)).toEqual(out);
  });

  it('makes a new list', () => {
    const a = ['a'];
    expect(combineListImg(a, [])).not.toBe(a);
  });
});

describe('responsiveVisibility', () => {
  // Neighbouring bands get opposite flags, so a width put in the wrong band beside an edge changes
  // the result.
  const flags = { phone: false, tablet: true, tabletLandscape: false, desktop: true };
  it.each([
    [478.9, false],
    [479, true],
    [766.9, true],
    [767, false],
    [990.9, false],
    [991, true],
  ])('width %d gives %s', (width, visible) => {
    // Each limit belongs to the band above it: 478.9 is still phone, 479 is already tablet.
    expect(responsiveVisibility(width, flags)).toBe(visible);
  });
  it('shows everything by default', () => {
    expect([300, 600, 800, 1200].every((w) => responsiveVisibility(w))).toBe(true);
  });
});

describe('getCurrentUserLocation', () => {
  // The service is held in a module variable; null brings back the browser's, so a fake can't
  // reach a later test.
  afterEach(() => setLocationService(null));

  const service = (over: Partial<LocationService>): LocationService => ({
    available: () => true,
    permission: async () => 'granted',
    currentPosition: async () => ({ latitude: 12.9, longitude: 77.6 }),
    ...over,
  });

  it('gives the position', async () => {
    setLocationService(service({}));
    expect(await getCurrentUserLocation()).toEqual(new LatLng(12.9, 77.6));
  });

  // The last column is the message expected in the log, or null when nothing may be logged. A zero
  // coordinate counts as no position rather than an error, so it falls back to (0, 0) silently.
  it.each<[string, Partial<LocationService>, string | null]>([
    ['a zero latitude', { currentPosition: async () => ({ latitude: 0, longitude: 77.1 }) }, null],
    ['services off', { available: () => false }, 'Location services are disabled.'],
    [
      'a refused prompt',
      {
        // A prompt state does not stop the query; the refusal only shows when the position is
        // read, and without the forever mark it gives the shorter message.
        permission: async () => 'prompt',
        currentPosition: () => Promise.reject(new LocationPermissionDenied('no')),
      },
      'Location permissions are denied',
    ],
    [
      'a permanent refusal',
      { permission: async () => 'denied-forever' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    ['a read error', { currentPosition: () => Promise.reject(new Error('timeout')) }, 'timeout'],
  ])('gives LatLng(0, 0) on %s', async (_, over, message) => {
    setLocationService(service(over));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await getCurrentUserLocation()).isEqual(new LatLng(0, 0))).toBe(true);
    if (message === null) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith(`Error querying user location: ${message}`);
    log.mockRestore();
  });
});

describe('useScreenSize', () => {
  it('follows window resizes in CSS pixels', () => {
    window.innerWidth = 400;
    window.innerHeight = 800;
    const { result } = renderHook(() => useScreenSize());
    expect(result.current).toEqual({ width: 400, height: 800 });
    act(() => {
      window.innerWidth = 1024;
      // Assigning innerWidth tells nobody; the hook reads the window again only once the event
      // arrives.
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toEqual({ width: 1024, height: 800 });
  });

  // Both hooks share one stored size, and the first one told already updates it. A listener that
  // reported only a difference it found itself would leave the second hook at 400.
  it('brings every watching component the new size, not only the first one', () => {
    window.innerWidth = 400;
    window.innerHeight = 800;
    const first = renderHook(() => useScreenSize());
    const second = renderHook(() => useScreenSize());
    act(() => {
      window.innerWidth = 700;
      window.dispatchEvent(new Event('resize'));
    });
    expect(first.result.current.width).toBe(700);
    expect(second.result.current.width).toBe(700);
  });
});

describe('localizations', () => {
  it.each([
    ['en', true],
    ['en_', true],
    ['fr', false],
  ])('isSupported(%s) is %s', (locale, ok) => {
    expect(TLLocalizationsDelegate.isSupported(locale)).toBe(ok);
  });
  it('loads at once and never reloads', () => {
    // The result is read without await, so load must return the localizations directly, not a
    // promise.
    expect(TLLocalizationsDelegate.load('en').languageCode).toBe('en');
    expect(TLLocalizationsDelegate.shouldReload()).toBe(false);
    expect(TLLocalizations.languages).toEqual(['en']);
  });
});
