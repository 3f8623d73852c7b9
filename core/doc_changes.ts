// Live query results travel as changes: the server compares a result with the one
// its listeners hold and sends what was removed, modified and added, with their
// places (protocol.ts, WireDocChange); the client puts the new result together
// from the one it holds. Both halves are here so that they agree.
import type { WireDoc, WireDocChange } from './protocol';

/** Where each document of `next` comes from, against `prev`. */
export interface ResultDiff {
  /** Places in `prev` of the documents that left. */
  removed: number[];
  /** Documents of `next` that are new (oldIndex null) or changed or moved, by newIndex. */
  placed: { oldIndex: number | null; newIndex: number }[];
}

/**
 * The changes from `prev` to `next` (lists of document paths). `same(path)` tells
 * whether a document in both kept its data. Documents that kept their data keep
 * their order in a sorted result; should they not, the ones out of order are sent
 * as moved, so the changes always rebuild `next`.
 */
export function diffResults(
  prev: readonly string[],
  next: readonly string[],
  same: (path: string) => boolean,
): ResultDiff {
  const prevAt = new Map<string, number>();
  for (let i = 0; i < prev.length; i++) prevAt.set(prev[i], i);
  const stays = new Uint8Array(prev.length);
  const placed: ResultDiff['placed'] = [];
  let lastKept = -1;
  for (let j = 0; j < next.length; j++) {
    const i = prevAt.get(next[j]);
    if (i === undefined) {
      placed.push({ oldIndex: null, newIndex: j });
      continue;
    }
    stays[i] = 1;
    if (i > lastKept && same(next[j])) lastKept = i;
    else placed.push({ oldIndex: i, newIndex: j });
  }
  const removed: number[] = [];
  for (let i = 0; i < prev.length; i++) if (stays[i] === 0) removed.push(i);
  return { removed, placed };
}

/** The changes of a diff on the wire; `doc(newIndex)` gives a placed document. */
export function wireChanges(diff: ResultDiff, doc: (newIndex: number) => string): string {
  const parts: string[] = [];
  for (const i of diff.removed) parts.push(`{"type":"removed","oldIndex":${i}}`);
  for (const p of diff.placed) {
    parts.push(
      p.oldIndex === null
        ? `{"type":"added","newIndex":${p.newIndex},"doc":${doc(p.newIndex)}}`
        : `{"type":"modified","oldIndex":${p.oldIndex},"newIndex":${p.newIndex},"doc":${doc(p.newIndex)}}`,
    );
  }
  return `[${parts.join(',')}]`;
}

/**
 * The result after `changes`: `prev` without every oldIndex, each changed or added
 * document (made by `make`) put in at its newIndex. Unchanged entries are `prev`'s own.
 */
export function applyDocChanges<T>(
  prev: readonly T[],
  changes: readonly WireDocChange[],
  make: (doc: WireDoc) => T,
): T[] {
  const misfit = () => new Error('Live changes do not fit the result they change');
  const out = new Set<number>();
  const placed: { newIndex: number; doc: WireDoc }[] = [];
  for (const c of changes) {
    if (c.type !== 'added') {
      if (!(c.oldIndex >= 0 && c.oldIndex < prev.length)) throw misfit();
      out.add(c.oldIndex);
    }
    if (c.type !== 'removed') placed.push(c);
  }
  placed.sort((a, b) => a.newIndex - b.newIndex);
  const size = prev.length - out.size + placed.length;
  const result = new Array<T>(size);
  let p = 0;
  let k = 0;
  for (let j = 0; j < size; j++) {
    if (k < placed.length && placed[k].newIndex === j) {
      result[j] = make(placed[k++].doc);
      continue;
    }
    while (out.has(p)) p++;
    if (p >= prev.length) throw misfit();
    result[j] = prev[p++];
  }
  if (k < placed.length) throw misfit();
  return result;
}
