// @vitest-environment node
// A limited query whose result follows the document path stops reading at its
// limit; what it returns must still be exactly the engine's result over every
// document, for every shape of query the store may meet.
import { rmSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runQuery } from '../core/engine/query';
import { Timestamp, collection, collectionGroup, query, type Query } from '../core/port';
import { openDatabase } from '../server/server';
import { DocStore } from '../server/store';
import { tempDir } from './cloud_harness';

let dir: string;
let db: Database.Database;
let store: DocStore;

// ids whose order differs between code units and code points, and between a
// path's text and its segments ("a-b" vs "a/…")
const IDS = ['b10', 'b2', 'B1', 'a-b', 'a', 'é1', '\u{1F600}x', '\uFFFDy', 'z', 'b1'];

beforeAll(() => {
  dir = tempDir('zavo-first-rows-');
  db = openDatabase(dir);
  store = new DocStore(db, () => 0);
  const docs: { path: string; data: Record<string, unknown> }[] = [];
  for (const parent of ['resturant/r1', 'resturant/r1-x', 'resturant/r2']) {
    IDS.forEach((id, i) =>
      docs.push({
        path: `${parent}/bill/${id}`,
        data: {
          status: i % 3 === 0 ? 'In Progress' : 'Completed',
          Time: new Timestamp(1_700_000_000 + ((i * 7) % 10), 0),
          ...(i === 4 ? {} : { billAmount: i }),
        },
      }),
    );
  }
  store.putMany(docs as never);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const bills = query(collection('resturant/r1/bill'));
const cases: [string, Query][] = [
  ['a collection, limited', bills.limit(4)],
  ['a collection, limited beyond its size', bills.limit(50)],
  ['an equality filter, limited', bills.where('status', '==', 'Completed').limit(3)],
  ['an equality filter with no match', bills.where('status', '==', 'Pending').limit(3)],
  ['a filter on a field some lack', bills.where('billAmount', 'in', [1, 2, 3, 5, 6]).limit(2)],
  [
    'a range, limited (ordered by its field)',
    bills.where('Time', '>=', new Timestamp(1_700_000_002, 0)).limit(3),
  ],
  ['an explicit order, limited', bills.orderBy('billAmount', 'desc').limit(3)],
  ['a collection group, limited', collectionGroup('bill').limit(5)],
  ['a collection, unlimited', bills],
];

describe('limited queries of the document store', () => {
  it.each(cases)('%s: the same result as the engine over every document', (_name, q) => {
    const all = [...store.all()];
    expect(store.query(q).map((d) => d.path)).toEqual(runQuery(q, all).map((d) => d.path));
  });

  it('reads only its first rows when the result follows the path', () => {
    // every document read is parsed from its stored text
    const decode = vi.spyOn(JSON, 'parse');
    store.query(bills.limit(2));
    const reads = decode.mock.calls.length;
    decode.mockRestore();
    expect(reads).toBeLessThanOrEqual(2);
  });
});
