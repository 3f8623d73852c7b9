// The secondary field index of the document store. Every document has one row per
// scalar field (top-level and nested in maps, up to MAX_DEPTH names deep) with an
// order-preserving binary key of its value: SQLite compares blobs bytewise, and
// the keys compare bytewise exactly as the engine's `compareValues` orders the
// values (null < booleans < numbers < timestamps < strings < bytes < references).
// A query with an `==`, `in` or range filter on such a field reads the paths of
// its candidates from the index instead of decoding its whole collection; the
// engine still matches, orders and limits them, so the index only has to hold a
// superset of the documents that can match.
//
// Values the index does not order (geo points, lists, maps) get no row: no `==`,
// `in` or range filter whose operand the index can encode can match them (they
// are of another type class). Strings, bytes and references too long for a key
// get a row with the key 0xFF + type rank instead (above every ordered key), which
// every plan of that field and type class reads as a candidate.
//
// The rows are written in the same transaction as the document (DocStore), and a
// data folder written before the index existed (or with another key format) is
// rebuilt once when the store opens.
import type Database from 'better-sqlite3';
import {
  DOCUMENT_ID_FIELD,
  parentCollectionId,
  parentPath,
  validateQuery,
} from '../core/engine/query';
import { typeRank } from '../core/engine/values';
import {
  DocumentReference,
  Timestamp,
  isPlainMap,
  type CloudValue,
  type DocumentData,
  type Filter,
  type Query,
} from '../core/port';

/** Bumped whenever the key format or the choice of indexed fields changes: the index is rebuilt. */
export const FIELD_INDEX_VERSION = 1;
/** Deepest field path (in names) the index holds: "a.b.c.d". */
export const MAX_DEPTH = 4;
/** Longest key kept in order; a longer value gets the "always a candidate" key of its class. */
export const MAX_KEY_BYTES = 2048;

/** The key of a value of this type rank too long to be kept in order. */
export function unorderedKey(rank: number): Buffer {
  return Buffer.from([0xff, rank]);
}

// ---------------------------------------------------------------- keys

/** The 8 bytes of a double that compare bytewise as the numbers do (-0 as 0; not NaN). */
function doubleBytes(n: number, out: Buffer, at: number): void {
  out.writeDoubleBE(n === 0 ? 0 : n, at);
  if (out[at] & 0x80) {
    for (let i = at; i < at + 8; i++) out[i] = ~out[i] & 0xff;
  } else {
    out[at] |= 0x80;
  }
}

/**
 * The 16-bit units of a string, remapped so that they compare as `compareStrings`
 * does (by code point): surrogates (U+D800..U+DFFF) go above U+E000..U+FFFF.
 */
function unit(c: number): number {
  if (c < 0xd800) return c;
  if (c >= 0xe000) return c - 0x800;
  return c + 0x2000;
}

/** The 16-bit unit of a remapped one (the inverse of `unit`). */
function ununit(u: number): number {
  if (u < 0xd800) return u;
  if (u < 0xf800) return u + 0x800;
  return u - 0x2000;
}

/** The string of a string key; undefined for a key of another type, or of a string too long to key. */
export function stringFromKey(key: Buffer): string | undefined {
  if (key[0] !== 4 || key.length % 2 === 0) return undefined;
  const units: number[] = [];
  for (let at = 1; at < key.length; at += 2) units.push(ununit(key.readUInt16BE(at)));
  let out = '';
  for (let i = 0; i < units.length; i += 0x8000) {
    out += String.fromCharCode(...units.slice(i, i + 0x8000));
  }
  return out;
}

function stringKey(rank: number, s: string): Buffer {
  const out = Buffer.allocUnsafe(1 + 2 * s.length);
  out[0] = rank;
  for (let i = 0; i < s.length; i++) out.writeUInt16BE(unit(s.charCodeAt(i)), 1 + 2 * i);
  return out;
}

/** Segments in order, each unit as 0x01 + 2 bytes, each segment closed by 0x00. */
function pathKey(rank: number, segments: readonly string[]): Buffer {
  let size = 1;
  for (const s of segments) size += 3 * s.length + 1;
  const out = Buffer.allocUnsafe(size);
  out[0] = rank;
  let at = 1;
  for (const s of segments) {
    for (let i = 0; i < s.length; i++) {
      out[at] = 1;
      out.writeUInt16BE(unit(s.charCodeAt(i)), at + 1);
      at += 3;
    }
    out[at++] = 0;
  }
  return out;
}

/**
 * The index key of a value, or undefined for a value the index does not order
 * (geo points, lists, maps). The first byte is the value's type rank.
 */
export function indexKey(v: CloudValue): Buffer | undefined {
  const rank = typeRank(v);
  switch (rank) {
    case 0:
      return Buffer.from([0]);
    case 1:
      return Buffer.from([1, v ? 1 : 0]);
    case 2: {
      const n = v as number;
      if (Number.isNaN(n)) return Buffer.from([2, 0]); // NaN sorts before every other number
      const out = Buffer.alloc(10);
      out[0] = 2;
      out[1] = 1;
      doubleBytes(n, out, 2);
      return out;
    }
    case 3: {
      const t = v as Timestamp;
      const out = Buffer.alloc(13);
      out[0] = 3;
      doubleBytes(t.seconds, out, 1); // integral, so exact at any size
      out.writeUInt32BE(t.nanoseconds, 9);
      return out;
    }
    case 4:
      return stringKey(4, v as string);
    case 5: {
      const b = v as Uint8Array;
      const out = Buffer.allocUnsafe(1 + b.length);
      out[0] = 5;
      out.set(b, 1);
      return out;
    }
    case 6:
      return pathKey(6, (v as DocumentReference).segments);
  }
  return undefined;
}

/** The index rows of a document's data: [field path, key], nested maps included. */
export function indexEntries(data: DocumentData): [string, Buffer][] {
  const out: [string, Buffer][] = [];
  const walk = (map: Record<string, unknown>, prefix: string, depth: number) => {
    for (const name of Object.keys(map)) {
      const v = map[name] as CloudValue;
      const field = prefix === '' ? name : `${prefix}.${name}`;
      if (isPlainMap(v)) {
        if (depth < MAX_DEPTH) walk(v, field, depth + 1);
        continue;
      }
      const key = indexKey(v);
      if (key !== undefined) {
        out.push([field, key.length > MAX_KEY_BYTES ? unorderedKey(key[0]) : key]);
      }
    }
  };
  walk(data, '', 1);
  return out;
}

// ---------------------------------------------------------------- plans

/** A key range: lo/hi bounds, each inclusive or not. */
export interface KeyRange {
  readonly lo: Buffer;
  readonly loInclusive: boolean;
  readonly hi: Buffer;
  readonly hiInclusive: boolean;
}

/** One way to find a superset of a query's result: rows of one field in some key ranges. */
export interface FieldPlan {
  readonly field: string;
  readonly ranges: readonly KeyRange[];
}

/** Candidate sources of a query: exact paths (from `__name__` filters) and field plans. */
export interface QueryPlan {
  readonly paths: readonly (readonly string[])[];
  readonly fields: readonly FieldPlan[];
}

const point = (k: Buffer): KeyRange => ({ lo: k, loInclusive: true, hi: k, hiInclusive: true });
const isPoint = (r: KeyRange): boolean => r.loInclusive && r.hiInclusive && r.lo.equals(r.hi);

/** The operators whose matches the index rows of a top-level field tell exactly. */
const EXACT_OPS: ReadonlySet<string> = new Set(['==', 'in', '<', '<=', '>', '>=']);

/** A range as SQL on the key column of `table` (its bounds as two parameters). */
function rangeSql(table: string, r: KeyRange): string {
  return `${table}.key ${r.loInclusive ? '>=' : '>'} ? AND ${table}.key ${r.hiInclusive ? '<=' : '<'} ?`;
}

function rangeOf(f: Filter): KeyRange | undefined {
  const key = indexKey(f.value);
  if (key === undefined) return undefined;
  const start = Buffer.from([key[0]]); // below every key of the operand's type class
  const end = Buffer.from([key[0] + 1]); // above every key of it
  switch (f.op) {
    case '<':
      return { lo: start, loInclusive: true, hi: key, hiInclusive: false };
    case '<=':
      return { lo: start, loInclusive: true, hi: key, hiInclusive: true };
    case '>':
      return { lo: key, loInclusive: false, hi: end, hiInclusive: false };
    case '>=':
      return { lo: key, loInclusive: true, hi: end, hiInclusive: false };
  }
  return undefined;
}

function intersect(a: KeyRange, b: KeyRange): KeyRange {
  const lo = Buffer.compare(a.lo, b.lo);
  const hi = Buffer.compare(a.hi, b.hi);
  return {
    lo: lo >= 0 ? a.lo : b.lo,
    loInclusive: lo > 0 ? a.loInclusive : lo < 0 ? b.loInclusive : a.loInclusive && b.loInclusive,
    hi: hi <= 0 ? a.hi : b.hi,
    hiInclusive: hi < 0 ? a.hiInclusive : hi > 0 ? b.hiInclusive : a.hiInclusive && b.hiInclusive,
  };
}

function isEmpty(r: KeyRange): boolean {
  const c = Buffer.compare(r.lo, r.hi);
  return c > 0 || (c === 0 && !(r.loInclusive && r.hiInclusive));
}

function indexable(field: string): boolean {
  return field !== DOCUMENT_ID_FIELD && field.split('.').length <= MAX_DEPTH;
}

/**
 * The index plans of a query, or null when it has no filter the index can serve
 * (or is malformed: the full scan then reports the error).
 */
export function planQuery(q: Query): QueryPlan | null {
  try {
    validateQuery(q);
  } catch {
    return null;
  }
  const paths: string[][] = [];
  const fields: FieldPlan[] = [];
  const ranges = new Map<string, KeyRange>();
  for (const f of q.filters) {
    if (f.field === DOCUMENT_ID_FIELD) {
      if (f.op === '==') paths.push([(f.value as DocumentReference).path]);
      if (f.op === 'in') paths.push((f.value as DocumentReference[]).map((r) => r.path));
      continue;
    }
    if (!indexable(f.field)) continue;
    if (f.op === '==') {
      const key = indexKey(f.value);
      if (key !== undefined) fields.push({ field: f.field, ranges: [point(key)] });
    } else if (f.op === 'in') {
      const keys = (f.value as CloudValue[]).map(indexKey);
      if (keys.every((k) => k !== undefined)) {
        const distinct = new Map(keys.map((k) => [k.toString('hex'), k]));
        fields.push({ field: f.field, ranges: [...distinct.values()].map(point) });
      }
    } else {
      const r = rangeOf(f);
      if (r === undefined) continue;
      const before = ranges.get(f.field);
      ranges.set(f.field, before === undefined ? r : intersect(before, r));
    }
  }
  for (const [field, r] of ranges) fields.push({ field, ranges: isEmpty(r) ? [] : [r] });
  return paths.length === 0 && fields.length === 0 ? null : { paths, fields };
}

// ---------------------------------------------------------------- the table

export class FieldIndex {
  private readonly insert;
  private readonly removeStmt;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS doc_fields (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        key BLOB NOT NULL,
        path TEXT NOT NULL,
        coll_id TEXT NOT NULL,
        PRIMARY KEY (parent, field, key, path)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS doc_fields_path ON doc_fields(path);
      CREATE INDEX IF NOT EXISTS doc_fields_coll_id ON doc_fields(coll_id, field, key);
      CREATE TABLE IF NOT EXISTS store_indexes (
        name TEXT PRIMARY KEY,
        version INTEGER NOT NULL
      );
    `);
    // A field name with dots and the same path through nested maps share a row.
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO doc_fields (parent, field, key, path, coll_id) VALUES (?, ?, ?, ?, ?)',
    );
    this.removeStmt = db.prepare('DELETE FROM doc_fields WHERE path = ?');
  }

  /**
   * Builds the index from the stored documents unless it is current; true when it
   * did. `batch` reads documents in path order, after a path (exclusive).
   */
  backfill(batch: (after: string, n: number) => { path: string; data: DocumentData }[]): boolean {
    const row = this.db
      .prepare<[], { version: number }>(
        "SELECT version FROM store_indexes WHERE name = 'doc_fields'",
      )
      .get();
    if (row?.version === FIELD_INDEX_VERSION) return false;
    this.db
      .transaction(() => {
        this.db.exec('DELETE FROM doc_fields');
        // In batches: the connection can't write while a read statement is open.
        for (let docs = batch('', 1000); docs.length > 0;) {
          for (const d of docs) this.put(d.path, d.data);
          docs = batch(docs[docs.length - 1].path, 1000);
        }
        this.db
          .prepare(
            `INSERT INTO store_indexes (name, version) VALUES ('doc_fields', ?)
             ON CONFLICT(name) DO UPDATE SET version = excluded.version`,
          )
          .run(FIELD_INDEX_VERSION);
      })
      .immediate();
    return true;
  }

  /** Replaces a document's rows; call inside the document's write transaction. */
  put(path: string, data: DocumentData | undefined): void {
    this.removeStmt.run(path);
    if (data === undefined) return;
    const parent = parentPath(path);
    const collId = parentCollectionId(path);
    for (const [field, key] of indexEntries(data))
      this.insert.run(parent, field, key, path, collId);
  }

  /**
   * Paths of a superset of the query's result, read from the plan that yields the
   * fewest rows; null when the query has no plan (scan the collection instead).
   */
  candidatePaths(q: Query): string[] | null {
    const plan = planQuery(q);
    if (plan === null) return null;
    let best: readonly string[] | null = null;
    for (const p of plan.paths) if (best === null || p.length < best.length) best = p;
    let bestField: FieldPlan | null = null;
    let bestCount = best === null ? Infinity : best.length;
    for (const f of plan.fields) {
      const n = this.countUpTo(q, f, bestCount);
      if (n < bestCount) {
        bestCount = n;
        bestField = f;
      }
    }
    const paths = bestField !== null ? this.paths(q, bestField) : [...(best ?? [])];
    return [...new Set(paths)];
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (s === undefined) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** The key ranges a plan reads: its own, and the keys of too-long values of its classes. */
  private ranges(f: FieldPlan): KeyRange[] {
    const ranks = new Set(f.ranges.map((r) => r.lo[0]));
    const unordered = [...ranks].filter((r) => r >= 4).map((r) => point(unorderedKey(r)));
    return [...f.ranges, ...unordered];
  }

  private statementFor(q: Query, r: KeyRange, select: string): Database.Statement {
    const column = q.collectionPath !== null ? 'parent' : 'coll_id';
    const lo = r.loInclusive ? '>=' : '>';
    const hi = r.hiInclusive ? '<=' : '<';
    return this.statement(
      select.replace('%', `${column} = ? AND field = ? AND key ${lo} ? AND key ${hi} ?`),
    );
  }

  /** How many rows the plan reads, counting no further than `cap`. */
  private countUpTo(q: Query, f: FieldPlan, cap: number): number {
    let n = 0;
    for (const r of this.ranges(f)) {
      if (n >= cap) break;
      const limit = Number.isFinite(cap) ? cap - n : -1;
      const row = this.statementFor(
        q,
        r,
        'SELECT count(*) AS n FROM (SELECT 1 FROM doc_fields WHERE % LIMIT ?)',
      ).get(q.collectionPath ?? q.collectionId, f.field, r.lo, r.hi, limit) as { n: number };
      n += row.n;
    }
    return n;
  }

  /**
   * The query's count (before its limit) from the index rows alone, or null when
   * the rows can't tell it exactly. They can for filters `==`, `in` and ranges on
   * top-level fields whose operands have keys in order, ordered by those fields
   * (or by `__name__`): a document has one row per top-level field, and its key
   * lies in a filter's ranges exactly when the engine matches the value. Values
   * too long to key are read from their documents by the engine instead, so a
   * range over their class is left to it when any is stored. `countAll` counts the
   * query's collection (or collection group) when it has no filter.
   */
  exactCount(q: Query, countAll: () => number): number | null {
    try {
      validateQuery(q);
    } catch {
      return null; // the engine reports it
    }
    const filtered = new Set<string>();
    for (const f of q.filters) {
      if (f.field === DOCUMENT_ID_FIELD || f.field.includes('.')) return null;
      if (!EXACT_OPS.has(f.op)) return null;
      const operands = f.op === 'in' ? (f.value as CloudValue[]) : [f.value];
      for (const v of operands) {
        const key = indexKey(v);
        if (key === undefined || key.length > MAX_KEY_BYTES) return null;
      }
      filtered.add(f.field);
    }
    for (const o of q.orders) {
      if (o.field !== DOCUMENT_ID_FIELD && !filtered.has(o.field)) return null;
    }
    const plan = planQuery(q);
    if (plan === null) return q.filters.length === 0 ? countAll() : null;
    const fields = plan.fields;
    if (fields.some((f) => f.ranges.length === 0)) return 0;
    const scope = q.collectionPath ?? q.collectionId;
    for (const f of fields) {
      const ranked = new Set(
        f.ranges.filter((r) => !isPoint(r) && r.lo[0] >= 4).map((r) => r.lo[0]),
      );
      for (const rank of ranked) {
        const long = point(unorderedKey(rank));
        if (
          this.statementFor(q, long, 'SELECT 1 FROM doc_fields WHERE % LIMIT 1').get(
            scope,
            f.field,
            long.lo,
            long.hi,
          )
        )
          return null;
      }
    }
    // The field with the fewest rows drives; each other field is a lookup per row.
    let driver = fields[0];
    if (fields.length > 1) {
      let least = Infinity;
      for (const f of fields) {
        const n = this.countUpTo(q, f, least);
        if (n < least) {
          least = n;
          driver = f;
        }
      }
    }
    const others = fields.filter((f) => f !== driver);
    const column = q.collectionPath !== null ? 'parent' : 'coll_id';
    let n = 0;
    for (const r of driver.ranges) {
      const args: unknown[] = [scope, driver.field, r.lo, r.hi];
      let sql = `SELECT count(*) AS n FROM doc_fields d WHERE d.${column} = ? AND d.field = ? AND ${rangeSql('d', r)}`;
      for (const f of others) {
        sql += ` AND EXISTS (SELECT 1 FROM doc_fields e WHERE e.path = d.path AND e.field = ? AND (${f.ranges.map((x) => rangeSql('e', x)).join(' OR ')}))`;
        args.push(f.field);
        for (const x of f.ranges) args.push(x.lo, x.hi);
      }
      n += (this.statement(sql).get(...args) as { n: number }).n;
    }
    return n;
  }

  /**
   * True when a document of any of the top-level collections holds the reference
   * in the (top-level) field: from one read of the index for a reference with a
   * key in order; for one too long to key, the documents with such keys are handed
   * to `holds` to be read.
   */
  anyHolds(
    collections: readonly string[],
    field: string,
    ref: DocumentReference,
    holds: (paths: string[]) => boolean,
  ): boolean {
    const key = indexKey(ref)!;
    if (key.length <= MAX_KEY_BYTES) {
      const stmt = this.statement(
        'SELECT 1 FROM doc_fields WHERE parent IN (SELECT value FROM json_each(?)) AND field = ? AND key = ? LIMIT 1',
      );
      return stmt.get(JSON.stringify(collections), field, key) !== undefined;
    }
    return holds(this.pathsOf(collections, field, unorderedKey(key[0])));
  }

  /**
   * What the index holds of top-level fields of one document, in the order asked:
   * the text of a field whose value is a text, 'long' for a text too long to key
   * (read it from the document), undefined for a field that is absent or holds no
   * text.
   */
  texts(path: string, fields: readonly string[]): (string | 'long' | undefined)[] {
    const rows = this.statement('SELECT field, key FROM doc_fields WHERE path = ?').all(path) as {
      field: string;
      key: Buffer;
    }[];
    const byField = new Map(rows.map((r) => [r.field, r.key]));
    return fields.map((f) => {
      const key = byField.get(f);
      if (key === undefined) return undefined;
      if (key.equals(unorderedKey(4))) return 'long';
      return stringFromKey(key);
    });
  }

  /** Paths of the collections' documents with this key in the field. */
  private pathsOf(collections: readonly string[], field: string, key: Buffer): string[] {
    const rows = this.statement(
      'SELECT path FROM doc_fields WHERE parent IN (SELECT value FROM json_each(?)) AND field = ? AND key = ?',
    ).all(JSON.stringify(collections), field, key) as { path: string }[];
    return rows.map((r) => r.path);
  }

  private paths(q: Query, f: FieldPlan): string[] {
    const out: string[] = [];
    for (const r of this.ranges(f)) {
      const rows = this.statementFor(q, r, 'SELECT path FROM doc_fields WHERE %').all(
        q.collectionPath ?? q.collectionId,
        f.field,
        r.lo,
        r.hi,
      ) as { path: string }[];
      for (const row of rows) out.push(row.path);
    }
    return out;
  }
}
