/*
 * Runs the query engine over one fixed array of stored documents and compares the results, in
 * order, with hand-written lists. The array mixes numbers, strings, null, NaN and missing fields,
 * plus a document in another collection and one in a subcollection, so a wrong type comparison or
 * a leak of scope shows up as an extra or misplaced id. Most cases go through runQuery;
 * countQuery, matchesQuery, validateQuery and getField are also called directly. The cases share
 * the array, so none may change it.
 */
import { describe, expect, it } from 'vitest';
import {
  CloudError,
  DocumentReference,
  Query,
  Timestamp,
  collection,
  collectionGroup,
  query,
  type CloudValue,
  type DocumentData,
  type WhereOp,
} from '../port';
import {
  countQuery,
  getField,
  matchesQuery,
  runQuery,
  validateQuery,
  type StoredDoc,
} from './query';

/**
 * Months count from 0 in Date.UTC, so day(2) is midnight UTC on 2 March 2025. UTC keeps the values
 * the same in whatever time zone the tests run.
 */
const day = (d: number) => Timestamp.fromDate(new Date(Date.UTC(2025, 2, d)));

// A small collection with one document per kind of trouble.
const docs: StoredDoc[] = [
  { path: 'items/a', data: { n: 1, s: 'x', tags: ['red', 'big'], at: day(1), m: { k: 'v1' } } },
  { path: 'items/b', data: { n: 2.5, s: 'y', tags: ['blue'], at: day(2), m: { k: 'v2' } } },
  { path: 'items/c', data: { n: 3, s: 'z', tags: [], at: day(3), m: { k: { deep: true } } } },
  { path: 'items/d', data: { n: '3', s: null, tags: 'red', at: '2025-03-04' } },
  { path: 'items/e', data: { n: null, s: 'x' } },
  { path: 'items/f', data: { n: NaN } },
  { path: 'items/g', data: {} },
  { path: 'other/h', data: { n: 1 } },
  { path: 'items/a/items/i', data: { n: 1 } },
];

/**
 * Keeps the last path segment, so items/a/items/i shows up as "i" and other/h as "h" if either
 * slips into a result for the top-level collection.
 */
const ids = (result: StoredDoc[]) => result.map((d) => d.path.split('/').pop());
const items = () => query(collection('items'));

describe('filters', () => {
  // Expected ids stand in result order. Equality, in and array-contains add no order, so those
  // rows come back by path; an inequality sorts by its own field first. For n != 1 that gives NaN
  // (f), 2.5 (b), 3 (c), then the string "3" (d), because strings rank above numbers.
  it.each<[string, WhereOp, CloudValue, string[]]>([
    ['n', '==', 1, ['a']],
    ['n', '==', 1.0, ['a']],
    ['n', '==', '3', ['d']],
    ['n', '==', null, ['e']],
    ['n', '==', NaN, ['f']],
    ['n', '!=', 1, ['f', 'b', 'c', 'd']], // not e (null) nor g (missing); ordered by n
    ['n', '!=', null, ['f', 'a', 'b', 'c', 'd']],
    ['n', '<', 3, ['f', 'a', 'b']], // numbers only: not the string "3"; NaN sorts first
    ['n', '<=', 3, ['f', 'a', 'b', 'c']],
    ['n', '>', 1, ['b', 'c']],
    ['n', '>=', 2.5, ['b', 'c']],
    ['n', '>', '', ['d']],
    ['s', '>=', 'y', ['b', 'c']],
    ['m.k', '==', 'v2', ['b']],
    ['m.k.deep', '==', true, ['c']],
    ['m.k.deep.x', '==', true, []],
    ['tags', 'array-contains', 'red', ['a']], // d's tags is a string, not a list
    ['tags', '==', [], ['c']],
    ['n', 'in', [1, '3', null], ['a', 'd', 'e']],
    ['n', 'in', [2.5], ['b']],
    ['at', '>=', day(2), ['b', 'c']], // not d: its "at" is a string
    ['at', '<', day(3), ['a', 'b']],
  ])('%s %s %j', (field, op, value, expected) => {
    expect(ids(runQuery(items().where(field, op, value), docs))).toEqual(expected);
  });

  // The range on "at" leaves b and c, since a sits on the excluded lower bound and d holds a
  // string. The filter on s then drops b, whose value is "y".
  it('combines filters and ranges on timestamps', () => {
    const q = items().where('at', '>', day(1)).where('at', '<=', day(3)).where('s', '!=', 'y');
    expect(ids(runQuery(q, docs))).toEqual(['c']);
  });

  // The Date is the same instant as day(2), so b lies exactly on the inclusive bound and the
  // result must equal that of the Timestamp row above.
  it('accepts JS dates in filters', () => {
    const q = items().where('at', '>=', new Date(Date.UTC(2025, 2, 2)));
    expect(ids(runQuery(q, docs))).toEqual(['b', 'c']);
  });

  // No document stores a __name__ field; docField builds a reference from the path, and that is
  // what the filter value is compared with.
  it('matches documents by reference with __name__', () => {
    const q = items().where('__name__', '==', new DocumentReference('items/b'));
    expect(ids(runQuery(q, docs))).toEqual(['b']);
  });
});

describe('ordering and limits', () => {
  it.each<[string, Query, string[]]>([
    ['by path when unordered', items(), ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['by a field, documents without it left out', items().orderBy('s'), ['d', 'a', 'e', 'b', 'c']],
    [
      'descending, ties by path descending',
      items().orderBy('s', 'desc'),
      ['c', 'b', 'e', 'a', 'd'],
    ],
    ['across types', items().orderBy('n'), ['e', 'f', 'a', 'b', 'c', 'd']],
    ['two fields', items().orderBy('s').orderBy('n', 'desc'), ['d', 'a', 'e', 'b', 'c']],
    ['by a nested field', items().orderBy('m.k'), ['a', 'b', 'c']],
    ['limited after ordering', items().orderBy('n', 'desc').limit(2), ['d', 'c']],
    ['limited by path', items().limit(3), ['a', 'b', 'c']],
    ['an inequality field first when it has no order', items().where('n', '>', 0), ['a', 'b', 'c']],
    [
      'inequality field after the explicit orders, in their last direction',
      items().where('n', '>=', 1).orderBy('s', 'desc'),
      ['c', 'b', 'a'],
    ],
    [
      'an inequality on another field still filters',
      items().where('s', '!=', 'q').orderBy('at', 'desc'),
      ['c', 'b', 'a'],
    ],
  ])('%s', (_name, q, expected) => {
    // Feeding the documents in reverse proves that the order comes from sorting and not from the
    // input. The spread makes a copy first, because reverse() works in place and would reorder the
    // shared array for later tests.
    expect(ids(runQuery(q, [...docs].reverse()))).toEqual(expected);
  });

  // The implicit orders inherit "desc" from g. Among the three documents with g = 1, s descending
  // puts "b" (p and s) before "a" (q), and the tie between p and s falls to the path, also
  // descending, so s leads. Document r has g = 0 and comes last.
  it('breaks ties of the explicit order by the inequality field, then by path', () => {
    const tied: StoredDoc[] = [
      { path: 'items/p', data: { g: 1, s: 'b' } },
      { path: 'items/q', data: { g: 1, s: 'a' } },
      { path: 'items/r', data: { g: 0, s: 'c' } },
      { path: 'items/s', data: { g: 1, s: 'b' } },
    ];
    expect(ids(runQuery(items().where('s', '>', '').orderBy('g', 'desc'), tied))).toEqual([
      's',
      'p',
      'q',
      'r',
    ]);
  });

  it('sorts by path segments, not by the path text', () => {
    // As text, "-" and "." sort before "/", which would push c/a-b and c/a.b between c/a and the
    // documents below it. Comparing segment by segment keeps c/a/c/a and c/a/c/x right after c/a.
    const paths = ['c/a-b', 'c/a', 'c/a/c/x', 'c/a.b', 'c/a/c/a'];
    const group = runQuery(
      collectionGroup('c'),
      paths.map((path) => ({ path, data: {} })),
    ).map((d) => d.path);
    expect(group).toEqual(['c/a', 'c/a/c/a', 'c/a/c/x', 'c/a-b', 'c/a.b']);
  });
});

describe('scope', () => {
  it.each<[string, Query, string[]]>([
    [
      'a collection holds only its direct documents',
      query(collection('items')).where('n', '==', 1),
      ['items/a'],
    ],
    ['a subcollection', query(collection('items/a/items')), ['items/a/items/i']],
    [
      'a collection group spans every depth',
      collectionGroup('items').where('n', '==', 1),
      ['items/a', 'items/a/items/i'],
    ],
    ['another group', collectionGroup('other'), ['other/h']],
  ])('%s', (_name, q, expected) => {
    // Full paths are compared here because the depth of a document is the point of these cases.
    expect(runQuery(q, docs).map((d) => d.path)).toEqual(expected);
    // countQuery has its own loop and does not call runQuery, so the two must be shown to agree on
    // scope and filters.
    expect(countQuery(q, docs)).toBe(expected.length);
  });

  // Sorting is skipped, but an ordered field must still be present. Five documents hold s (null in
  // d counts as present), and the limit stops the count at 4. Four hold "at", d included, since
  // its type does not matter for ordering.
  it('counts with the limit applied and ignores order', () => {
    expect(countQuery(items(), docs)).toBe(7);
    expect(countQuery(items().orderBy('s').limit(4), docs)).toBe(4);
    expect(countQuery(items().orderBy('at'), docs)).toBe(4);
  });

  // The documents are picked by position: index 0 is a, which has "at", and index 4 is e, which
  // lacks it. Inserting a fixture before them would shift both.
  it('matchesQuery leaves out documents lacking an ordered field', () => {
    expect(matchesQuery(items().orderBy('at'), docs[0])).toBe(true);
    expect(matchesQuery(items().orderBy('at'), docs[4])).toBe(false);
  });
});

describe('validation', () => {
  // Calls the Query constructor directly and casts the operator, so that a string outside WhereOp
  // can reach validateQuery.
  const bad = (field: string, op: string, value: CloudValue) =>
    new Query('items', 'items', [{ field, op: op as WhereOp, value }]);
  // These queries are built while the tests are being collected, so building a malformed one must
  // not throw; the refusal has to come from validateQuery.
  it.each<[string, Query]>([
    ['an unknown operator', bad('n', 'array-contains-any', [1])],
    ['an empty field', bad('', '==', 1)],
    ['an empty name in a dotted field', bad('m..k', '==', 1)],
    ['a reserved field name', bad('__x__', '==', 1)],
    ['an in without a list', bad('n', 'in', 1)],
    ['an empty in list', bad('n', 'in', [])],
    [
      'an in list of 31 values',
      bad(
        'n',
        'in',
        Array.from({ length: 31 }, (_, i) => i),
      ),
    ],
    ['a range on null', bad('n', '<', null)],
    ['a range on NaN', bad('n', '>=', NaN)],
    ['__name__ against a string', bad('__name__', '==', 'items/a')],
    [
      'two array-contains filters',
      items().where('tags', 'array-contains', 'a').where('tags', 'array-contains', 'b'),
    ],
    ['an empty order field', new Query('items', 'items', [], [{ field: '', direction: 'asc' }])],
    [
      'a bad direction',
      new Query('items', 'items', [], [{ field: 'n', direction: 'up' as 'asc' }]),
    ],
    ['a collection path that is a document path', new Query('items/a', 'a')],
    ['a path that does not end in its id', new Query('items', 'other')],
    ['a limit of 0', new Query('items', 'items', [], [], 0)],
  ])('refuses %s', (_name, q) => {
    expect(() => validateQuery(q)).toThrow(CloudError);
    // runQuery must validate before it reads a document, and the code matters as well as the error
    // class.
    expect(() => runQuery(q, docs)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // Pairs with the refused list of 31 to pin the limit from both sides; a change of MAX_IN_VALUES
  // has to move both.
  it('accepts an in list of 30 values', () => {
    expect(() =>
      validateQuery(
        bad(
          'n',
          'in',
          Array.from({ length: 30 }, (_, i) => i),
        ),
      ),
    ).not.toThrow();
  });
});

describe('getField', () => {
  const data: DocumentData = { a: { b: { c: 1 } }, 'x.y': 2, list: [{ a: 1 }] };
  // The data really has a key "x.y", yet the path is split into x and then y, so that key cannot
  // be reached. The inherited names check that lookups go through own properties at the top level
  // and inside a nested map.
  it.each<[string, CloudValue | undefined]>([
    ['a.b.c', 1],
    ['a.b', { c: 1 }],
    ['a.z', undefined],
    ['x.y', undefined], // dots always mean nesting
    ['list.0', undefined], // lists are not entered
    ['toString', undefined], // never an inherited property
    ['a.constructor', undefined],
  ])('%s', (path, expected) => {
    expect(getField(data, path)).toEqual(expected);
  });
});
