// The typed-JSON fixture format of import and export:
//   {"accounts": [{"uid": "u1", "phoneNumber": "+919876543210"}],
//    "testPhoneNumbers": {"+919876543210": "123456"},
//    "documents": {"resturant/r1/bill/b1": {"billAmount": 1234.5,
//        "Time": {"$timestamp": "2025-03-05T10:15:00+05:30"},
//        "tavroRef": {"$ref": "resturant/r1"}, "location": {"$geo": [12.93, 77.62]}},
//      "resturant/r9": null}}
// A document given as null is deleted by the import. An export also lists the
// stored files ("files": [{"path", "size", "contentType"}]); an import ignores that
// list (files are uploaded, not imported).
// Numbers and maps are plain JSON; timestamps are ISO 8601 texts, references
// document paths, positions [latitude, longitude]. Also read: {"$bytes": base64},
// {"$double": "NaN" | "Infinity" | "-Infinity"} and {"$map": {...}} for a map whose
// only key starts with "$".
import {
  CloudError,
  DocumentReference,
  GeoPoint,
  Timestamp,
  isPlainMap,
  type CloudValue,
  type DocumentData,
} from '../core/port';
import { checkDocPath } from '../core/wire';
import {
  base64ToBytes,
  bytesToBase64,
  timestampFromIso,
  timestampToIso,
} from '../core/engine/values';
import type Database from 'better-sqlite3';
import type { AuthService } from './auth';
import type { DocChange, DocStore } from './store';

export interface Fixture {
  accounts?: { uid: string; phoneNumber: string }[];
  testPhoneNumbers?: Record<string, string>;
  documents?: Record<string, Record<string, unknown> | null>;
  /** Written by an export only: the stored files. */
  files?: { path: string; size: number; contentType: string }[];
}

export interface ParsedFixture {
  accounts: { uid: string; phoneNumber: string }[];
  testPhoneNumbers: [string, string][];
  documents: { path: string; data: DocumentData }[];
  /** Paths of documents the import deletes. */
  deletions?: string[];
}

function bad(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** A fixture's `$timestamp` text: the engine's own strict parser, with the fixture's error code. */
export function parseIsoTimestamp(text: string): Timestamp {
  try {
    return timestampFromIso(text);
  } catch (e) {
    throw bad(e instanceof Error ? e.message : String(e));
  }
}

/** A timestamp as a fixture writes it: UTC, the fraction only as long as it needs. */
export function formatIsoTimestamp(t: Timestamp): string {
  return timestampToIso(t, { short: true });
}

export function decodeFixtureValue(j: unknown, where: string, depth = 0): CloudValue {
  if (depth > 40) throw bad(`Value nested too deeply at ${where}`);
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') return j;
  if (Array.isArray(j)) return j.map((e, i) => decodeFixtureValue(e, `${where}[${i}]`, depth + 1));
  if (isPlainMap(j)) {
    const keys = Object.keys(j);
    if (keys.length === 1 && keys[0].startsWith('$')) {
      const v = j[keys[0]];
      switch (keys[0]) {
        case '$timestamp':
          if (typeof v !== 'string') throw bad(`$timestamp needs a text at ${where}`);
          return parseIsoTimestamp(v);
        case '$ref':
          if (typeof v !== 'string') throw bad(`$ref needs a document path at ${where}`);
          return new DocumentReference(checkDocPath(v));
        case '$geo':
          if (!Array.isArray(v) || v.length !== 2 || v.some((x) => typeof x !== 'number')) {
            throw bad(`$geo needs [latitude, longitude] at ${where}`);
          }
          return new GeoPoint(v[0] as number, v[1] as number);
        case '$bytes':
          if (typeof v !== 'string') throw bad(`$bytes needs base64 text at ${where}`);
          try {
            return base64ToBytes(v);
          } catch {
            throw bad(`$bytes needs base64 text at ${where}`);
          }
        case '$double':
          if (v === 'NaN') return NaN;
          if (v === 'Infinity') return Infinity;
          if (v === '-Infinity') return -Infinity;
          if (typeof v === 'number') return v;
          throw bad(`Bad $double at ${where}`);
        case '$map':
          if (!isPlainMap(v)) throw bad(`$map needs an object at ${where}`);
          return decodeFixtureMap(v, where, depth + 1);
        default:
          throw bad(`Unknown typed value ${keys[0]} at ${where}`);
      }
    }
    return decodeFixtureMap(j, where, depth + 1);
  }
  throw bad(`Unsupported value at ${where}`);
}

function decodeFixtureMap(j: Record<string, unknown>, where: string, depth: number): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(j)) out[k] = decodeFixtureValue(v, `${where}.${k}`, depth);
  return out;
}

export function encodeFixtureValue(v: CloudValue): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return { $double: 'NaN' };
    if (v === Infinity) return { $double: 'Infinity' };
    if (v === -Infinity) return { $double: '-Infinity' };
    return v;
  }
  if (v instanceof Timestamp) return { $timestamp: formatIsoTimestamp(v) };
  if (v instanceof DocumentReference) return { $ref: v.path };
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (v instanceof Uint8Array) return { $bytes: bytesToBase64(v) };
  if (Array.isArray(v)) return v.map(encodeFixtureValue);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = encodeFixtureValue(x);
  const keys = Object.keys(out);
  return keys.length === 1 && keys[0].startsWith('$') ? { $map: out } : out;
}

/** Stores a parsed fixture in one transaction and returns the document changes. */
export function storeFixture(
  db: Database.Database,
  store: DocStore,
  auth: AuthService,
  f: ParsedFixture,
): DocChange[] {
  return db
    .transaction(() => {
      for (const a of f.accounts) auth.addAccount(a.uid, a.phoneNumber);
      for (const [phone, code] of f.testPhoneNumbers) auth.setTestPhoneNumber(phone, code);
      const changes = store.putMany(f.documents);
      for (const path of f.deletions ?? []) {
        const change = store.write(path, () => undefined);
        if (change) changes.push(change);
      }
      return changes;
    })
    .immediate();
}

export function encodeFixtureData(d: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(d)) out[k] = encodeFixtureValue(x);
  return out;
}

/** Checks a whole fixture before anything of it is stored. */
export function parseFixture(j: unknown): ParsedFixture {
  if (!isPlainMap(j)) throw bad('A fixture must be a JSON object');
  const accounts: ParsedFixture['accounts'] = [];
  if (j.accounts !== undefined) {
    if (!Array.isArray(j.accounts)) throw bad('"accounts" must be a list');
    j.accounts.forEach((a, i) => {
      if (!isPlainMap(a) || typeof a.uid !== 'string' || typeof a.phoneNumber !== 'string') {
        throw bad(`accounts[${i}] needs "uid" and "phoneNumber" texts`);
      }
      accounts.push({ uid: a.uid, phoneNumber: a.phoneNumber });
    });
  }
  const testPhoneNumbers: [string, string][] = [];
  if (j.testPhoneNumbers !== undefined) {
    if (!isPlainMap(j.testPhoneNumbers)) throw bad('"testPhoneNumbers" must be an object');
    for (const [phone, code] of Object.entries(j.testPhoneNumbers)) {
      if (typeof code !== 'string') throw bad(`The code of test number ${phone} must be a text`);
      testPhoneNumbers.push([phone, code]);
    }
  }
  const documents: ParsedFixture['documents'] = [];
  const deletions: string[] = [];
  if (j.documents !== undefined) {
    if (!isPlainMap(j.documents)) throw bad('"documents" must be an object of path -> fields');
    for (const [path, fields] of Object.entries(j.documents)) {
      checkDocPath(path);
      if (fields === null) {
        deletions.push(path);
        continue;
      }
      if (!isPlainMap(fields)) throw bad(`The fields of ${path} must be an object`);
      documents.push({ path, data: decodeFixtureMap(fields, path, 0) });
    }
  }
  return { accounts, testPhoneNumbers, documents, deletions };
}
