// The client's half of the local cloud's wire format: queries and writes as typed
// JSON (see engine/values.ts). Writes may hold sentinels, which travel as
//   {"$delete": true}, {"$arrayUnion": [...]}, {"$arrayRemove": [...]}
// and a JS Date travels as a timestamp; undefined fields are left out.
import { encodeValue, type TypedJson } from '../engine/values';
import {
  CloudError,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  isPlainMap,
  type CloudValue,
  type Query,
  type WriteData,
  type WriteValue,
} from '../port';

export interface WireQuery {
  collectionPath: string | null;
  collectionId: string;
  filters: { field: string; op: string; value: TypedJson }[];
  orders: { field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

/**
 * Filter values go straight through `encodeValue`, so the sentinel and Date handling of writes
 * plays no part in queries.
 */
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
 * `where` only feeds the error text and grows with each level: for `{a: {b: [1, undefined]}}` it
 * goes from `a` to `a.b`, and the error names `a.b[1]`.
 */
function encodeWriteValue(v: WriteValue, where: string): TypedJson {
  if (v instanceof FieldValue) {
    if (v.kind === 'delete') return { $delete: true };
    const elements = v.elements.map((e) => encodeValue(e));
    // Every kind other than delete and arrayUnion goes out as `$arrayRemove`, so a new kind needs
    // its own branch before this.
    return v.kind === 'arrayUnion' ? { $arrayUnion: elements } : { $arrayRemove: elements };
  }
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v));
  if (Array.isArray(v)) {
    return v.map((e, i) => {
      // Leaving out an array element would shift those after it, so undefined is an error here,
      // not skipped as in a map.
      if (e === undefined) {
        throw new CloudError('invalid-argument', `Unsupported value undefined in ${where}[${i}]`);
      }
      return encodeWriteValue(e, `${where}[${i}]`);
    });
  }
  if (isPlainMap(v)) {
    // The `$map` wrapper keeps data apart from sentinels: a user's own field called `$delete` ends
    // up inside `$map`.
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
  throw new CloudError('invalid-argument', `Unsupported value in field ${where}`);
}

function encodeWriteFields(
  data: { [k: string]: WriteValue },
  prefix: string,
): Record<string, TypedJson> {
  const out: Record<string, TypedJson> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    out[k] = encodeWriteValue(v, prefix ? `${prefix}.${k}` : k);
  }
  return out;
}

/**
 * The top level is returned bare, without the `$map` that nested maps get; the empty prefix makes
 * error paths start at the field name.
 */
export function encodeWriteData(data: WriteData): Record<string, TypedJson> {
  if (!isPlainMap(data)) throw new CloudError('invalid-argument', 'Document data must be a map');
  return encodeWriteFields(data, '');
}
