/*
 * Runs applySet and applyUpdate on small in-memory documents and compares the whole returned
 * document, so a change that leaks into a neighbouring field fails as well as a wrong result. The
 * table cases share one constant document, which works only because neither function changes its
 * input; a separate test checks that directly. Refused writes are kept as functions and checked by
 * their error code.
 */
import { describe, expect, it } from 'vitest';
import {
  CloudError,
  DocumentReference,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  type DocumentData,
  type WriteData,
} from '../port';
import { applySet, applyUpdate } from './write';

/**
 * The repeated 'a' in tags matters: a union must leave stored duplicates alone, while a removal
 * must take out both. Many expected documents spread this constant but some spell it out, so a
 * field added here has to be added there too.
 */
const existing: DocumentData = {
  name: 'Old',
  n: 1,
  tags: ['a', 'b', 'a'],
  addr: { city: 'Pune', pin: 411001, geo: { lat: 1 } },
  text: 'not a list',
};

describe('set', () => {
  // Date(1500) is 1,500 ms, hence 1 second and 500,000,000 nanoseconds. A dotted key stays one
  // name because only applyUpdate splits keys.
  it.each<[string, WriteData, DocumentData]>([
    ['replaces the document', { name: 'New' }, { name: 'New' }],
    ['drops undefined fields', { name: 'New', gone: undefined }, { name: 'New' }],
    ['keeps list positions of undefined elements', { l: [1, undefined, 2] }, { l: [1, null, 2] }],
    ['writes dates as timestamps', { at: new Date(1500) }, { at: new Timestamp(1, 500_000_000) }],
    ['applies arrayUnion to nothing', { tags: arrayUnion('x', 'x', 'y') }, { tags: ['x', 'y'] }],
    ['applies arrayRemove to nothing', { tags: arrayRemove('a') }, { tags: [] }],
    ['keeps dotted keys as names', { 'a.b': 1 }, { 'a.b': 1 }],
  ])('%s', (_name, data, expected) => {
    // The stored document has tags, yet both array sentinels must start from an empty list:
    // without merge applySet does not pass the old data on to applyValue.
    expect(applySet(existing, data, false)).toEqual(expected);
  });

  it('refuses deleteField without merge', () => {
    expect(() => applySet(existing, { name: deleteField() }, false)).toThrow(CloudError);
    // The ban must also hold below the top level, where applyValue builds a separate mode for
    // child maps.
    expect(() => applySet(existing, { a: { b: deleteField() } }, false)).toThrow(CloudError);
  });
});

describe('set with merge', () => {
  // An empty map and a map holding only undefined differ: the first counts as touched and replaces
  // addr, the second touches nothing and leaves it. Deleting the absent addr.nope is harmless.
  it.each<[string, WriteData, DocumentData]>([
    ['changes only the given fields', { name: 'New' }, { ...existing, name: 'New' }],
    [
      'deep-merges maps',
      { addr: { pin: 411002, geo: { lng: 2 } } },
      { ...existing, addr: { city: 'Pune', pin: 411002, geo: { lat: 1, lng: 2 } } },
    ],
    ['replaces a field with an empty map', { addr: {} }, { ...existing, addr: {} }],
    ['leaves a field whose map is all undefined', { addr: { city: undefined } }, existing],
    [
      'replaces a non-map with a map',
      { name: { first: 'A' } },
      { ...existing, name: { first: 'A' } },
    ],
    [
      'deletes fields at any depth',
      { n: deleteField(), addr: { city: deleteField(), nope: deleteField() } },
      {
        name: 'Old',
        tags: ['a', 'b', 'a'],
        addr: { pin: 411001, geo: { lat: 1 } },
        text: 'not a list',
      },
    ],
    [
      'applies arrayUnion to the stored list',
      { tags: arrayUnion('b', 'c') },
      { ...existing, tags: ['a', 'b', 'a', 'c'] },
    ],
    [
      'applies arrayRemove to every equal element',
      { tags: arrayRemove('a') },
      { ...existing, tags: ['b'] },
    ],
    [
      'treats a non-list as empty for arrayUnion',
      { text: arrayUnion(1) },
      { ...existing, text: [1] },
    ],
    ['leaves data as it was for {}', {}, existing],
  ])('%s', (_name, data, expected) => {
    // The {} case relies on the early return in applySet; by the rule for nested empty maps it
    // would wipe the document.
    expect(applySet(existing, data, true)).toEqual(expected);
  });

  it('creates a document from nothing', () => {
    // The delete of c has nothing to remove and must not leave a key behind.
    expect(applySet(undefined, { a: { b: 1 }, c: deleteField() }, true)).toEqual({ a: { b: 1 } });
  });
});

describe('update', () => {
  // Deleting addr.geo.lat leaves geo as an empty map, whereas deleting nope.x must not create nope
  // on the way down. The two 'a/b' references are separate objects, so they collapse into one only
  // through valuesEqual.
  it.each<[string, WriteData, DocumentData]>([
    ['sets a top-level field', { n: 2 }, { ...existing, n: 2 }],
    [
      'sets a nested field by a dotted path',
      { 'addr.pin': 1 },
      { ...existing, addr: { city: 'Pune', pin: 1, geo: { lat: 1 } } },
    ],
    [
      'creates intermediate maps',
      { 'x.y.z': true, 'name.first': 'A' },
      { ...existing, x: { y: { z: true } }, name: { first: 'A' } },
    ],
    [
      'replaces a map given as a value',
      { addr: { city: 'Goa' } },
      { ...existing, addr: { city: 'Goa' } },
    ],
    [
      'deletes a top-level field',
      { text: deleteField() },
      (({ text: _t, ...rest }) => rest)(existing),
    ],
    [
      'deletes a nested field',
      { 'addr.geo.lat': deleteField() },
      { ...existing, addr: { city: 'Pune', pin: 411001, geo: {} } },
    ],
    ['ignores deleting below a missing field', { 'nope.x': deleteField() }, existing],
    [
      'applies arrayUnion at a nested path',
      { 'addr.list': arrayUnion(1) },
      { ...existing, addr: { ...(existing.addr as DocumentData), list: [1] } },
    ],
    [
      'compares arrayUnion elements by value',
      {
        refs: arrayUnion(
          new DocumentReference('a/b'),
          new DocumentReference('a/b'),
          new GeoPoint(1, 2),
        ),
      },
      { ...existing, refs: [new DocumentReference('a/b'), new GeoPoint(1, 2)] },
    ],
    ['drops undefined values', { n: undefined }, existing],
    ['is a no-op for {}', {}, existing],
  ])('%s', (_name, data, expected) => {
    expect(applyUpdate(existing, data)).toEqual(expected);
  });

  it('never changes its input', () => {
    // A separate deep copy is needed, since comparing the object with itself would hide a
    // mutation. The writes below reach two maps deep, where copying only the top level would not
    // be enough.
    const before = structuredClone(existing);
    applyUpdate(existing, { 'addr.geo.lat': 5, tags: arrayRemove('a'), n: deleteField() });
    applySet(existing, { addr: { geo: { lat: 6 } } }, true);
    expect(existing).toEqual(before);
  });

  it('copies bytes so the writer cannot change them later', () => {
    const bytes = new Uint8Array([1, 2]);
    const stored = applyUpdate({}, { b: bytes });
    // If the result shared the caller's buffer, stored.b would now read [9, 2].
    bytes[0] = 9;
    expect(stored.b).toEqual(new Uint8Array([1, 2]));
  });
});

describe('refused writes', () => {
  // Its only field could be stored as a number, so the refusal has to come from the class and not
  // from the contents.
  class Money {
    amount = 1;
  }
  // Each write is wrapped in a function because a direct call would throw while the table is being
  // built. For the last row, the sorted paths are 'a' and 'a.b', and the second starts with 'a.',
  // so they overlap.
  it.each<[string, () => unknown]>([
    ['a sentinel inside a list', () => applySet(undefined, { l: [arrayUnion(1)] }, false)],
    ['deleteField inside a list', () => applyUpdate({}, { l: [deleteField()] })],
    [
      'deleteField inside a map value of an update',
      () => applyUpdate({}, { a: { b: deleteField() } }),
    ],
    [
      'a sentinel inside arrayUnion',
      () => applyUpdate({}, { l: arrayUnion(deleteField() as never) }),
    ],
    ['a list directly inside a list', () => applySet(undefined, { l: [[1]] }, false)],
    ['an unknown class', () => applySet(undefined, { m: new Money() as never }, false)],
    ['a Map', () => applySet(undefined, { m: new Map() as never }, false)],
    ['a function', () => applySet(undefined, { f: (() => 1) as never }, false)],
    ['an invalid Date', () => applySet(undefined, { d: new Date(NaN) }, false)],
    ['a reserved field name', () => applySet(undefined, { __x__: 1 }, false)],
    ['an empty nested field name', () => applySet(undefined, { a: { '': 1 } }, true)],
    ['an empty update path segment', () => applyUpdate({}, { 'a..b': 1 })],
    ['an update path given twice', () => applyUpdate({}, { a: 1, 'a.b': 2 })],
  ])('%s', (_name, write) => {
    // Matching the code keeps an accidental TypeError from passing as a refusal.
    expect(write).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
