// Typed JSON: the stored and wire form of document values, shared by the
// in-memory backend, the local cloud server (its SQLite rows) and its client
// (the WebSocket and HTTP bodies). Every value other than null, a boolean, a
// string or a list is an object with exactly one "$" tag:
//
//   null, boolean, string    as themselves
//   safe integer             {"$int": "42"}          decimal text, no "+", no leading zeros ("-0" is not an integer)
//   any other number         {"$double": 1.5}        a JSON number, or one of the texts "NaN", "Infinity",
//                                                    "-Infinity", "-0"
//   Timestamp                {"$timestamp": "2025-03-05T04:45:00.000000000Z"}
//                                                    UTC, always 9 fraction digits; years outside 0000-9999
//                                                    as "+012345"/"-000001" (ECMAScript extended years)
//   GeoPoint                 {"$geo": [latitude, longitude]}
//   DocumentReference        {"$ref": "resturant/r1"} the document's full path
//   Uint8Array               {"$bytes": "<base64>"}  standard alphabet with "=" padding
//   list                     [typed JSON, ...]
//   map                      {"$map": {"key": typed JSON, ...}}
//                                                    always wrapped, so a user key such as "$int" never
//                                                    clashes with a tag
//
// A document's data (encodeData/decodeData) is the unwrapped field map:
// {"name": "Zavo", "rating": {"$int": "4"}}. Decoding is strict: anything else
// (a bare JSON number, an unknown tag, an object with extra keys) fails with
// CloudError('invalid-argument').
//
// A JS number is an integer when it is a safe integer (and not -0), like the
// Firebase SDK writes it; 1 and 1.0 are the same JS number, so they are the same
// stored value.
import {
  CloudError,
  DocumentReference,
  GeoPoint,
  Timestamp,
  isPlainMap,
  type CloudValue,
  type DocumentData,
} from '../port';

export type TypedJson =
  null | boolean | string | TypedJson[] | { [key: string]: TypedJson | number | [number, number] };

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Sets an own property, also for the key "__proto__" (which plain assignment would swallow). */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** An own property of a map, undefined when absent (never an inherited one). */
export function getOwn<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

// ---------------------------------------------------------------- numbers

export function isIntegerValue(n: number): boolean {
  return Number.isSafeInteger(n) && !Object.is(n, -0);
}

function encodeNumber(n: number): TypedJson {
  if (isIntegerValue(n)) return { $int: String(n) };
  if (Number.isNaN(n)) return { $double: 'NaN' };
  if (n === Infinity) return { $double: 'Infinity' };
  if (n === -Infinity) return { $double: '-Infinity' };
  if (Object.is(n, -0)) return { $double: '-0' };
  return { $double: n };
}

const INT_TEXT = /^(0|-?[1-9][0-9]{0,15})$/;

function decodeInt(v: unknown): number {
  if (typeof v !== 'string' || !INT_TEXT.test(v)) throw invalid(`Bad $int: ${JSON.stringify(v)}`);
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw invalid(`$int out of the safe range: ${v}`);
  return n;
}

function decodeDouble(v: unknown): number {
  if (typeof v === 'number') return v;
  switch (v) {
    case 'NaN':
      return NaN;
    case 'Infinity':
      return Infinity;
    case '-Infinity':
      return -Infinity;
    case '-0':
      return -0;
  }
  throw invalid(`Bad $double: ${JSON.stringify(v)}`);
}

// ---------------------------------------------------------------- timestamps

/** First and last second a stored timestamp may hold: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59Z. */
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

/** Refuses a timestamp outside the years 0001-9999, which the database cannot hold. */
export function checkTimestampRange(t: Timestamp, where: string): Timestamp {
  if (t.seconds < MIN_TIMESTAMP_SECONDS || t.seconds > MAX_TIMESTAMP_SECONDS) {
    throw invalid(`Timestamp out of range (years 0001-9999) at ${where}: ${t.toString()}`);
  }
  return t;
}

/**
 * ISO 8601 text of a timestamp in UTC: "2025-03-05T04:45:00.000000000Z", with all
 * nine digits of the fraction, or with `short` as few as it needs (none for a
 * whole second: "2025-03-05T04:45:00Z"). Years outside 0000-9999 take the
 * extended form "+010000-01-01T...".
 */
export function timestampToIso(t: Timestamp, options: { short?: boolean } = {}): string {
  const date = new Date(t.seconds * 1000);
  if (Number.isNaN(date.getTime())) throw invalid(`Timestamp out of range: ${t.toString()}`);
  const iso = date.toISOString(); // ...T04:45:00.000Z
  const base = iso.slice(0, -5);
  if (options.short) {
    if (t.nanoseconds === 0) return `${base}Z`;
    return `${base}.${String(t.nanoseconds).padStart(9, '0').replace(/0+$/, '')}Z`;
  }
  return `${base}.${String(t.nanoseconds).padStart(9, '0')}Z`;
}

const ISO_TEXT =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?(Z|([+-])(\d\d):(\d\d))$/;

/**
 * A timestamp from ISO 8601 text: a date and a time to the second, an optional
 * fraction of up to nine digits, and "Z" or an offset of at most 23:59. Every part
 * must exist as written (no 30 February, no hour 24, no leap second); years are
 * taken as written ("0050" is the year 50).
 */
export function timestampFromIso(text: string): Timestamp {
  return canonicalTimestamp(text) ?? parseIsoTimestamp(text);
}

/** The value of `n` digits of the text from `at`, or -1 when one is no digit. */
function digits(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The text in the one form `timestampToIso` writes for the years 0000-9999
 * ("2025-03-05T04:45:00.000000000Z"), read by position without a pattern or a
 * Date: every stored or sent timestamp is read this way, many thousands to a
 * query. Undefined for any other text (the full reading takes it).
 */
function canonicalTimestamp(text: string): Timestamp | undefined {
  if (
    text.length !== 30 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(29) !== 90 // Z
  ) {
    return undefined;
  }
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 2);
  const d = digits(text, 8, 2);
  const h = digits(text, 11, 2);
  const mi = digits(text, 14, 2);
  const sec = digits(text, 17, 2);
  const nanos = digits(text, 20, 9);
  if ((y | mo | d | h | mi | sec | nanos) < 0) return undefined;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || sec > 59) return undefined;
  if (d > DAYS_IN_MONTH[mo - 1] + (mo === 2 && leap ? 1 : 0)) return undefined;
  // Days since 1970-01-01 of a proleptic Gregorian date (years counted from March).
  const ya = mo <= 2 ? y - 1 : y;
  const era = Math.floor(ya / 400);
  const yoe = ya - era * 400;
  const doy = Math.floor((153 * (mo + (mo > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146_097 + doe - 719_468;
  return new Timestamp(days * 86_400 + h * 3600 + mi * 60 + sec, nanos);
}

function parseIsoTimestamp(text: string): Timestamp {
  const m = ISO_TEXT.exec(text);
  if (!m || m[1] === '-000000') throw invalid(`Not an ISO 8601 timestamp: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, sec, frac, zone, sign, oh, om] = m;
  const date = new Date(0);
  date.setUTCFullYear(+y, +mo - 1, +d);
  date.setUTCHours(+h, +mi, +sec, 0);
  if (
    Number.isNaN(date.getTime()) ||
    date.getUTCFullYear() !== +y ||
    date.getUTCMonth() !== +mo - 1 ||
    date.getUTCDate() !== +d ||
    date.getUTCHours() !== +h ||
    date.getUTCMinutes() !== +mi ||
    date.getUTCSeconds() !== +sec ||
    (zone !== 'Z' && (+oh > 23 || +om > 59))
  ) {
    throw invalid(`Not a valid date: ${JSON.stringify(text)}`);
  }
  let ms = date.getTime();
  if (zone !== 'Z') ms -= (sign === '-' ? -1 : 1) * (+oh * 60 + +om) * 60_000;
  const nanos = frac ? Number(frac.padEnd(9, '0')) : 0;
  return new Timestamp(ms / 1000, nanos);
}

// ---------------------------------------------------------------- bytes

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64_TEXT.test(text)) throw invalid('Bad base64 in $bytes');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// ---------------------------------------------------------------- encoding

export function encodeValue(v: CloudValue): TypedJson {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return encodeNumber(v);
  if (v instanceof Timestamp) return { $timestamp: timestampToIso(v) };
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (v instanceof DocumentReference) return { $ref: v.path };
  if (v instanceof Uint8Array) return { $bytes: bytesToBase64(v) };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isPlainMap(v)) return { $map: encodeData(v as DocumentData) };
  throw invalid(`Not a storable value: ${describe(v)}`);
}

export function encodeData(d: DocumentData): Record<string, TypedJson> {
  const out: Record<string, TypedJson> = {};
  for (const key of Object.keys(d)) setOwn(out, key, encodeValue(d[key]));
  return out;
}

export function decodeValue(j: TypedJson): CloudValue {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (Array.isArray(j)) return j.map(decodeValue);
  if (!isPlainMap(j)) throw invalid(`Not typed JSON: ${describe(j)}`);
  const keys = Object.keys(j);
  if (keys.length !== 1)
    throw invalid(`Typed JSON object needs exactly one tag, got ${JSON.stringify(keys)}`);
  const tag = keys[0];
  const body: unknown = j[tag];
  switch (tag) {
    case '$int':
      return decodeInt(body);
    case '$double':
      return decodeDouble(body);
    case '$timestamp':
      if (typeof body !== 'string') throw invalid('Bad $timestamp');
      return timestampFromIso(body);
    case '$geo':
      if (
        !Array.isArray(body) ||
        body.length !== 2 ||
        typeof body[0] !== 'number' ||
        typeof body[1] !== 'number'
      ) {
        throw invalid('Bad $geo');
      }
      return new GeoPoint(body[0], body[1]);
    case '$ref':
      if (typeof body !== 'string') throw invalid('Bad $ref');
      return new DocumentReference(body);
    case '$bytes':
      if (typeof body !== 'string') throw invalid('Bad $bytes');
      return base64ToBytes(body);
    case '$map':
      if (!isPlainMap(body)) throw invalid('Bad $map');
      return decodeData(body as Record<string, TypedJson>);
  }
  throw invalid(`Unknown typed JSON tag ${JSON.stringify(tag)}`);
}

export function decodeData(j: Record<string, TypedJson>): DocumentData {
  if (!isPlainMap(j)) throw invalid(`Document data must be an object, got ${describe(j)}`);
  const out: DocumentData = {};
  for (const key of Object.keys(j)) setOwn(out, key, decodeValue(j[key]));
  return out;
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v !== 'object') return typeof v;
  const name = (Object.getPrototypeOf(v) as { constructor?: { name?: string } } | null)?.constructor
    ?.name;
  return name ? `an instance of ${name}` : 'an object';
}

// ---------------------------------------------------------------- ordering

/** Rank of a value's type in the cross-type order. */
export function typeRank(v: CloudValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof Uint8Array) return 5;
  if (v instanceof DocumentReference) return 6;
  if (v instanceof GeoPoint) return 7;
  if (Array.isArray(v)) return 8;
  return 9;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN || bNaN) return aNaN && bNaN ? 0 : aNaN ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0; // -0 and 0 are equal
}

function isSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdfff;
}

/** Compares strings by their UTF-8 bytes (the same as by code points). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate stands for a code point above U+FFFF: it sorts after U+E000..U+FFFF.
    const xs = isSurrogate(x);
    const ys = isSurrogate(y);
    if (xs !== ys) {
      if (xs && y >= 0xe000) return 1;
      if (ys && x >= 0xe000) return -1;
    }
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return sign(a.length - b.length);
}

/** Compares document paths segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const as = a.split('/');
  const bs = b.split('/');
  const n = Math.min(as.length, bs.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(as[i], bs[i]);
    if (c !== 0) return c;
  }
  return sign(as.length - bs.length);
}

function compareMaps(a: DocumentData, b: DocumentData): number {
  const ak = Object.keys(a).sort(compareStrings);
  const bk = Object.keys(b).sort(compareStrings);
  const n = Math.min(ak.length, bk.length);
  for (let i = 0; i < n; i++) {
    const k = compareStrings(ak[i], bk[i]);
    if (k !== 0) return k;
    const v = compareValues(a[ak[i]], b[bk[i]]);
    if (v !== 0) return v;
  }
  return sign(ak.length - bk.length);
}

/**
 * Firestore's total order of values: null < booleans < numbers (NaN first) <
 * timestamps < strings (UTF-8 bytes) < bytes < references (by path segments) <
 * geo points (latitude, then longitude) < lists (element-wise, then length) <
 * maps (by sorted keys, then values). Returns -1, 0 or 1.
 */
export function compareValues(a: CloudValue, b: CloudValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds
        ? sign(x.seconds - y.seconds)
        : sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5:
      return compareBytes(a as Uint8Array, b as Uint8Array);
    case 6:
      return comparePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case 7: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case 8: {
      const x = a as CloudValue[];
      const y = b as CloudValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default:
      return compareMaps(a as DocumentData, b as DocumentData);
  }
}

/**
 * Equality as queries use it (`==`, `in`, `array-contains`): same type class and
 * equal in the order, so 1 == 1.0, 0 == -0 and NaN == NaN.
 */
export function queryEquals(a: CloudValue, b: CloudValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/**
 * Value equality as stored values (arrayUnion/arrayRemove, change detection):
 * like Firestore, NaN equals NaN but 0 and -0 differ (an integer and a double).
 * Map key order does not matter.
 */
export function valuesEqual(a: CloudValue, b: CloudValue): boolean {
  if (a === b && typeof a !== 'number') return true;
  const ra = typeRank(a);
  if (ra !== typeRank(b)) return false;
  switch (ra) {
    case 2:
      return Object.is(a, b);
    case 3:
    case 6:
    case 7:
      return (a as Timestamp | DocumentReference | GeoPoint).isEqual(b);
    case 5:
      return compareBytes(a as Uint8Array, b as Uint8Array) === 0;
    case 8: {
      const x = a as CloudValue[];
      const y = b as CloudValue[];
      return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
    }
    case 9:
      return dataEqual(a as DocumentData, b as DocumentData);
    default:
      return false; // null, booleans and strings are equal only when ===
  }
}

/** Field-by-field equality of two documents' data (see valuesEqual). */
export function dataEqual(a: DocumentData, b: DocumentData): boolean {
  if (a === b) return true;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  for (const k of ak) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !valuesEqual(a[k], b[k])) return false;
  }
  return true;
}

/** A deep copy of a stored value (timestamps, geo points and references are immutable and shared). */
export function cloneValue(v: CloudValue): CloudValue {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Uint8Array) return v.slice();
  if (Array.isArray(v)) return v.map(cloneValue);
  if (isPlainMap(v)) return cloneData(v as DocumentData);
  return v;
}

export function cloneData(d: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(d)) setOwn(out, key, cloneValue(d[key]));
  return out;
}
