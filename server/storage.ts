// The file store. Object paths are checked and normalised; the bytes live under
// <data>/objects/ in files named by the hash of the path, so no path can reach
// outside the data folder. Each object has an unguessable download token.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { CloudError } from '../core/port';
import { FILES_PREFIX } from '../core/protocol';

export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  token: string;
}

/** Checks and normalises an object path; throws invalid-argument. */
export function normaliseObjectPath(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 1024) {
    throw new CloudError(
      'invalid-argument',
      'A file path must be a non-empty text of at most 1024 characters',
    );
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\\]/.test(raw)) {
    throw new CloudError('invalid-argument', `Invalid character in file path "${raw}"`);
  }
  const segments = raw.split('/').filter((s) => s.length > 0);
  if (segments.length === 0) throw new CloudError('invalid-argument', 'A file path needs a name');
  for (const s of segments) {
    if (s === '.' || s === '..') {
      throw new CloudError(
        'invalid-argument',
        `File path "${raw}" may not contain "." or ".." segments`,
      );
    }
  }
  // An empty segment (as in "users//uploads/x") is kept visible to the rules: it
  // is not a folder of anyone.
  return raw.replace(/^\/+/, '').replace(/\/+$/, '');
}

function contentTypeOk(ct: string): boolean {
  return /^[a-zA-Z0-9!#$&^_.+-]+\/[a-zA-Z0-9!#$&^_.+-]+(\s*;.*)?$/.test(ct) && ct.length <= 200;
}

interface ObjectRow {
  path: string;
  file: string;
  content_type: string;
  size: number;
  token: string;
}

export class FileStore {
  private readonly dir: string;
  private readonly upsert;
  private readonly byPath;
  private readonly allRows;

  constructor(
    db: Database.Database,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.dir = join(dataDir, 'objects');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        path TEXT PRIMARY KEY,
        file TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL,
        update_ms INTEGER NOT NULL
      );
    `);
    this.upsert = db.prepare(
      `INSERT INTO objects (path, file, content_type, size, token, update_ms) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         update_ms = excluded.update_ms`,
    );
    this.byPath = db.prepare<[string], ObjectRow>(
      'SELECT path, file, content_type, size, token FROM objects WHERE path = ?',
    );
    this.allRows = db.prepare<[], Pick<ObjectRow, 'path' | 'size' | 'content_type'>>(
      'SELECT path, size, content_type FROM objects ORDER BY path',
    );
  }

  /** Every stored file (path, size in bytes, content type), by path. */
  list(): { path: string; size: number; contentType: string }[] {
    return this.allRows
      .all()
      .map((r) => ({ path: r.path, size: r.size, contentType: r.content_type }));
  }

  put(path: string, bytes: Uint8Array, contentType: string): StoredObject {
    const ct = contentType && contentTypeOk(contentType) ? contentType : 'application/octet-stream';
    const file = createHash('sha256').update(path).digest('hex');
    const target = join(this.dir, file);
    const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(tmp, bytes, { mode: 0o600 });
    renameSync(tmp, target);
    const existing = this.get(path);
    const token = existing?.token ?? randomBytes(24).toString('base64url');
    this.upsert.run(path, file, ct, bytes.byteLength, token, this.now());
    return { path, contentType: ct, size: bytes.byteLength, token };
  }

  get(path: string): StoredObject | undefined {
    const row = this.byPath.get(path);
    return row
      ? { path: row.path, contentType: row.content_type, size: row.size, token: row.token }
      : undefined;
  }

  /** The bytes and type of an object when the token matches; undefined otherwise. */
  read(path: string, token: string): { bytes: Buffer; contentType: string } | undefined {
    const row = this.byPath.get(path);
    if (!row) return undefined;
    const a = Buffer.from(row.token);
    const b = Buffer.from(token);
    if (a.length !== b.length || !timingSafeEqual(a, b)) return undefined;
    const file = join(this.dir, row.file);
    if (!existsSync(file)) return undefined;
    return { bytes: readFileSync(file), contentType: row.content_type };
  }
}

/** The download URL path of an object (relative to the cloud's origin). */
export function downloadPath(o: { path: string; token: string }): string {
  return `${FILES_PREFIX}${encodeURIComponent(o.path)}?token=${encodeURIComponent(o.token)}`;
}
