// Documents in SQLite: one row per document, its data as typed JSON. Rows are
// indexed by their parent collection path and by their collection id, so a query
// reads its own collection (or, for a collection group, the collections with that
// id) and never the whole database. A field index (field_index.ts), written in
// the same transaction as each document, narrows a query with an `==`, `in` or
// range filter down to the documents that can match, so its cost follows its
// result; the engine still matches, orders and limits what it reads.
import type Database from 'better-sqlite3';
import { compareStrings, decodeData, encodeData, type TypedJson } from '../core/engine/values';
import {
  DOCUMENT_ID_FIELD,
  countQuery,
  matchesQuery,
  normalizedOrders,
  parentCollectionId,
  parentPath,
  runQuery,
  validateQuery,
  type StoredDoc,
} from '../core/engine/query';
import { DocumentReference, type DocumentData, type Query } from '../core/port';
import { FieldIndex } from './field_index';

export interface DocChange {
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

export function migrateDocs(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      coll_id TEXT NOT NULL,
      data TEXT NOT NULL,
      update_ms INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, path);
    CREATE INDEX IF NOT EXISTS docs_coll_id ON docs(coll_id, path);
  `);
}

export class DocStore {
  private readonly getStmt;
  private readonly byParent;
  private readonly byCollId;
  private readonly upsert;
  private readonly remove;
  private readonly allStmt;
  private readonly belowStmt;
  private readonly byPaths;
  private readonly byParentInOrder;
  private readonly countByParent;
  private readonly countByCollId;
  private readonly index: FieldIndex;
  private readonly firstPaths;
  private readonly fieldText;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrateDocs(db);
    this.getStmt = db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?');
    this.byParent = db.prepare<[string], { path: string; data: string }>(
      'SELECT path, data FROM docs WHERE parent = ?',
    );
    this.byParentInOrder = db.prepare<[string], { path: string; data: string }>(
      'SELECT path, data FROM docs WHERE parent = ? ORDER BY path',
    );
    this.byCollId = db.prepare<[string], { path: string; data: string }>(
      'SELECT path, data FROM docs WHERE coll_id = ?',
    );
    this.countByParent = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM docs WHERE parent = ?',
    );
    this.countByCollId = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM docs WHERE coll_id = ?',
    );
    this.firstPaths = db.prepare<[string, number], { path: string }>(
      'SELECT path FROM docs WHERE parent = ? ORDER BY path LIMIT ?',
    );
    this.fieldText = db.prepare<{ path: string; field: string }, { v: unknown }>(
      "SELECT CASE WHEN json_type(data, @field) = 'text' THEN json_extract(data, @field) END AS v FROM docs WHERE path = @path",
    );
    this.upsert = db.prepare(
      `INSERT INTO docs (path, parent, coll_id, data, update_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_ms = excluded.update_ms`,
    );
    this.remove = db.prepare('DELETE FROM docs WHERE path = ?');
    this.allStmt = db.prepare<[], { path: string; data: string }>(
      'SELECT path, data FROM docs ORDER BY path',
    );
    // Paths below "a/b" lie between "a/b/" and "a/b0" ("0" follows "/").
    this.belowStmt = db.prepare<[string, string], { n: number }>(
      'SELECT 1 AS n FROM docs WHERE path > ? AND path < ? LIMIT 1',
    );
    // The documents of a list of paths, read with one statement.
    this.byPaths = db.prepare<[string], { path: string; data: string }>(
      'SELECT path, data FROM docs WHERE path IN (SELECT value FROM json_each(?))',
    );
    this.index = new FieldIndex(db);
    // Data folders from before the field index (or an older key format) get it once.
    const batch = db.prepare<[string, number], { path: string; data: string }>(
      'SELECT path, data FROM docs WHERE path > ? ORDER BY path LIMIT ?',
    );
    this.index.backfill((after, n) =>
      batch.all(after, n).map((r) => ({ path: r.path, data: decode(r.data) })),
    );
  }

  /**
   * Top-level text fields of the first `limit` documents of a collection (by
   * path), read from the field index: only these fields leave the database,
   * however large the documents are (a text too long for the index is read from
   * its document in SQL). A field that is absent or not a text is ''.
   */
  textFields(collectionPath: string, fields: readonly string[], limit: number): string[][] {
    return this.firstPaths.all(collectionPath, limit).map(({ path }) =>
      this.index.texts(path, fields).map((t, i) => {
        if (t !== 'long') return t ?? '';
        const v = this.fieldText.get({ path, field: `$.${JSON.stringify(fields[i])}` })?.v;
        return typeof v === 'string' ? v : '';
      }),
    );
  }

  /** True when a document of any of the top-level collections holds the reference in the field. */
  isNamedBy(collections: readonly string[], field: string, ref: DocumentReference): boolean {
    return this.index.anyHolds(collections, field, ref, (paths) =>
      paths.some((p) => {
        const v = this.get(p)?.[field];
        return v instanceof DocumentReference && v.path === ref.path;
      }),
    );
  }

  /** True when any document lies below the document path (in its subcollections). */
  hasDocsBelow(path: string): boolean {
    return this.belowStmt.get(`${path}/`, `${path}0`) !== undefined;
  }

  get(path: string): DocumentData | undefined {
    const row = this.getStmt.get(path);
    return row ? decode(row.data) : undefined;
  }

  /**
   * The documents the query can match: those the field index names when the query
   * has a filter it serves, else its whole collection (or collection group). May
   * hold documents that don't match; never leaves out one that does.
   */
  *candidates(q: Query): Generator<StoredDoc> {
    const paths = this.index.candidatePaths(q);
    if (paths === null) {
      yield* this.scan(q);
      return;
    }
    if (paths.length === 0) return;
    if (paths.length === 1) {
      const row = this.getStmt.get(paths[0]);
      if (row) yield { path: paths[0], data: decode(row.data) };
      return;
    }
    for (const row of this.byPaths.iterate(JSON.stringify(paths))) {
      yield { path: row.path, data: decode(row.data) };
    }
  }

  /** The documents of the query's collection (or collection group), unfiltered. */
  *scan(q: Query): Generator<StoredDoc> {
    const rows =
      q.collectionPath !== null
        ? this.byParent.iterate(q.collectionPath)
        : this.byCollId.iterate(q.collectionId);
    for (const row of rows) yield { path: row.path, data: decode(row.data) };
  }

  query(q: Query): StoredDoc[] {
    if (q.limitCount !== null && q.collectionPath !== null && followsPathOrder(q)) {
      return this.firstInPathOrder(q, q.limitCount);
    }
    return runQuery(q, this.candidates(q));
  }

  /**
   * A limited query of one collection whose result follows the document path
   * (no orders, no inequality): its candidates read in path order, stopping at
   * the limit, so the first rows of a long list cost what they hold.
   */
  private firstInPathOrder(q: Query, limit: number): StoredDoc[] {
    validateQuery(q);
    const out: StoredDoc[] = [];
    for (const doc of this.candidatesInPathOrder(q)) {
      if (!matchesQuery(q, doc)) continue;
      out.push(doc);
      if (out.length >= limit) break;
    }
    return out;
  }

  private *candidatesInPathOrder(q: Query): Generator<StoredDoc> {
    const paths = this.index.candidatePaths(q);
    if (paths === null) {
      // one parent: SQLite's bytewise order of the paths is the engine's order of the ids
      for (const row of this.byParentInOrder.iterate(q.collectionPath!)) {
        yield { path: row.path, data: decode(row.data) };
      }
      return;
    }
    // only the query's own collection matches: its paths share the parent, so
    // their texts compare as their ids do
    for (const path of [...paths].sort(compareStrings)) {
      const row = this.getStmt.get(path);
      if (row) yield { path, data: decode(row.data) };
    }
  }

  /**
   * The size of the query's result (its limit applies): from the field index (or
   * the collection's own index) without reading a document where it can tell,
   * else by matching its candidates.
   */
  count(q: Query): number {
    const n = this.index.exactCount(q, () =>
      q.collectionPath !== null
        ? this.countByParent.get(q.collectionPath)!.n
        : this.countByCollId.get(q.collectionId)!.n,
    );
    if (n === null) return countQuery(q, this.candidates(q));
    return q.limitCount === null ? n : Math.min(n, q.limitCount);
  }

  /**
   * Changes one document in one transaction. `change` gets the stored data and
   * returns the new data, undefined to delete, or `null` to leave it as it is; it
   * may throw to abort. The change is durable when this returns.
   */
  write(
    path: string,
    change: (before: DocumentData | undefined) => DocumentData | undefined | null,
  ): DocChange | null {
    return this.db
      .transaction((): DocChange | null => {
        const before = this.get(path);
        const after = change(before);
        if (after === null) return null;
        if (after === undefined) {
          if (before === undefined) return null;
          this.remove.run(path);
        } else {
          this.putRow(path, after);
        }
        this.index.put(path, after);
        return { path, before, after };
      })
      .immediate();
  }

  /** Puts many documents in one transaction (import). */
  putMany(docs: Iterable<{ path: string; data: DocumentData }>): DocChange[] {
    return this.db
      .transaction((): DocChange[] => {
        const changes: DocChange[] = [];
        for (const { path, data } of docs) {
          const before = this.get(path);
          this.putRow(path, data);
          this.index.put(path, data);
          changes.push({ path, before, after: data });
        }
        return changes;
      })
      .immediate();
  }

  private putRow(path: string, data: DocumentData): void {
    this.upsert.run(path, parentPath(path), parentCollectionId(path), encode(data), this.now());
  }

  *all(): Generator<StoredDoc> {
    for (const row of this.allStmt.iterate()) yield { path: row.path, data: decode(row.data) };
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM docs LIMIT 1').get() === undefined;
  }
}

function encode(data: DocumentData): string {
  return JSON.stringify(encodeData(data));
}
function decode(text: string): DocumentData {
  return decodeData(JSON.parse(text) as Record<string, TypedJson>);
}

/** True when a query's result is ordered by the document path alone, ascending. */
function followsPathOrder(q: Query): boolean {
  const orders = normalizedOrders(q);
  return (
    orders.length === 1 && orders[0].field === DOCUMENT_ID_FIELD && orders[0].direction === 'asc'
  );
}
