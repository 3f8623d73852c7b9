// Reads of the document store on behalf of a caller, with the access rules applied.
// The HTTP API and the live streams both read through these, so a document or a
// query is checked the same way whichever way it is asked for.
import type { StoredDoc } from '../core/engine/query';
import {
  canReadDoc,
  canRunQuery,
  type Caller,
  type DocLookup,
  type NamedByLookup,
  type SubtreeLookup,
} from '../core/engine/rules';
import { CloudError, type DocumentData, type Query } from '../core/port';
import type { DocStore } from './store';

export const DENIED = 'Missing or insufficient permissions.';

function denied(): CloudError {
  return new CloudError('permission-denied', DENIED);
}

/** A lookup for the rules that reads each document once (one query asks about one restaurant). */
export function memoLookup(store: DocStore): DocLookup {
  const seen = new Map<string, DocumentData | undefined>();
  return (p) => {
    if (seen.has(p)) return seen.get(p);
    const v = store.get(p);
    seen.set(p, v);
    return v;
  };
}

/** The stored data at `path` (undefined when there is none); permission-denied unless readable. */
export function readDocAs(store: DocStore, caller: Caller, path: string): DocumentData | undefined {
  const data = store.get(path);
  if (!canReadDoc(caller, path, data, (p) => store.get(p))) throw denied();
  return data;
}

/**
 * The query's result; permission-denied unless the rules allow the query, or if
 * any document it returns is not readable after all.
 */
export function runQueryAs(store: DocStore, caller: Caller, q: Query): StoredDoc[] {
  const lookup = memoLookup(store);
  if (!canRunQuery(caller, q, lookup)) throw denied();
  const docs = store.query(q);
  if (docs.some((d) => !canReadDoc(caller, d.path, d.data, lookup))) throw denied();
  return docs;
}

/** The size of the query's result; permission-denied unless the rules allow the query. */
export function countAs(store: DocStore, caller: Caller, q: Query): number {
  if (!canRunQuery(caller, q, (p) => store.get(p))) throw denied();
  return store.count(q);
}

/**
 * What the write rules ask of the store besides documents: whether an id still
 * has documents below it, and whether orders still name it (both indexed reads).
 */
export function leftoverLookups(store: DocStore): {
  below: SubtreeLookup;
  namedBy: NamedByLookup;
} {
  return {
    below: (p) => store.hasDocsBelow(p),
    namedBy: (collections, field, ref) => store.isNamedBy(collections, field, ref),
  };
}
