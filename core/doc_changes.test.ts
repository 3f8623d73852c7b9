/*
 * Sends the difference between two results through JSON text, applies it to the old result and
 * expects exactly the new one. A result is a list of one-letter paths, each with a number as its
 * data. Fixed cases pin which changes are sent and generated ones pin how many, while the last two
 * tests call applyDocChanges directly.
 */
import { describe, expect, it } from 'vitest';
import { applyDocChanges, diffResults, wireChanges } from './doc_changes';
import type { WireDocChange } from './protocol';

/** A result as [path, data] pairs; the diff sends the data of what it places. */
type Result = [string, number][];

/**
 * The changes go through real text, so a malformed string from wireChanges fails in JSON.parse
 * here.
 */
function roundTrip(prev: Result, next: Result): { rebuilt: Result; changes: WireDocChange[] } {
  const before = new Map(prev);
  const after = new Map(next);
  const diff = diffResults(
    prev.map(([p]) => p),
    next.map(([p]) => p),
    (p) => before.get(p) === after.get(p),
  );
  const text = wireChanges(diff, (i) =>
    JSON.stringify({ path: next[i][0], data: { v: { $int: next[i][1] } } }),
  );
  const changes = JSON.parse(text) as WireDocChange[];
  const rebuilt = applyDocChanges<[string, number]>(prev, changes, (d) => [
    d.path,
    (d.data.v as { $int: number }).$int,
  ]);
  return { rebuilt, changes };
}

/**
 * Reads 'a b1' as [['a', 0], ['b', 1]]. Empty text needs its own case because ''.split(' ') gives
 * [''], which would become an entry with an empty path.
 */
const r = (text: string): Result =>
  text === '' ? [] : text.split(' ').map((t) => [t.slice(0, 1), Number(t.slice(1) || 0)]);

describe('changes of a live result', () => {
  // In the swapped case c (old place 2) is kept first, so b (1) and a (0) lie before the last kept
  // place and are sent as moved, though their data is the same.
  it.each<[string, string, string, string[]]>([
    ['nothing changed', 'a b c', 'a b c', []],
    ['one added in the middle', 'a c', 'a b c', ['added 1']],
    ['one removed', 'a b c', 'a c', ['removed 1']],
    ['one modified in place', 'a b c', 'a b1 c', ['modified 1>1']],
    ['one moved from first to last', 'a b c d', 'b c d a1', ['modified 0>3']],
    ['one moved from last to first', 'a b c d', 'd1 a b c', ['modified 3>0']],
    ['a window that loses its first and gains a last', 'a b c', 'b c d', ['removed 0', 'added 2']],
    ['everything replaced', 'a b', 'c d', ['removed 0', 'removed 1', 'added 0', 'added 1']],
    ['from empty', '', 'a b', ['added 0', 'added 1']],
    ['to empty', 'a b', '', ['removed 0', 'removed 1']],
    // Unchanged documents out of their old order (never from a sorted result) still rebuild.
    ['unchanged documents swapped', 'a b c', 'c b a', ['modified 1>1', 'modified 0>2']],
  ])('%s', (_name, prev, next, expected) => {
    const { rebuilt, changes } = roundTrip(r(prev), r(next));
    expect(rebuilt).toEqual(r(next));
    expect(
      changes.map((c) =>
        c.type === 'added'
          ? `added ${c.newIndex}`
          : c.type === 'removed'
            ? `removed ${c.oldIndex}`
            : `modified ${c.oldIndex}>${c.newIndex}`,
      ),
    ).toEqual(expected);
  });

  it('rebuilds any sorted result from any other, sending only what changed', () => {
    // The fixed seed repeats the same 300 rounds on every run, so a failure can be reproduced.
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let round = 0; round < 300; round++) {
      const prev: Result = [];
      for (const p of 'abcdefghijkl') if (random() < 0.6) prev.push([p, Math.floor(random() * 5)]);
      prev.sort((x, y) => x[1] - y[1] || x[0].localeCompare(y[0]));
      const next: Result = prev
        .filter(() => random() < 0.8)
        .map(([p, v]) => [p, random() < 0.3 ? Math.floor(random() * 5) : v]);
      // These letters never occur in prev, so no path can appear twice in next.
      for (const p of 'mnop') if (random() < 0.3) next.push([p, Math.floor(random() * 5)]);
      // Both lists need the same total order: it keeps unchanged documents in their relative
      // order, without which some would be sent as moved and break the count below.
      next.sort((x, y) => x[1] - y[1] || x[0].localeCompare(y[0]));
      const { rebuilt, changes } = roundTrip(prev, next);
      expect(rebuilt).toEqual(next);
      const inBoth = next.filter(([p]) => prev.some(([q]) => p === q)).length;
      const unchanged = next.filter(([p, v]) => prev.some(([q, w]) => p === q && v === w)).length;
      // One entry per document removed, and one per document added or changed.
      expect(changes.length).toBe(prev.length - inBoth + (next.length - unchanged));
    }
  });

  it('keeps the entries of documents that did not change', () => {
    const prev = [{ p: 'a' }, { p: 'b' }, { p: 'c' }];
    const next = applyDocChanges(prev, [{ type: 'removed', oldIndex: 0 }], () => ({ p: '?' }));
    // toBe asks for the very same object, not an equal copy.
    expect(next[0]).toBe(prev[1]);
    expect(next[1]).toBe(prev[2]);
  });

  it('refuses changes that do not fit the result', () => {
    // Place 1 is outside a list of one, so the second change throws before any rebuilding starts.
    expect(() =>
      applyDocChanges(
        ['a'],
        [
          { type: 'removed', oldIndex: 0 },
          { type: 'removed', oldIndex: 1 },
        ],
        (d) => d.path,
      ),
    ).toThrow(/do not fit/);
  });
});
