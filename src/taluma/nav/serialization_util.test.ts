/*
 * Checks both directions of the text form that route parameters take, then the lookup that uses
 * it. The serializing and deserializing tables fix the exact text and values for each kind, and
 * the round trips confirm that the two functions agree with each other. Failures are expected to
 * give null and a printed line instead of an exception, so several tests replace console.log while
 * they run. The last group goes through TLParameters, where a value may come from the query as
 * text or from the extra map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference, doc } from '../../../core/port';
import { ParamType, deserializeParam, serializeParam } from './serialization_util';
import { TLParameters } from './navigator';
import { defaultTransitionInfo } from './transition_info';

/**
 * One collection name means that at most one id of a reference text is used.
 */
const R = ['resturant'] as const;

// Puts the real console.log back after each test, so a silenced log and its recorded calls do not
// carry over into the next one.
afterEach(() => vi.restoreAllMocks());

describe('serializeParam', () => {
  // For the nested document the walk collects xyz, then abc, and the reversal puts the outermost
  // id first: "abc|xyz". A null list stays null, while an empty list becomes "[]", because the
  // null check comes before the list handling.
  it.each([
    ['a string', 'hello', ParamType.String, false, 'hello'],
    ['a string with reserved characters', '+91 98/76?&=', ParamType.String, false, '+91 98/76?&='],
    ['true', true, ParamType.bool, false, 'true'],
    ['false', false, ParamType.bool, false, 'false'],
    ['a root document', doc('resturant/abc'), ParamType.DocumentReference, false, 'abc'],
    [
      'a nested document',
      doc('resturant/abc/bankDetails/xyz'),
      ParamType.DocumentReference,
      false,
      'abc|xyz',
    ],
    ['a list of strings', ['u1', 'u2'], ParamType.String, true, '["u1","u2"]'],
    ['an empty list', [], ParamType.String, true, '[]'],
    ['none', null, ParamType.String, false, null],
    ['none as a list', null, ParamType.String, true, null],
  ])('%s', (_label, value, type, isList, expected) => {
    expect(serializeParam(value, type, isList)).toBe(expected);
  });

  it('prints the serializing line and gives none for a value of the wrong kind', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(serializeParam(42, ParamType.DocumentReference)).toBeNull();
    // Only the start of the line is fixed, so the wording of the error itself may change.
    expect(log.mock.calls[0][0]).toMatch(/^Error serializing parameter: /);
  });
});

describe('deserializeParam', () => {
  // Only the exact text "true" reads as true; other text gives false, not null. An empty list
  // reads as null, so "[]" does not survive a round trip.
  it.each([
    ['a string', 'hello', ParamType.String, false, 'hello'],
    ['"true"', 'true', ParamType.bool, false, true],
    ['"True" is not true', 'True', ParamType.bool, false, false],
    ['"false"', 'false', ParamType.bool, false, false],
    ['a list', '["u1","u2"]', ParamType.String, true, ['u1', 'u2']],
    ['a list skips non-text items', '["u1",3,null,"u2"]', ParamType.String, true, ['u1', 'u2']],
    ['an empty list reads as none', '[]', ParamType.String, true, null],
    ['a JSON value that is not a list', '{"a":1}', ParamType.String, true, null],
  ])('%s', (_label, text, type, isList, expected) => {
    expect(deserializeParam(text, type, isList)).toEqual(expected);
  });

  it('rebuilds a document reference with the route collection path', () => {
    const ref = deserializeParam('abc', ParamType.DocumentReference, false, R);
    expect(ref).toBeInstanceOf(DocumentReference);
    expect((ref as DocumentReference).path).toBe('resturant/abc');
  });

  // Ids and collection names are paired up to the shorter of the two lists: two ids against one
  // name run the loop once, and xyz is dropped.
  it('ignores ids beyond the collection path', () => {
    const ref = deserializeParam('abc|xyz', ParamType.DocumentReference, false, R);
    expect((ref as DocumentReference).path).toBe('resturant/abc');
  });

  it('reads a list of references', () => {
    const refs = deserializeParam('["a","b"]', ParamType.DocumentReference, true, R);
    expect((refs as DocumentReference[]).map((r) => r.path)).toEqual([
      'resturant/a',
      'resturant/b',
    ]);
  });

  // The cases fail at different points. Without a collection path the loop never runs and the path
  // stays empty; an empty id and one with a slash are refused inside the loop. The id ".." passes
  // both of those checks, so its refusal has to come from doc.
  it.each([
    ['no collection path', 'abc', null],
    ['an empty id', '', R],
    ['an id holding "/"', 'abc/bankDetails/xyz', R],
    ['a dot-dot id', '..', R],
  ])('gives none and prints the line for %s', (_label, text, path) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(deserializeParam(text, ParamType.DocumentReference, false, path)).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^Error deserializing parameter: /);
  });

  // Here JSON.parse throws, and the same catch turns that into null.
  it('gives none for invalid JSON of a list', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(deserializeParam('[u1', ParamType.String, true)).toBeNull();
  });

  // The url holds "?", "&" and "=", which must survive because the text form does no URL escaping
  // of its own.
  it.each([
    ['a string', 'a b+c&d', ParamType.String, false],
    ['a bool', true, ParamType.bool, false],
    ['a list of urls', ['https://x.test/a?b=1&c=2', 'u2'], ParamType.String, true],
  ])('round-trips %s', (_label, value, type, isList) => {
    expect(deserializeParam(serializeParam(value, type, isList)!, type, isList)).toEqual(value);
  });

  it('round-trips a restaurant reference', () => {
    const text = serializeParam(doc('resturant/Xy12'), ParamType.DocumentReference)!;
    const back = deserializeParam(text, ParamType.DocumentReference, false, R) as DocumentReference;
    // Compared with isEqual, so the test does not depend on both sides being the same object.
    expect(back.isEqual(doc('resturant/Xy12'))).toBe(true);
  });
});

describe('TLParameters.getParam', () => {
  const params = (query: Record<string, string>, extra: Record<string, unknown> = {}) =>
    new TLParameters({
      pathParameters: {},
      queryParameters: query,
      extraMap: extra,
      pageKey: 'k',
      transitionInfo: defaultTransitionInfo,
    });

  it('reads a query parameter through its kind', () => {
    const ref = params({ tavroRef: 'abc' }).getParam<DocumentReference>(
      'tavroRef',
      ParamType.DocumentReference,
      false,
      R,
    );
    expect(ref?.path).toBe('resturant/abc');
  });

  it('gives none for an absent parameter', () => {
    // Absent means null, not undefined or an empty string, and page props rely on that.
    expect(params({}).getParam('phoneREF', ParamType.String)).toBeNull();
  });

  it('lets the extra map win over the query, and hands non-text values over as they are', () => {
    const ref = doc('resturant/fromExtra');
    const p = params({ restoRef: 'fromQuery', phoneREF: '+1' }, { restoRef: ref, phoneREF: '+2' });
    // toBe asks for the very same object, which shows that the reference was not turned into text
    // and rebuilt. Had the query won, the path would be resturant/fromQuery.
    expect(p.getParam('restoRef', ParamType.DocumentReference, false, R)).toBe(ref);
    expect(p.getParam('phoneREF', ParamType.String)).toBe('+2');
  });
});
