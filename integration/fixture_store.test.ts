// Import and export on a data folder: deletions in a fixture, stored files listed.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { parseFixture } from '../server/fixture';
import { exportFixture, importFixtureOffline } from '../server/offline';
import { openDatabase } from '../server/server';
import { FileStore } from '../server/storage';
import { startTestCloud, tempDir } from './cloud_harness';

/**
 * Made anew for each test, so no test sees documents or files stored by another.
 */
let dir: string;
beforeEach(() => {
  dir = tempDir('zavo-fixture-store-');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('deletes the documents a fixture gives as null, and keeps the rest', async () => {
  await importFixtureOffline(dir, {
    documents: {
      'resturant/r1': { name: 'First' },
      'resturant/r2': { name: 'Second' },
      'resturant/r1/bill/b1': { billAmount: 10 },
    },
  });
  // Null removes r1 and r3 is added, while r2 stays because the second fixture does not mention
  // it. The bill below r1 outlives its parent: a deletion covers one path, not what lies under it.
  // Null for a path that was never stored is accepted.
  await importFixtureOffline(dir, {
    documents: { 'resturant/r1': null, 'resturant/r3': { name: 'Third' }, 'resturant/none': null },
  });
  const out = await exportFixture(dir);
  expect(Object.keys(out.documents).sort()).toEqual([
    'resturant/r1/bill/b1',
    'resturant/r2',
    'resturant/r3',
  ]);
});

it('deletes through the running service, so open listeners would see it', async () => {
  const cloud = await startTestCloud({ dataDir: dir, seed: false });
  try {
    const { importFixture, store } = cloud.server.internals;
    importFixture(parseFixture({ documents: { 'users/u1': { display_name: 'A' } } }));
    expect(store.get('users/u1')).toEqual({ display_name: 'A' });
    importFixture(parseFixture({ documents: { 'users/u1': null } }));
    expect(store.get('users/u1')).toBeUndefined();
  } finally {
    // Closed even when an expectation fails, and before the hook deletes the folder the service
    // works in.
    await cloud.close();
  }
});

it('lists the stored files in an export, by path, and an import ignores the list', async () => {
  const db = openDatabase(dir);
  const files = new FileStore(db, dir, Date.now);
  // Stored with u2 before u1, so the expected order can only come from sorting by path, not from
  // the order of storing.
  files.put('users/u2/uploads/b.pdf', new Uint8Array(1234), 'application/pdf');
  files.put('users/u1/uploads/a.png', new Uint8Array(10), 'image/png');
  // The test lets go of its own database handle before the export works on the same folder.
  db.close();
  const out = await exportFixture(dir);
  expect(out.files).toEqual([
    { path: 'users/u1/uploads/a.png', size: 10, contentType: 'image/png' },
    { path: 'users/u2/uploads/b.pdf', size: 1234, contentType: 'application/pdf' },
  ]);
  // The list has two entries and still the import resolves to 0, as the export holds nothing else
  // to bring in.
  await expect(importFixtureOffline(dir, out)).resolves.toBe(0);
});

it('starts a new data folder empty when seeding is off', async () => {
  // Starting and closing at once leaves a folder in which only seeding could have put documents.
  await (await startTestCloud({ dataDir: dir, seed: false })).close();
  expect(Object.keys((await exportFixture(dir)).documents)).toEqual([]);
});
