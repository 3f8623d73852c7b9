// Typed JSON: the stored and wire form of document values, shared by the
// in-memory backend, the local cloud server and its client.
//
//   null, boolean, string          as themselves
//   number                         {"$int": "42"} for safe integers, {"$double": 1.5 | "NaN" | "Infinity" | "-Infinity" | "-0"} otherwise
//                                  (so 1 and 1.0 stay distinct kinds, as in the database)
//   Timestamp                      {"$timestamp": "2025-03-05T04:45:00.000000000Z"} (ISO 8601, nanoseconds)
//   GeoPoint                       {"$geo": [latitude, longitude]}
//   DocumentReference              {"$ref": "resturant/r1"}
//   Uint8Array                     {"$bytes": "<base64>"}
//   list                           JSON array of typed JSON
//   map                            {"$map": {key: typed JSON}}  (always wrapped, so user keys never clash)
import type { CloudValue, DocumentData } from '../port';

export type TypedJson =
  | null
  | boolean
  | string
  | TypedJson[]
  | { [key: string]: TypedJson | number };

export function encodeValue(_v: CloudValue): TypedJson {
  throw new Error('not implemented');
}
export function decodeValue(_j: TypedJson): CloudValue {
  throw new Error('not implemented');
}
export function encodeData(_d: DocumentData): Record<string, TypedJson> {
  throw new Error('not implemented');
}
export function decodeData(_j: Record<string, TypedJson>): DocumentData {
  throw new Error('not implemented');
}
/** Firestore's total order of values across and within types: <0, 0, >0. */
export function compareValues(_a: CloudValue, _b: CloudValue): number {
  throw new Error('not implemented');
}
export function valuesEqual(_a: CloudValue, _b: CloudValue): boolean {
  throw new Error('not implemented');
}
