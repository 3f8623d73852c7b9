// The local cloud's wire format, both halves. The client encodes queries and writes
// as typed JSON (see engine/values.ts); writes may hold sentinels, which travel as
//   {"$delete": true}, {"$arrayUnion": [...]}, {"$arrayRemove": [...]}
// and a JS Date travels as a timestamp; undefined fields are left out. The server
// decodes untrusted JSON from a client back into queries and writes, every shape
// checked (a bad one is `invalid-argument`).
import { decodeValue, encodeValue, type TypedJson } from './engine/values';
import { validateQuery } from './engine/query';
import {
  CloudError,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Query,
  Timestamp,
  isPlainMap,
  type CloudValue,
  type Filter,
  type Order,
  type WhereOp,
  type WriteData,
  type WriteValue,
} from './port';
import type { WireQuery } from './protocol';

// ------------------------------------------------------------------ encoding (client)
export function encodeQuery(q: Query): WireQuery {
  return {
    collectionPath: q.collectionPath,
    collectionId: q.collectionId,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orders: q.orders.map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limitCount,
  };
}

/**
 * Turns one write value into typed JSON, calling itself for list elements and, through
 * encodeWriteFields, for map entries. `where` grows with each step, so a bad value in { a: { b:
 * [1, x] } } is reported at a.b[1].
 */
function encodeWriteValue(v: WriteValue, where: string): TypedJson {
  if (v instanceof FieldValue) {
    if (v.kind === 'delete') return { $delete: true };
    // Elements of a sentinel go straight to encodeValue and not back through this method, so a
    // sentinel inside a sentinel gets no special form here.
    const elements = v.elements.map((e) => encodeValue(e));
    return v.kind === 'arrayUnion' ? { $arrayUnion: elements } : { $arrayRemove: elements };
  }
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v));
  if (Array.isArray(v)) {
    return v.map((e, i) => {
      // An undefined map field can be dropped, but dropping a list element would shift the later
      // ones to other indexes, so it is refused.
      if (e === undefined) {
        throw new CloudError('invalid-argument', `Unsupported value undefined in ${where}[${i}]`);
      }
      return encodeWriteValue(e, `${where}[${i}]`);
    });
  }
  if (isPlainMap(v)) {
    // The $map wrapper keeps user field names apart from the format's own keys: a nested map with
    // a field called $delete travels inside $map and cannot be read as the delete sentinel.
    return { $map: encodeWriteFields(v as { [k: string]: WriteValue }, where) };
  }
  if (
    v === null ||
    typeof v === 'boolean' ||
    typeof v === 'number' ||
    typeof v === 'string' ||
    v instanceof Timestamp ||
    v instanceof GeoPoint ||
    v instanceof DocumentReference ||
    v instanceof Uint8Array
  ) {
    return encodeValue(v as CloudValue);
  }
  // Reached by values that are neither plain maps nor one of the known classes, such as a JS Map,
  // a function or a bigint.
  throw new CloudError('invalid-argument', `Unsupported value in field ${where}`);
}

function encodeWriteFields(
  data: { [k: string]: WriteValue },
  prefix: string,
): Record<string, TypedJson> {
  const out: Record<string, TypedJson> = {};
  for (const [k, v] of Object.entries(data)) {
    // Null is kept as a stored value; only undefined means that the field is absent from the
    // write.
    if (v === undefined) continue;
    out[k] = encodeWriteValue(v, prefix ? `${prefix}.${k}` : k);
  }
  return out;
}

/**
 * The top level is sent as bare fields without a $map wrapper, and decodeWriteData reads it the
 * same way.
 */
export function encodeWriteData(data: WriteData): Record<string, TypedJson> {
  if (!isPlainMap(data)) throw new CloudError('invalid-argument', 'Document data must be a map');
  return encodeWriteFields(data, '');
}

// ------------------------------------------------------------------ decoding (server)

const OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];
/**
 * One nesting budget for a whole value, shared by the recursion of decodeWriteValue and the check
 * in decodeWireValue.
 */
const MAX_DEPTH = 40;

/**
 * Returns the error instead of throwing it, so callers write `throw bad(...)` and the compiler
 * narrows types after the test.
 */
function bad(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Refuses typed JSON whose lists and maps nest deeper than `room` levels. */
function checkNesting(j: unknown, room: number, where: string): void {
  // An explicit stack replaces recursion, so very deep input cannot exhaust the call stack during
  // the check itself.
  const stack: [unknown, number][] = [[j, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > room) throw bad(`Value nested too deeply in ${where}`);
    if (Array.isArray(v)) {
      for (const e of v) stack.push([e, depth + 1]);
    } else {
      // Only lists and $map objects add a level. Any other object is a leaf here, and judging its
      // shape is left to decodeValue.
      const map = (v as Record<string, unknown>).$map;
      if (isObject(map)) for (const e of Object.values(map)) stack.push([e, depth + 1]);
    }
  }
}

/** A typed JSON value from the wire; any decoding failure is invalid-argument. */
export function decodeWireValue(j: unknown, where: string, depth = 0): CloudValue {
  // `depth` counts the levels the caller has already descended, so a value found 3 levels down may
  // nest 37 more. The check runs before decodeValue sees the input.
  checkNesting(j, MAX_DEPTH - depth, where);
  try {
    return decodeValue(j as TypedJson);
  } catch (e) {
    // An error that already has the right code passes unchanged and keeps its more precise
    // message; all others are wrapped with the place.
    if (e instanceof CloudError && e.code === 'invalid-argument') throw e;
    throw bad(`Malformed value in ${where}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function checkDocPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) {
    throw bad('A document path must be a non-empty text');
  }
  // Empty segments are kept and then refused, unlike in the reference constructors, which drop
  // them: "users/u1" passes, while "/users/u1" and "users//u1" fail.
  const s = path.split('/');
  if (s.length % 2 !== 0 || s.some((x) => !validSegment(x))) {
    throw bad(`Invalid document path "${path}"`);
  }
  return path;
}

export function checkCollectionPath(path: string): string {
  const s = path.split('/');
  if (s.length % 2 !== 1 || s.some((x) => !validSegment(x))) {
    throw bad(`Invalid collection path "${path}"`);
  }
  return path;
}

/**
 * Refuses the same reserved names as the port's path splitting ("." and ".." and names like
 * __x__), and also control characters and overlong segments.
 */
function validSegment(s: string): boolean {
  return (
    s.length > 0 &&
    s.length <= 500 &&
    s !== '.' &&
    s !== '..' &&
    !(s.startsWith('__') && s.endsWith('__')) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f]/.test(s)
  );
}

export function decodeQuery(j: unknown): Query {
  if (!isObject(j)) throw bad('A query must be an object');
  const { collectionPath, collectionId, filters, orders, limit } = j;
  if (typeof collectionId !== 'string' || !validSegment(collectionId)) {
    throw bad('A query needs a valid collection id');
  }
  // Only an explicit null selects a collection group; a missing collectionPath is refused as not
  // being a text.
  if (collectionPath !== null) {
    if (typeof collectionPath !== 'string') throw bad('collectionPath must be a text or null');
    checkCollectionPath(collectionPath);
    // The path and the id are sent separately, so they must agree: "users/u1/orders" goes only
    // with "orders".
    if (collectionPath.split('/').pop() !== collectionId) {
      throw bad('collectionId must be the last segment of collectionPath');
    }
  }
  if (!Array.isArray(filters) || !Array.isArray(orders))
    throw bad('filters and orders must be lists');
  const fs: Filter[] = filters.map((f, i) => {
    if (!isObject(f) || typeof f.field !== 'string' || f.field.length === 0) {
      throw bad(`Filter ${i} needs a field`);
    }
    if (typeof f.op !== 'string' || !OPS.includes(f.op as WhereOp)) {
      throw bad(`Filter ${i} has an unknown operator`);
    }
    return { field: f.field, op: f.op as WhereOp, value: decodeWireValue(f.value, `filter ${i}`) };
  });
  const os: Order[] = orders.map((o, i) => {
    if (!isObject(o) || typeof o.field !== 'string' || o.field.length === 0) {
      throw bad(`Order ${i} needs a field`);
    }
    if (o.direction !== 'asc' && o.direction !== 'desc')
      throw bad(`Order ${i} has a bad direction`);
    return { field: o.field, direction: o.direction };
  });
  // A missing limit counts the same as null, meaning no limit.
  if (limit !== null && limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0) {
      throw bad('limit must be a positive integer');
    }
  }
  const q = new Query(
    collectionPath as string | null,
    collectionId,
    fs,
    os,
    (limit as number | null | undefined) ?? null,
  );
  // Runs last because it needs a complete Query; whatever it throws reaches the caller in place of
  // a query.
  validateQuery(q);
  return q;
}

function decodeWriteValue(j: unknown, where: string, depth: number): WriteValue {
  if (depth > MAX_DEPTH) throw bad(`Value nested too deeply in ${where}`);
  if (Array.isArray(j)) return j.map((e, i) => decodeWriteValue(e, `${where}[${i}]`, depth + 1));
  if (isObject(j)) {
    const keys = Object.keys(j);
    // Sentinels and $map are recognised only as the sole key of an object. Anything else,
    // including $delete with a value other than true, falls through to decodeWireValue.
    if (keys.length === 1) {
      const k = keys[0];
      if (k === '$delete' && j.$delete === true) return FieldValue.delete();
      if (k === '$arrayUnion' || k === '$arrayRemove') {
        const list = j[k];
        if (!Array.isArray(list)) throw bad(`${k} needs a list in ${where}`);
        // Elements are decoded as stored values, so sentinels are not interpreted inside a union
        // or removal.
        const els = list.map((e, i) => decodeWireValue(e, `${where}.${k}[${i}]`, depth + 1));
        return k === '$arrayUnion' ? FieldValue.arrayUnion(els) : FieldValue.arrayRemove(els);
      }
      if (k === '$map') {
        if (!isObject(j.$map)) throw bad(`$map needs an object in ${where}`);
        // Maps are walked here rather than handed to decodeWireValue, because their fields may
        // hold sentinels at any level.
        return decodeWriteFields(j.$map, where, depth + 1);
      }
    }
  }
  return decodeWireValue(j, where, depth);
}

function decodeWriteFields(
  j: Record<string, unknown>,
  prefix: string,
  depth: number,
): { [k: string]: WriteValue } {
  const out: { [k: string]: WriteValue } = {};
  for (const [k, v] of Object.entries(j)) {
    if (k.length === 0) throw bad(`Empty field name in ${prefix || 'document'}`);
    // `depth` is passed on unchanged, since the $map branch has already added its level; each list
    // or map thus costs exactly one.
    out[k] = decodeWriteValue(v, prefix ? `${prefix}.${k}` : k, depth);
  }
  return out;
}

export function decodeWriteData(j: unknown): WriteData {
  if (!isObject(j)) throw bad('Document data must be an object');
  return decodeWriteFields(j, '', 0) as WriteData;
}
