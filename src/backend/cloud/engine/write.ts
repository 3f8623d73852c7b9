// Applying writes (set, set with merge, update with dotted paths and sentinels) to stored data.
import type { DocumentData, WriteData } from '../port';

/** Converts a write's values to stored values (Date -> Timestamp, undefined dropped); sentinels stay. */
/** The stored data after `set` (merge: only the given fields change, sentinels applied). */
export function applySet(
  _existing: DocumentData | undefined,
  _data: WriteData,
  _merge: boolean,
): DocumentData {
  throw new Error('not implemented');
}
/** The stored data after `update` with dotted field paths and sentinels. The document must exist. */
export function applyUpdate(_existing: DocumentData, _data: WriteData): DocumentData {
  throw new Error('not implemented');
}
