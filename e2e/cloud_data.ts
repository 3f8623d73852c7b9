// What the local cloud of this run stores, read through its export (the typed
// JSON of `npm run cloud -- export`), for tests that check what the app wrote.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localCloud } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export type StoredValue = unknown;
export type StoredDoc = Record<string, StoredValue>;
export type StoredDocs = Record<string, StoredDoc>;

/** A stored file as the export lists it. */
export interface StoredFile {
  path: string;
  size: number;
  contentType: string;
}

export interface CloudExport {
  documents: StoredDocs;
  /** Stored files (path, size, content type); empty when the export lists none. */
  files: StoredFile[];
}

/** Everything the local cloud holds: documents in typed JSON, and its stored files. */
export function exportCloud(): CloudExport {
  const dir = mkdtempSync(join(tmpdir(), 'zavo-e2e-export-'));
  const file = join(dir, 'export.json');
  try {
    const r = spawnSync(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'server', 'cli.ts'), 'export', file],
      {
        cwd: root,
        env: { ...process.env, LOCAL_CLOUD_DATA: localCloud().dataDir },
        encoding: 'utf8',
      },
    );
    if (r.status !== 0) throw new Error(`Export failed: ${r.stderr || r.stdout}`);
    const data = JSON.parse(readFileSync(file, 'utf8')) as Partial<CloudExport>;
    return { documents: data.documents ?? {}, files: data.files ?? [] };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every document of the local cloud, by path. */
export function exportDocuments(): StoredDocs {
  return exportCloud().documents;
}

/** The stored form of a reference to `path`. */
export const refTo = (path: string) => ({ $ref: path });

/** The top-level `resturant` documents whose `user_ref` is the owner's `users` document. */
export function resturantsOf(docs: StoredDocs, uid: string): [string, StoredDoc][] {
  const owner = JSON.stringify(refTo(`users/${uid}`));
  return Object.entries(docs).filter(
    ([path, data]) => /^resturant\/[^/]+$/.test(path) && JSON.stringify(data.user_ref) === owner,
  );
}
