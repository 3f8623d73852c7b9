// Listeners of ordered, limited queries are kept up to date from each change
// rather than by running their query again, and hear of it as the changes of
// their result; whatever the writes, and whenever a listener joins, every
// listener must end where a fresh run of its query is.
import { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { applyDocChanges } from '../core/doc_changes';
import { encodeData } from '../core/engine/values';
import { doc, query, type Query } from '../core/port';
import type { WireDoc, WireDocChange } from '../core/protocol';
import { encodeQuery } from '../core/wire';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { eventually, rawSocket, startTestCloud, type TestCloud } from './cloud_harness';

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
    // A linear congruential step, kept below 2^31, so the result lies in [0, 1). Seed 7 gives
    // 1282168116 and thus about 0.597. The product can pass 2^53 and be rounded, but the same seed
    // still yields the same sequence.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The tests here share one subcollection; those after the first filter on a g value of their own
 * to stay apart.
 */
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
    // Six rounds of 15 writes over 12 ids, so documents are rewritten, deleted and brought back,
    // and values from 0 to 19 allow ties.
    for (let round = 0; round < 6; round++) {
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 15; i++) {
        const ref = doc(`resturant/fan/bankDetails/d${Math.floor(next() * 12)}`);
        // One draw decides two things: below 0.2 the document is deleted, above 0.6 the loop waits
        // for the writes gathered so far. Up to 0.6 the writes pile up and run together.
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
      // The writes must be finished before the fresh run, or listeners would be compared with a
      // result still on the move.
      await Promise.all(writes);
      for (const [name, q] of queries) {
        const fresh = (await owner.documents.getDocs(q)).docs.map((d) => d.id);
        await eventually(() => expect([name, latest.get(name)]).toEqual([name, fresh]));
      }
    }
    for (const stop of stops) stop();
  });
});

const ids = (c: LocalCloud, q: Query) =>
  c.documents.getDocs(q).then((s) => s.docs.map((d) => [d.id, d.data()?.n]));

describe('moves within an ordered, limited query', () => {
  it('show at once where a fresh run of the query puts them', async () => {
    const q = bank().where('g', '==', 'm').orderBy('n', 'desc').limit(4);
    const put = (id: string, n: number) =>
      owner.documents.setDoc(doc(`resturant/fan/bankDetails/${id}`), { n, g: 'm' });
    // Four fit the window: m4, m3, m2 and m1 with 40, 30, 20 and 10; m5 with 5 waits outside.
    for (const [id, n] of [
      ['m1', 10],
      ['m2', 20],
      ['m3', 30],
      ['m4', 40],
      ['m5', 5],
    ] as const)
      await put(id, n);
    let latest: unknown[] = [];
    let snapshots = 0;
    const stop = watcher.documents.onQuerySnapshot(q, (s) => {
      snapshots++;
      latest = s.docs.map((d) => [d.id, d.data()?.n]);
    });
    await eventually(() => expect(snapshots).toBe(1));
    // Each step builds on the last. After the first four, m1 leads with 50 and m4 closes with 6.
    // Moving m1 to 1 lets m5 in with 5; m5 then climbs to 60, and when it is deleted m1 returns
    // with 1, the next in line.
    const steps: [string, () => Promise<void>][] = [
      ['the first to the last place', () => put('m4', 6)],
      ['the last to the first place', () => put('m1', 50)],
      ['within the middle', () => put('m3', 12)],
      ['a tie, ordered by id', () => put('m2', 12)],
      ['out of the window (the next one comes in)', () => put('m1', 1)],
      ['in from outside', () => put('m5', 60)],
      [
        'removed from the window',
        () => owner.documents.deleteDoc(doc('resturant/fan/bankDetails/m5')),
      ],
    ];
    for (const [name, step] of steps) {
      const had = snapshots;
      await step();
      const fresh = await ids(owner, q);
      await eventually(() => expect([name, latest]).toEqual([name, fresh]));
      // Each step alters something in the window, so the old result cannot pass for the fresh one.
      // One write may cause one snapshot, not a removal followed by an addition.
      expect(snapshots).toBe(had + 1);
    }
    stop();
  });
});

describe('listeners that join while changes are in flight', () => {
  it('end where a fresh run is, with those that listened before', async () => {
    const q = bank().where('g', '==', 'j').orderBy('n').limit(5);
    const next = random(3);
    const latest: unknown[][] = [];
    const stops: (() => void)[] = [];
    const join = (c: LocalCloud) => {
      // The slot is taken before the subscription, so that the callback fills the place of its own
      // listener even as more join.
      const k = latest.length;
      latest.push([]);
      stops.push(
        c.documents.onQuerySnapshot(q, (s) => (latest[k] = s.docs.map((d) => [d.id, d.data()?.n]))),
      );
    };
    join(watcher);
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 60; i++) {
      const ref = doc(`resturant/fan/bankDetails/j${Math.floor(next() * 10)}`);
      writes.push(
        next() < 0.2
          ? owner.documents.deleteDoc(ref)
          : owner.documents.setDoc(ref, { n: Math.floor(next() * 30), g: 'j' }),
      );
      // The writes are not awaited, so these joins can fall among commits and deliveries still
      // under way: ten of them, by owner at 5, 17, 29 and so on, by watcher at 11, 23 and so on.
      if (i % 6 === 5) join(i % 12 === 5 ? owner : watcher);
      if (i % 20 === 19) await new Promise((r) => setTimeout(r, 1));
    }
    await Promise.all(writes);
    const fresh = await ids(owner, q);
    await eventually(() => expect(latest).toEqual(latest.map(() => fresh)));
    for (const stop of stops) stop();
  });

  /** A socket of the hub's own, in this process: its messages are handled in order, at once. */
  class LocalSocket extends EventEmitter {
    readonly OPEN = 1;
    readyState = 1;
    bufferedAmount = 0;
    readonly got: Record<string, unknown>[] = [];
    /**
     * Parses at once, so got holds the messages in the order they were sent.
     */
    send(data: Buffer | string) {
      this.got.push(JSON.parse(String(data)) as Record<string, unknown>);
    }
    close() {}
    terminate() {}
    /**
     * emit calls the listeners before it returns, so a handler that does not wait is done when say
     * is. The false marks a text message, as ws does.
     */
    say(msg: object) {
      this.emit('message', Buffer.from(JSON.stringify(msg)), false);
    }
  }

  /** Each listener's result as its messages build it. */
  function results(ws: LocalSocket): Map<string, WireDoc[]> {
    const out = new Map<string, WireDoc[]>();
    const groupOf = new Map<string, number>();
    for (const m of ws.got) {
      if (m.type === 'query') {
        out.set(m.id as string, m.docs as WireDoc[]);
        groupOf.set(m.id as string, m.group as number);
      } else if (m.type === 'changes') {
        // A changes message names a group and no listener ids, so it is applied to each listener
        // whose last full result carried that group, on top of the list built so far.
        for (const [id, g] of groupOf)
          if (g === m.group)
            out.set(
              id,
              applyDocChanges(out.get(id)!, m.changes as WireDocChange[], (d) => d),
            );
      }
    }
    return out;
  }

  it.each<[string, (docs: { path: string; data: { n: number; g: string } }[]) => void]>([
    [
      'committed, not yet delivered',
      (documents) =>
        tc.server.internals.importFixture({ accounts: [], testPhoneNumbers: [], documents }),
    ],
    [
      "written behind the streams' back",
      (documents) => void tc.server.internals.store.putMany(documents),
    ],
  ])('get documents %s once, as do the listeners before them', async (name, write) => {
    const g = name.startsWith('committed') ? 'k' : 'l';
    const q = bank().where('g', '==', g).orderBy('n', 'desc').limit(3);
    for (let i = 0; i < 4; i++)
      await owner.documents.setDoc(doc(`resturant/fan/bankDetails/${g}${i}`), { n: i, g });
    const token = await owner.auth.currentUser!.getIdToken();
    const a = new LocalSocket();
    const b = new LocalSocket();
    for (const ws of [a, b]) {
      tc.server.internals.hub.attach(ws as unknown as WebSocket, 'local');
      ws.say({ type: 'auth', token });
    }
    await eventually(() => expect(b.got.some((m) => m.type === 'authed')).toBe(true));
    a.say({ type: 'listenQuery', id: 'a', query: encodeQuery(q) });
    await eventually(() => expect(results(a).has('a')).toBe(true));
    // The new top document and a change within the window, then a listener joins
    // before the delivery of that commit.
    write([
      { path: `resturant/fan/bankDetails/${g}9`, data: { n: 99, g } },
      { path: `resturant/fan/bankDetails/${g}1`, data: { n: 2.5, g } },
    ]);
    // No await stands between the write and this message, so b asks while the commit is in the
    // store but its delivery may still be due. Its first result then holds the new documents
    // already.
    b.say({ type: 'listenQuery', id: 'b', query: encodeQuery(q) });
    await new Promise((r) => setTimeout(r, 100));
    const fresh = tc.server.internals.store
      .query(q)
      .map((d) => ({ path: d.path, data: encodeData(d.data) }));
    // 99 leads, 3 follows and 2.5 comes next; the document with n 2 has been pushed out of the top
    // three.
    expect(fresh.map((d) => d.path.split('/').pop())).toEqual([`${g}9`, `${g}3`, `${g}1`]);
    expect(results(a).get('a')).toEqual(fresh);
    expect(results(b).get('b')).toEqual(fresh);
    // Sending the commit to b as changes too would apply it a second time to a result that
    // includes it.
    expect(b.got.filter((m) => m.type === 'changes')).toEqual([]);
    for (const ws of [a, b]) ws.emit('close');
  });
});

describe('a change to a group of listeners', () => {
  it('goes to each socket once, as the same bytes, and as only what changed', async () => {
    const q = bank().where('g', '==', 'big').orderBy('n');
    tc.server.internals.store.putMany(
      Array.from({ length: 400 }, (_, i) => ({
        path: `resturant/fan/bankDetails/big${i}`,
        data: { n: i, g: 'big', note: `bill ${i} `.repeat(10) },
      })),
    );
    const token = await owner.auth.currentUser!.getIdToken();
    const sockets = [await rawSocket(tc.url), await rawSocket(tc.url)];
    // Two listeners per socket on the same query; a change must still reach the socket as one
    // message.
    for (const ws of sockets) {
      ws.send({ type: 'auth', token });
      ws.send({ type: 'listenQuery', id: 'x', query: encodeQuery(q) });
      ws.send({ type: 'listenQuery', id: 'y', query: encodeQuery(q) });
      await ws.next((m) => m.id === 'y');
    }
    // The largest frame so far carries the full result of 400 documents, the measure for the
    // change below.
    const first = Math.max(...sockets[0].frameBytes);
    let app: number[] = [];
    const stop = watcher.documents.onQuerySnapshot(
      q,
      (s) => (app = s.docs.map((d) => d.data()?.n as number)),
    );
    await eventually(() => expect(app.length).toBe(400));
    // Spied on from here, after the full results, with calls passed through. The server runs in
    // this process, so its sends are seen.
    const send = vi.spyOn(WebSocket.prototype, 'send');
    await owner.documents.updateDoc(doc('resturant/fan/bankDetails/big7'), { n: 1000 });
    for (const ws of sockets) {
      const m = await ws.next((x) => x.type === 'changes');
      // n was 7, so the document sat at index 7; with 1000 it is the last of 400, index 399.
      expect(m.changes).toEqual([
        expect.objectContaining({ type: 'modified', oldIndex: 7, newIndex: 399 }),
      ]);
      expect(ws.frameBytes.at(-1)).toBeLessThan(first / 100);
    }
    await eventually(() => expect(app.at(-1)).toBe(1000));
    const fanned = send.mock.calls
      .map((c) => c[0])
      .filter((d) => Buffer.isBuffer(d) && d.includes('"type":"changes"'));
    send.mockRestore();
    // The two raw sockets and the watcher's: one message each, the very same bytes.
    expect(fanned.length).toBe(3);
    // A Set tells buffers apart by identity, not content, so size 1 means that one encoded buffer
    // served the three sends.
    expect(new Set(fanned).size).toBe(1);
    expect(app).toEqual((await ids(owner, q)).map(([, n]) => n));
    stop();
    for (const ws of sockets) ws.close();
  });
});
