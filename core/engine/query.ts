// Query matching, ordering and limits over stored documents, with Firestore's
// semantics:
//
// - `==`, `in` and `array-contains` compare within a type class (1 == 1.0,
//   NaN == NaN, null == null); `!=` matches every present, non-null value that
//   is not equal; `<`, `<=`, `>`, `>=` only match values of the filter value's
//   type class (a string never matches `< 5`).
// - A document lacking a filtered or an ordered field is not in the result.
// - The result is ordered by the explicit orders, then by the inequality fields
//   that have no explicit order (in field-path order), then by document path;
//   the implicit orders take the direction of the last explicit order.
// - A collection-group query (`collectionPath === null`) matches every
//   collection with that id at any depth.
import {
  CloudError,
  CollectionReference,
  DocumentReference,
  type CloudValue,
  type DocumentData,
  type Filter,
  type Order,
  type Query,
  type WhereOp,
} from '../port';
import {
  checkTimestampRange,
  comparePaths,
  compareStrings,
  compareValues,
  dataEqual,
  getOwn,
  queryEquals,
  typeRank,
} from './values';
import { isPlainMap, Timestamp } from '../port';

export interface StoredDoc {
  /** Full document path, e.g. "resturant/r1/bill/b1". */
  readonly path: string;
  readonly data: DocumentData;
}

/** The field that stands for the document's path (Firestore's `documentId()`). */
export const DOCUMENT_ID_FIELD = '__name__';

/** Most values an `in` filter may list. */
export const MAX_IN_VALUES = 30;

const OPERATORS: ReadonlySet<string> = new Set<WhereOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'in',
]);
const RANGE_OPS: ReadonlySet<string> = new Set<WhereOp>(['<', '<=', '>', '>=']);
const INEQUALITY_OPS: ReadonlySet<string> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=']);

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** A dotted field path of non-empty names, none of them reserved ("__x__"), or "__name__". */
export function isValidFieldPath(field: unknown): field is string {
  if (typeof field !== 'string' || field.length === 0) return false;
  if (field === DOCUMENT_ID_FIELD) return true;
  return field
    .split('.')
    .every((s) => s.length > 0 && !(s.length >= 4 && s.startsWith('__') && s.endsWith('__')));
}

function compareFieldPaths(a: string, b: string): number {
  const as = a.split('.');
  const bs = b.split('.');
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    const c = compareStrings(as[i], bs[i]);
    if (c !== 0) return c;
  }
  return as.length - bs.length;
}

/** Checks that a query is well formed (fields, operators, `in` lists); throws CloudError('invalid-argument'). */
export function validateQuery(q: Query): void {
  if (
    typeof q.collectionId !== 'string' ||
    q.collectionId.length === 0 ||
    q.collectionId.includes('/')
  ) {
    throw invalid(`Invalid collection id ${JSON.stringify(q.collectionId)}`);
  }
  if (q.collectionPath !== null) {
    let ref: CollectionReference;
    try {
      ref = new CollectionReference(q.collectionPath);
    } catch {
      throw invalid(`Invalid collection path ${JSON.stringify(q.collectionPath)}`);
    }
    if (ref.path !== q.collectionPath || ref.id !== q.collectionId) {
      throw invalid(`Collection path ${JSON.stringify(q.collectionPath)} does not match its id`);
    }
  }
  let arrayContains = 0;
  for (const f of q.filters) {
    if (!isValidFieldPath(f.field)) throw invalid(`Invalid field path ${JSON.stringify(f.field)}`);
    if (!OPERATORS.has(f.op)) throw invalid(`Unknown query operator ${JSON.stringify(f.op)}`);
    if (f.value === undefined) throw invalid(`Filter on "${f.field}" has no value`);
    for (const v of Array.isArray(f.value) ? f.value : [f.value]) {
      if (v instanceof Timestamp) checkTimestampRange(v, `the filter on "${f.field}"`);
    }
    if (RANGE_OPS.has(f.op) && (f.value === null || Number.isNaN(f.value))) {
      throw invalid(`null and NaN only support '==' and '!=' (filter on "${f.field}")`);
    }
    if (f.op === 'array-contains' && ++arrayContains > 1) {
      throw invalid("A query may have only one 'array-contains' filter");
    }
    if (f.op === 'in') {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw invalid(`'in' on "${f.field}" needs a non-empty list`);
      }
      if (f.value.length > MAX_IN_VALUES) {
        throw invalid(`'in' supports at most ${MAX_IN_VALUES} values, got ${f.value.length}`);
      }
    }
    if (f.field === DOCUMENT_ID_FIELD) {
      const values = f.op === 'in' ? (f.value as CloudValue[]) : [f.value];
      if (f.op === 'array-contains' || !values.every((v) => v instanceof DocumentReference)) {
        throw invalid(`Filters on ${DOCUMENT_ID_FIELD} need document references`);
      }
    }
  }
  for (const o of q.orders) {
    if (!isValidFieldPath(o.field)) throw invalid(`Invalid order field ${JSON.stringify(o.field)}`);
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw invalid(`Invalid order direction ${JSON.stringify(o.direction)}`);
    }
  }
  if (q.limitCount !== null && !(Number.isSafeInteger(q.limitCount) && q.limitCount > 0)) {
    throw invalid(`limit must be a positive integer, got ${String(q.limitCount)}`);
  }
}

/**
 * The orders a query's result follows: the explicit ones, then each inequality
 * field without an explicit order, then the document path (`__name__`).
 */
export function normalizedOrders(q: Query): Order[] {
  const result: Order[] = [];
  const seen = new Set<string>();
  for (const o of q.orders) {
    if (seen.has(o.field)) continue;
    seen.add(o.field);
    result.push({ field: o.field, direction: o.direction });
  }
  const direction = q.orders.length > 0 ? q.orders[q.orders.length - 1].direction : 'asc';
  const inequalityFields = [
    ...new Set(q.filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field)),
  ]
    .filter((field) => !seen.has(field) && field !== DOCUMENT_ID_FIELD)
    .sort(compareFieldPaths);
  for (const field of inequalityFields) {
    seen.add(field);
    result.push({ field, direction });
  }
  if (!seen.has(DOCUMENT_ID_FIELD)) result.push({ field: DOCUMENT_ID_FIELD, direction });
  return result;
}

/** Reads a dotted field path of a document, undefined when absent. */
export function getField(data: DocumentData, fieldPath: string): CloudValue | undefined {
  if (!fieldPath.includes('.')) return getOwn(data, fieldPath);
  let current: CloudValue | undefined = data;
  for (const name of fieldPath.split('.')) {
    if (!isPlainMap(current)) return undefined;
    current = getOwn(current as DocumentData, name);
    if (current === undefined) return undefined;
  }
  return current;
}

/** A field of a stored document, with `__name__` standing for its reference. */
export function docField(doc: StoredDoc, field: string): CloudValue | undefined {
  return field === DOCUMENT_ID_FIELD ? new DocumentReference(doc.path) : getField(doc.data, field);
}

/** The path of the collection that holds a document path ("a/b/c/d" -> "a/b/c"). */
export function parentPath(docPath: string): string {
  const slash = docPath.lastIndexOf('/');
  return slash < 0 ? '' : docPath.slice(0, slash);
}

/** The id of the collection that holds a document path ("a/b/c/d" -> "c"). */
export function parentCollectionId(docPath: string): string {
  const slash = docPath.lastIndexOf('/');
  if (slash < 0) return '';
  return docPath.slice(docPath.lastIndexOf('/', slash - 1) + 1, slash);
}

/** True when a document path lies in the query's collection, or in a collection of its group. */
export function inQueryScope(q: Query, docPath: string): boolean {
  return q.collectionPath !== null
    ? parentPath(docPath) === q.collectionPath
    : parentCollectionId(docPath) === q.collectionId;
}

export function matchesFilter(f: Filter, doc: StoredDoc): boolean {
  const v = docField(doc, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return queryEquals(v, f.value);
    case '!=':
      return v !== null && !queryEquals(v, f.value);
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => queryEquals(e, f.value));
    case 'in':
      return (f.value as CloudValue[]).some((e) => queryEquals(v, e));
  }
  if (typeRank(v) !== typeRank(f.value)) return false;
  const c = compareValues(v, f.value);
  switch (f.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
  return false;
}

/**
 * True when the document belongs to the query's result before its limit: it lies
 * in the query's collection (or group), passes every filter and has every
 * ordered field.
 */
export function matchesQuery(q: Query, doc: StoredDoc): boolean {
  if (!inQueryScope(q, doc.path)) return false;
  for (const f of q.filters) if (!matchesFilter(f, doc)) return false;
  for (const o of q.orders) {
    if (o.field !== DOCUMENT_ID_FIELD && getField(doc.data, o.field) === undefined) return false;
  }
  return true;
}

/** Compares two documents in the order of `orders` (see normalizedOrders). */
export function compareDocs(orders: readonly Order[], a: StoredDoc, b: StoredDoc): number {
  for (const o of orders) {
    const c =
      o.field === DOCUMENT_ID_FIELD
        ? comparePaths(a.path, b.path)
        : compareValues(getField(a.data, o.field) ?? null, getField(b.data, o.field) ?? null);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}

/** The query's result over candidate documents: matched, ordered by the order fields then by path, limited. */
export function runQuery(q: Query, candidates: Iterable<StoredDoc>): StoredDoc[] {
  validateQuery(q);
  const orders = normalizedOrders(q);
  // Read each order field once per document, not once per comparison.
  const keyed: { doc: StoredDoc; keys: (CloudValue | undefined)[] }[] = [];
  for (const doc of candidates) {
    if (!matchesQuery(q, doc)) continue;
    keyed.push({
      doc,
      keys: orders.map((o) =>
        o.field === DOCUMENT_ID_FIELD ? undefined : getField(doc.data, o.field),
      ),
    });
  }
  keyed.sort((a, b) => {
    for (let i = 0; i < orders.length; i++) {
      const c =
        orders[i].field === DOCUMENT_ID_FIELD
          ? comparePaths(a.doc.path, b.doc.path)
          : compareValues(a.keys[i] ?? null, b.keys[i] ?? null);
      if (c !== 0) return orders[i].direction === 'desc' ? -c : c;
    }
    return 0;
  });
  const end = q.limitCount === null ? keyed.length : Math.min(q.limitCount, keyed.length);
  const result: StoredDoc[] = new Array<StoredDoc>(end);
  for (let i = 0; i < end; i++) result[i] = keyed[i].doc;
  return result;
}

/** How many documents the query returns (its limit applies), without ordering them. */
export function countQuery(q: Query, candidates: Iterable<StoredDoc>): number {
  validateQuery(q);
  let n = 0;
  for (const doc of candidates) {
    if (matchesQuery(q, doc)) {
      n++;
      if (q.limitCount !== null && n >= q.limitCount) break;
    }
  }
  return n;
}

/** True when two results hold the same documents, in the same order, with equal data. */
export function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].path !== b[i].path || !dataEqual(a[i].data, b[i].data)) return false;
  }
  return true;
}
