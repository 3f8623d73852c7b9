// Query matching, ordering and limits over stored documents.
import type { DocumentData, Query } from '../port';

export interface StoredDoc {
  /** Full document path, e.g. "resturant/r1/bill/b1". */
  readonly path: string;
  readonly data: DocumentData;
}

/** Checks that a query is well formed (fields, operators, `in` lists); throws CloudError('invalid-argument'). */
export function validateQuery(_q: Query): void {
  throw new Error('not implemented');
}
/** True when the document lies in the query's collection (or group) and passes every filter. */
export function matchesQuery(_q: Query, _doc: StoredDoc): boolean {
  throw new Error('not implemented');
}
/** The query's result over candidate documents: matched, ordered by the order fields then by path, limited. */
export function runQuery(_q: Query, _candidates: Iterable<StoredDoc>): StoredDoc[] {
  throw new Error('not implemented');
}
/** Reads a dotted field path of a document, undefined when absent. */
export function getField(_data: DocumentData, _fieldPath: string): import('../port').CloudValue | undefined {
  throw new Error('not implemented');
}
