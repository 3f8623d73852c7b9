// Listeners of ordered, limited queries are kept up to date from each change
// rather than by running their query again; whatever the writes, every listener
// must end where a fresh run of its query is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, query, type Query } from '../core/port';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { eventually, startTestCloud, type TestCloud } from './cloud_harness';

let tc: TestCloud;
let owner: LocalCloud;
let watcher: LocalCloud;
beforeAll(async () => {
  tc = await startTestCloud();
  owner = await tc.owner('+919800000011');
  watcher = await tc.owner('+919800000011');
  await owner.documents.setDoc(doc('resturant/fan'), {
    name: 'F',
    user_ref: doc(`users/${owner.auth.currentUser!.uid}`),
  });
});
afterAll(() => tc.close());

/** A small deterministic random sequence. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const bank = () => query(doc('resturant/fan').collection('bankDetails'));

describe('listeners of ordered, limited queries', () => {
  it('end where a fresh run of their query is, after moves into, within and out of their window', async () => {
    const queries: [string, Query][] = [
      ['top 3 by n', bank().orderBy('n', 'desc').limit(3)],
      ['lowest 3 by n', bank().orderBy('n').limit(3)],
      ['top 2 of group a', bank().where('g', '==', 'a').orderBy('n', 'desc').limit(2)],
      ['first 4 by path', bank().limit(4)],
      ['all of group b by n', bank().where('g', '==', 'b').orderBy('n')],
    ];
    const latest = new Map<string, string[]>();
    const stops = queries.map(([name, q]) =>
      watcher.documents.onQuerySnapshot(q, (s) =>
        latest.set(
          name,
          s.docs.map((d) => d.id),
        ),
      ),
    );
    const next = random(7);
    for (let round = 0; round < 6; round++) {
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 15; i++) {
        const ref = doc(`resturant/fan/bankDetails/d${Math.floor(next() * 12)}`);
        const r = next();
        if (r < 0.2) writes.push(owner.documents.deleteDoc(ref));
        else {
          writes.push(
            owner.documents.setDoc(ref, {
              n: Math.floor(next() * 20),
              g: next() < 0.5 ? 'a' : 'b',
            }),
          );
        }
        // Some writes wait for the last, some go together.
        if (r > 0.6) await Promise.all(writes.splice(0));
      }
      await Promise.all(writes);
      for (const [name, q] of queries) {
        const fresh = (await owner.documents.getDocs(q)).docs.map((d) => d.id);
        await eventually(() => expect([name, latest.get(name)]).toEqual([name, fresh]));
      }
    }
    for (const stop of stops) stop();
  });
});
