/*
 * Pins down how the schema helpers treat absent, mistyped and throwing input. `safeGet` turns a
 * throw into undefined, `withoutNulls` drops absent entries, and `getDataList` separates a value
 * that is no list from a list with a bad element.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapDataExtensions, getDataList, safeGet, withoutNulls } from './schema_util';

describe('safeGet', () => {
  it('returns the result, or undefined and reports to the handler only', () => {
    expect(safeGet(() => 5)).toBe(5);
    const err = new Error('boom');
    const onError = vi.fn();
    expect(
      safeGet(() => {
        throw err;
      }, onError),
    ).toBeUndefined();
    expect(onError).toHaveBeenCalledWith(err);
    // The spy proves that an error without a handler is swallowed silently.
    const log = vi.spyOn(console, 'error');
    expect(
      safeGet(() => {
        throw err;
      }),
    ).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('withoutNulls', () => {
  it('keeps present values (0, "", false included) in order', () => {
    const out = MapDataExtensions.withoutNulls({ a: null, b: 0, c: undefined, d: '', e: false });
    expect(out).toEqual({ b: 0, d: '', e: false });
    expect(Object.keys(out)).toEqual(['b', 'd', 'e']);
    expect(MapDataExtensions.withoutNulls).toBe(withoutNulls);
  });
});

describe('getDataList', () => {
  // Undefined means the value is not a list, so an empty list must come back as a list.
  it.each([
    ['a text', 'x', undefined],
    ['nothing', undefined, undefined],
    ['an empty list', [], []],
    ['texts', ['a', 'b'], ['a', 'b']],
  ])('of %s is %j', (_, value, out) => {
    expect(getDataList(value, 'string')).toEqual(out);
  });

  it.each([
    ['an absent element', ['a', null]],
    ['an element of another type', ['a', 1]],
  ])('fails on %s', (_, value) => {
    expect(() => getDataList(value, 'string')).toThrow(TypeError);
  });

  it('casts numbers', () => {
    expect(getDataList([1, 2.5], 'double')).toEqual([1, 2.5]);
    // One bad element fails the whole list: 1 is a valid int, but 2.5 is not.
    expect(() => getDataList([1, 2.5], 'int')).toThrow(TypeError);
  });
});
