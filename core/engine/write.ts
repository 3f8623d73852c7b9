// Applying writes (set, set with merge, update with dotted paths and sentinels)
// to stored data, with Firestore's rules:
//
// - A JS Date is written as a Timestamp; bytes are copied; a safe integer stays
//   an integer (see values.ts).
// - `undefined` is dropped: a field set to undefined is left out (or left as it
//   was, in a merge or an update); an undefined list element becomes null, so
//   the other elements keep their positions.
// - set replaces the document; `deleteField()` is refused there.
// - set with merge deep-merges maps: only the given leaves change; an empty map
//   replaces the field with an empty map; `deleteField()` removes a field at
//   any depth.
// - update takes dotted field paths: "a.b" sets the nested field b of map a,
//   creating (or replacing non-map) intermediate values; a map value replaces
//   the field as a whole; `deleteField()` is allowed as the value of a path.
//   `{}` changes nothing.
// - arrayUnion adds each element not yet present (by value equality, once);
//   arrayRemove removes every equal element; applied to a missing or non-list
//   field they start from an empty list.
// - Sentinels inside lists, lists directly inside lists, reserved field names
//   ("__x__"), empty field names, field names and paths above 1,500 bytes and
//   timestamps outside the years 0001-9999 and values of any other class are
//   refused with CloudError('invalid-argument').
// - A document may hold at most 1 MiB, counted as the platform counts storage
//   size (`documentSize`); `checkDocumentSize` refuses a bigger one.
//
// The functions never change their inputs; the result may share unchanged
// parts with the existing data, so stored data must be treated as immutable.
import {
  CloudError,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  isPlainMap,
  type CloudValue,
  type DocumentData,
  type WriteData,
  type WriteValue,
} from '../port';
import { checkTimestampRange, getOwn, setOwn, valuesEqual } from './values';

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Marks a write value that leaves the field as it was (undefined). */
const UNCHANGED = Symbol('unchanged');
/** Marks a write value that removes the field (deleteField). */
const REMOVED = Symbol('removed');
type Outcome = CloudValue | typeof UNCHANGED | typeof REMOVED;

interface Mode {
  /** Maps merge into the existing value instead of replacing it. */
  readonly merge: boolean;
  /** deleteField() is allowed here. */
  readonly allowDelete: boolean;
}

/** Longest field name or field path, in UTF-8 bytes. */
export const MAX_FIELD_PATH_BYTES = 1500;
/** Largest document, in the platform's storage bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** The length of a text in UTF-8 bytes (a lone surrogate counts as the 3 of its replacement). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}
const utf8 = utf8Length;

function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalid(`Empty field name in ${where}`);
  if (name.length > MAX_FIELD_PATH_BYTES / 3 && utf8(name) > MAX_FIELD_PATH_BYTES) {
    throw invalid(`A field name is longer than ${MAX_FIELD_PATH_BYTES} bytes (in ${where})`);
  }
  if (name.length >= 4 && name.startsWith('__') && name.endsWith('__')) {
    throw invalid(`Field name "${name}" is reserved (in ${where})`);
  }
}

/** A stored value from a write value that holds no sentinel (list elements, sentinel arguments). */
function plainValue(w: WriteValue, where: string, inList: boolean): CloudValue {
  if (w === undefined) return null;
  if (w === null || typeof w === 'boolean' || typeof w === 'string' || typeof w === 'number')
    return w;
  if (w instanceof FieldValue)
    throw invalid(`Sentinels are not allowed inside lists (at ${where})`);
  if (Array.isArray(w)) {
    if (inList) throw invalid(`Lists inside lists are not supported (at ${where})`);
    return w.map((e, i) => plainValue(e, `${where}[${i}]`, true));
  }
  const simple = simpleValue(w);
  if (simple instanceof Timestamp) return checkTimestampRange(simple, where);
  if (simple !== undefined) return simple;
  if (isPlainMap(w)) {
    const out: DocumentData = {};
    for (const key of Object.keys(w)) {
      checkFieldName(key, where);
      const v = (w as Record<string, WriteValue>)[key];
      if (v !== undefined) setOwn(out, key, plainValue(v, `${where}.${key}`, false));
    }
    return out;
  }
  throw invalid(`Unsupported value at ${where}: ${describe(w)}`);
}

/** Dates, timestamps, geo points, references and bytes; undefined for anything else. */
function simpleValue(w: object): CloudValue | undefined {
  if (w instanceof Date) {
    if (Number.isNaN(w.getTime())) throw invalid('Invalid Date');
    return Timestamp.fromDate(w);
  }
  if (w instanceof Timestamp || w instanceof GeoPoint || w instanceof DocumentReference) return w;
  if (w instanceof Uint8Array) return new Uint8Array(w);
  return undefined;
}

function describe(v: unknown): string {
  if (typeof v !== 'object' || v === null) return typeof v;
  const name = (Object.getPrototypeOf(v) as { constructor?: { name?: string } } | null)?.constructor
    ?.name;
  return name ? `an instance of ${name}` : 'an object';
}

function applySentinel(
  existing: CloudValue | undefined,
  s: FieldValue,
  mode: Mode,
  where: string,
): Outcome {
  switch (s.kind) {
    case 'delete':
      if (!mode.allowDelete) {
        throw invalid(
          `deleteField() is only allowed in update() and set() with merge (at ${where})`,
        );
      }
      return REMOVED;
    case 'arrayUnion': {
      const out = Array.isArray(existing) ? [...existing] : [];
      s.elements.forEach((e, i) => {
        const v = plainValue(e, `${where}[${i}]`, true);
        if (!out.some((x) => valuesEqual(x, v))) out.push(v);
      });
      return out;
    }
    case 'arrayRemove': {
      const remove = s.elements.map((e, i) => plainValue(e, `${where}[${i}]`, true));
      return Array.isArray(existing)
        ? existing.filter((x) => !remove.some((r) => valuesEqual(x, r)))
        : [];
    }
  }
}

/** What a write value makes of an existing value. */
function applyValue(
  existing: CloudValue | undefined,
  w: WriteValue,
  mode: Mode,
  where: string,
): Outcome {
  if (w === undefined) return UNCHANGED;
  if (w instanceof FieldValue) return applySentinel(existing, w, mode, where);
  if (!isPlainMap(w)) return plainValue(w, where, false);
  const entries = Object.keys(w);
  // A merge goes into an existing map; a non-merged map, or a merge into a missing or
  // non-map value, starts from an empty map. An empty map always writes an empty map.
  const base =
    mode.merge && entries.length > 0 && isPlainMap(existing)
      ? (existing as DocumentData)
      : undefined;
  const out: DocumentData = base ? { ...base } : {};
  const childMode: Mode = mode.merge ? mode : { merge: false, allowDelete: false };
  let touched = entries.length === 0;
  for (const key of entries) {
    checkFieldName(key, where);
    const before = base ? getOwn(base, key) : undefined;
    const r = applyValue(
      before,
      (w as Record<string, WriteValue>)[key],
      childMode,
      `${where}.${key}`,
    );
    if (r === UNCHANGED) continue;
    touched = true;
    if (r === REMOVED) {
      if (before !== undefined) delete out[key];
    } else {
      setOwn(out, key, r);
    }
  }
  // In a merge, a map whose every field was undefined leaves the field as it was.
  return mode.merge && !touched ? UNCHANGED : out;
}

/** The stored data after `set` (merge: only the given fields change, sentinels applied). */
export function applySet(
  existing: DocumentData | undefined,
  data: WriteData,
  merge: boolean,
): DocumentData {
  if (!isPlainMap(data))
    throw invalid(`Document data must be a plain object, got ${describe(data)}`);
  if (merge && Object.keys(data).length === 0) return existing ?? {};
  const mode: Mode = { merge, allowDelete: merge };
  const r = applyValue(merge ? (existing ?? {}) : undefined, data, mode, 'document');
  if (r === UNCHANGED) return existing ? existing : {};
  return r as DocumentData;
}

/** Splits and checks a dotted field path of an update. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('Empty field path');
  if (path.length > MAX_FIELD_PATH_BYTES / 3 && utf8(path) > MAX_FIELD_PATH_BYTES) {
    throw invalid(`A field path is longer than ${MAX_FIELD_PATH_BYTES} bytes`);
  }
  const names = path.split('.');
  for (const name of names) checkFieldName(name, `field path "${path}"`);
  return names;
}

function valueSize(v: CloudValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8(v) + 1;
  if (v instanceof Timestamp) return 8;
  if (v instanceof GeoPoint) return 16;
  if (v instanceof DocumentReference) return nameSize(v.path);
  if (v instanceof Uint8Array) return v.byteLength;
  if (Array.isArray(v)) return v.reduce<number>((n, e) => n + valueSize(e), 0);
  return mapSize(v as DocumentData);
}

function mapSize(m: DocumentData): number {
  let n = 0;
  for (const k of Object.keys(m)) n += utf8(k) + 1 + valueSize(m[k]);
  return n;
}

function nameSize(path: string): number {
  return path.split('/').reduce((n, s) => n + utf8(s) + 1, 0) + 16;
}

/** A document's storage size as the platform counts it: its name, its fields, 32 bytes. */
export function documentSize(path: string, data: DocumentData): number {
  return nameSize(path) + mapSize(data) + 32;
}

/** Refuses a document above the platform's 1 MiB. */
export function checkDocumentSize(path: string, data: DocumentData): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(
      `Document "${path}" is ${size.toLocaleString('en-US')} bytes, above the maximum of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes`,
    );
  }
}

/** The stored data after `update` with dotted field paths and sentinels. The document must exist. */
export function applyUpdate(existing: DocumentData, data: WriteData): DocumentData {
  if (!isPlainMap(data)) throw invalid(`Update data must be a plain object, got ${describe(data)}`);
  const paths = Object.keys(data).filter((k) => data[k] !== undefined);
  if (paths.length === 0) return existing;
  const parsed = paths.map((p) => ({ key: p, names: parseFieldPath(p) }));
  // No path may repeat or lie inside another one ("a" and "a.b").
  const sorted = parsed.map((p) => p.names.join('.')).sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(`${sorted[i - 1]}.`)) {
      throw invalid(`Field path "${sorted[i - 1]}" is given more than once in the update`);
    }
  }
  let result: DocumentData = { ...existing };
  for (const { key, names } of parsed) {
    result = updatePath(result, names, 0, data[key], key);
  }
  return result;
}

/** Returns `map` (already a private copy) with the value at names[i..] written. */
function updatePath(
  map: DocumentData,
  names: string[],
  i: number,
  w: WriteValue,
  where: string,
): DocumentData {
  const name = names[i];
  const before = getOwn(map, name);
  if (i === names.length - 1) {
    const r = applyValue(before, w, { merge: false, allowDelete: true }, where);
    if (r === REMOVED) {
      if (before !== undefined) delete map[name];
    } else if (r !== UNCHANGED) {
      setOwn(map, name, r);
    }
    return map;
  }
  const child: DocumentData = isPlainMap(before) ? { ...(before as DocumentData) } : {};
  if (!isPlainMap(before) && w instanceof FieldValue && w.kind === 'delete') {
    return map; // deleting below a missing or non-map field changes nothing
  }
  setOwn(map, name, updatePath(child, names, i + 1, w, where));
  return map;
}
