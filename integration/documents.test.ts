/*
 * Drives a signed-in cloud client against a running test server and checks document writes,
 * queries, counts, live listeners and the replies to malformed requests. Server, client and
 * restaurant document are made once and shared, so what a test leaves behind is still there for
 * the next. Order therefore matters: the count of 0 for bankDetails holds because the listener
 * tests that fill that collection come later. What a listener receives arrives in its own time and
 * is polled with eventually. The last block goes past the client and sends raw HTTP and socket
 * messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  query,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../core/port';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { eventually, rawPost, startTestCloud, type TestCloud } from './cloud_harness';

let tc: TestCloud;
let owner: LocalCloud;
let uid: string;
let restaurant: ReturnType<typeof doc>;

beforeAll(async () => {
  tc = await startTestCloud();
  owner = await tc.owner('+919876543210');
  uid = owner.auth.currentUser!.uid;
  restaurant = doc('resturant/r-docs');
  await owner.documents.setDoc(restaurant, { name: 'Dosa Corner', user_ref: doc(`users/${uid}`) });
});
afterAll(() => tc.close());

/**
 * Turns the outcome of a call into a string to compare: 'ok' when it resolves, the code of a
 * CloudError when it rejects with one. Another kind of error becomes a text that matches no code,
 * so the failed assertion shows what was thrown.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof CloudError ? e.code : `not a CloudError: ${String(e)}`;
  }
}

describe('document operations', () => {
  it('sets, merges, updates with dotted paths and sentinels, and deletes', async () => {
    const d = owner.documents;
    const ref = doc(`users/${uid}`);
    await d.setDoc(ref, {
      uid,
      created_time: new Date(Date.UTC(2025, 2, 5, 4, 45)),
      photos: ['a', 'b', 'c'],
      address: { city: 'Pune', zip: '411001' },
      age: 40,
      skip: undefined,
    });
    let snap = await d.getDoc(ref);
    expect(snap.exists).toBe(true);
    expect(snap.data()).toEqual({
      uid,
      created_time: Timestamp.fromMillis(Date.UTC(2025, 2, 5, 4, 45)),
      photos: ['a', 'b', 'c'],
      address: { city: 'Pune', zip: '411001' },
      age: 40,
    });

    // The merge keeps fields it does not name. After it the zip is 411002, and the dotted path in
    // the update then sets the city inside the same map; a plain address value there would have
    // replaced the map and lost the zip.
    await d.setDoc(ref, { display_name: 'Asha', address: { zip: '411002' } }, { merge: true });
    await d.updateDoc(ref, {
      'address.city': 'Mumbai',
      photos: arrayRemove('b'),
      age: deleteField(),
    });
    // The removal has left ['a', 'c']. The union adds just the values the list lacks: 'a' is there
    // already, so the result is ['a', 'c', 'd'].
    await d.updateDoc(ref, { photos: arrayUnion('a', 'd') });
    snap = await d.getDoc(ref);
    expect(snap.data()).toMatchObject({
      display_name: 'Asha',
      address: { city: 'Mumbai', zip: '411002' },
      photos: ['a', 'c', 'd'],
    });
    expect(snap.data()).not.toHaveProperty('age');

    // An update without fields must go through as well. The set after it has no merge option, so
    // it replaces the document and uid is what remains.
    await d.updateDoc(ref, {});
    await d.setDoc(ref, { uid });
    expect((await d.getDoc(ref)).data()).toEqual({ uid });

    await d.deleteDoc(ref);
    expect((await d.getDoc(ref)).exists).toBe(false);
    // An update needs an existing document, a delete does not: on the same missing path the first
    // fails and the second succeeds.
    expect(await code(d.updateDoc(ref, { uid }))).toBe('not-found');
    expect(await code(d.deleteDoc(ref))).toBe('ok');
  });

  it('queries its collection with filters, order and limit, and counts on the server', async () => {
    const d = owner.documents;
    const bills = restaurant.collection('bill');
    // Bills are written by the platform: put them in through the import path.
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [1, 2, 3, 4, 5].map((i) => ({
        path: `${bills.path}/b${i}`,
        data: {
          billAmount: i * 100,
          Time: Timestamp.fromMillis(Date.UTC(2025, 0, i)),
          status: i % 2 ? 'Paid' : 'Due',
        },
      })),
    });
    // Bill i is dated i January at midnight, and both bounds are inclusive, so 2 to 4 January
    // gives b2, b3 and b4.
    const q = query(bills)
      .where('Time', '>=', new Date(Date.UTC(2025, 0, 2)))
      .where('Time', '<=', new Date(Date.UTC(2025, 0, 4)));
    const got = await d.getDocs(q);
    expect(got.docs.map((x) => x.id)).toEqual(['b2', 'b3', 'b4']);
    expect(await d.count(q)).toBe(3);
    expect(await d.count(bills)).toBe(5);
    const top = await d.getDocs(query(bills).orderBy('billAmount', 'desc').limit(2));
    expect(top.docs.map((x) => x.data()!.billAmount)).toEqual([500, 400]);
    expect(await d.count(query(bills).where('status', '==', 'Due'))).toBe(2);
    expect(await d.count(restaurant.collection('bankDetails'))).toBe(0);
    const one = await d.getDocs(query(collection('states')).orderBy('name').limit(1));
    expect(one.docs.map((x) => x.data()!.name)).toEqual(['Delhi']);
  });
});

describe('live snapshots', () => {
  it('fire on subscribe and after every write of another client that changes the result', async () => {
    const second = await tc.owner('+919876543210');
    const ref = restaurant.collection('bankDetails').doc('acc');
    const docSnaps: DocumentSnapshot[] = [];
    const querySnaps: QuerySnapshot[] = [];
    const stopDoc = owner.documents.onDocSnapshot(ref, (s) => docSnaps.push(s));
    const stopQuery = owner.documents.onQuerySnapshot(
      query(restaurant.collection('bankDetails')).where('bankname', '==', 'SBI'),
      (s) => querySnaps.push(s),
    );
    // Waits for the first snapshots before writing. A write made earlier could already be part of
    // them, and the lists would then lack their entry for the missing document and the empty
    // result.
    await eventually(() => {
      expect(docSnaps.map((s) => s.exists)).toEqual([false]);
      expect(querySnaps.map((s) => s.size)).toEqual([0]);
    });

    await second.documents.setDoc(ref, { bankname: 'SBI', accountNumber: '1' });
    await eventually(() => {
      expect(docSnaps.map((s) => s.exists)).toEqual([false, true]);
      expect(querySnaps.map((s) => s.size)).toEqual([0, 1]);
    });

    // A write that changes nothing a listener sees: no snapshot.
    await second.documents.setDoc(ref, { bankname: 'SBI', accountNumber: '1' });
    await second.documents.setDoc(restaurant.collection('bankDetails').doc('other'), {
      bankname: 'HDFC',
    });
    // Unlike the two writes before it, this one alters both results. The lists are compared whole,
    // so a snapshot caused by the repeated set or by the HDFC document would show up as an extra
    // entry between '1' and '2'.
    await second.documents.updateDoc(ref, { accountNumber: '2' });
    await eventually(() => {
      expect(docSnaps.map((s) => s.data()?.accountNumber)).toEqual([undefined, '1', '2']);
      expect(querySnaps.map((s) => s.docs.map((x) => x.data()!.accountNumber))).toEqual([
        [],
        ['1'],
        ['2'],
      ]);
    });

    // With the document listener stopped, the delete may reach only the query listener. Its fourth
    // snapshot is awaited first, so that the delivery has happened by the time the document list
    // is checked to be still three long.
    stopDoc();
    await second.documents.deleteDoc(ref);
    await eventually(() => expect(querySnaps.map((s) => s.size)).toEqual([0, 1, 1, 0]));
    expect(docSnaps).toHaveLength(3);
    stopQuery();
  });

  it('reconnect and re-subscribe after the socket drops, delivering what changed meanwhile', async () => {
    const ref = restaurant.collection('bankDetails').doc('drop');
    const seen: (string | undefined)[] = [];
    const stop = owner.documents.onDocSnapshot(ref, (s) =>
      seen.push(s.data()?.bankname as string | undefined),
    );
    await eventually(() => expect(seen).toEqual([undefined]));
    // Cuts the owner's connection, then lets another client write, so the change can happen while
    // the listener is away.
    owner.dropConnection();
    const other = await tc.owner('+919876543210');
    await other.documents.setDoc(ref, { bankname: 'Canara' });
    await eventually(() => expect(seen).toEqual([undefined, 'Canara']));
    await other.documents.setDoc(ref, { bankname: 'ICICI' });
    await eventually(() => expect(seen).toEqual([undefined, 'Canara', 'ICICI']));
    stop();
  });

  it('keep a query result across a drop and a restart: nothing twice, each change once', async () => {
    // The kind filter keeps out the bank documents that earlier tests left in the same collection.
    const q = query(restaurant.collection('bankDetails')).where('kind', '==', 'kept').orderBy('n');
    const seen: number[][] = [];
    const stop = owner.documents.onQuerySnapshot(q, (s) =>
      seen.push(s.docs.map((d) => d.data()?.n as number)),
    );
    const put = (id: string, n: number) =>
      owner.documents.setDoc(restaurant.collection('bankDetails').doc(id), { kind: 'kept', n });
    await put('k1', 1);
    await put('k2', 2);
    await eventually(() => expect(seen.at(-1)).toEqual([1, 2]));
    const had = seen.length;
    // Back with the same result: no new snapshot.
    owner.dropConnection();
    await eventually(() => expect(owner.streamReady).toBe(true));
    // Gives a repeated snapshot time to arrive; without the pause the length would be checked too
    // early to catch one.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.length).toBe(had);
    await put('k1', 3);
    await eventually(() => expect(seen.at(-1)).toEqual([2, 3]));
    // A restarted server numbers its groups afresh; changes still land on this result.
    await tc.restart();
    await put('k3', 0);
    await eventually(() => expect(seen.at(-1)).toEqual([0, 2, 3]));
    await put('k2', 9);
    await eventually(() => expect(seen.at(-1)).toEqual([0, 3, 9]));
    // Three writes, three snapshots: k1 goes from 1 to 3 and passes k2, k3 enters in front with 0,
    // k2 goes to 9 and ends last. A repeat after the drop or the restart would make the list
    // longer.
    expect(seen.slice(had)).toEqual([
      [2, 3],
      [0, 2, 3],
      [0, 3, 9],
    ]);
    stop();
  });

  it('keep listening across a restart of the server', async () => {
    const ref = restaurant.collection('bankDetails').doc('restart');
    const seen: (string | undefined)[] = [];
    const stop = owner.documents.onDocSnapshot(ref, (s) =>
      seen.push(s.data()?.bankname as string | undefined),
    );
    await eventually(() => expect(seen).toEqual([undefined]));
    await tc.restart();
    await owner.documents.setDoc(ref, { bankname: 'Axis' });
    await eventually(() => expect(seen).toEqual([undefined, 'Axis']));
    stop();
  });
});

describe('bad input', () => {
  // Columns are the case name, the route, the body and the expected status. Bodies are strings
  // rather than objects so that broken JSON can be sent as it is.
  it.each([
    ['malformed JSON', '/api/docs/get', '{"path": ', 400],
    ['a body that is not an object', '/api/docs/get', '[1, 2]', 400],
    ['a path of the wrong type', '/api/docs/get', '{"path": 12}', 400],
    ['a collection path as document path', '/api/docs/get', '{"path": "resturant"}', 400],
    ['a path escaping upwards', '/api/docs/get', '{"path": "country/../users/x"}', 400],
    ['an empty segment', '/api/docs/get', '{"path": "country//india"}', 400],
    ['a bare number in data', '/api/docs/set', '{"path": "users/u", "data": {"a": 1}}', 400],
    ['an unknown tag', '/api/docs/set', '{"path": "users/u", "data": {"a": {"$nope": 1}}}', 400],
    [
      'a query without collection',
      '/api/docs/query',
      '{"query": {"filters": [], "orders": []}}',
      400,
    ],
    [
      'an unknown operator',
      '/api/docs/query',
      '{"query": {"collectionPath": "states", "collectionId": "states", "filters": [{"field": "name", "op": "like", "value": "x"}], "orders": [], "limit": null}}',
      400,
    ],
    ['an unknown route', '/api/nothing', '{}', 404],
  ])('%s gets a 4xx with a message', async (_name, route, body, status) => {
    const res = await rawPost(`${tc.url}${route}`, body);
    expect(res.status).toBe(status);
    expect(res.json.error?.message).toEqual(expect.any(String));
  });

  it('refuses an oversized body and a wrong content type, and keeps serving', async () => {
    // Three MiB of padding beside a valid path: the same path without it gets a 200 below, so size
    // is what the 413 is about.
    const big = JSON.stringify({ path: 'country/india', pad: 'x'.repeat(3 * 1024 * 1024) });
    expect((await rawPost(`${tc.url}/api/docs/get`, big)).status).toBe(413);
    expect(
      (await rawPost(`${tc.url}/api/docs/get`, '{}', { 'content-type': 'application/xml' })).status,
    ).toBe(415);
    // text/plain passes the content type check that stops XML with 415. The empty object then
    // fails with 400 for want of a path.
    expect(
      (await rawPost(`${tc.url}/api/docs/get`, '{}', { 'content-type': 'text/plain' })).status,
    ).toBe(400);
    const ok = await rawPost(`${tc.url}/api/docs/get`, '{"path": "country/india"}');
    expect(ok.status).toBe(200);
    expect(ok.json.exists).toBe(true);
  });

  it('answers a bad stream message with an error and keeps the socket', async () => {
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(`${tc.url.replace('http', 'ws')}/api/stream`);
    const messages: { type: string; code?: string; id?: string }[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    ws.send('not json');
    ws.send(JSON.stringify({ type: 'listenQuery', id: 'q', query: { collectionId: 5 } }));
    // The valid listen comes last on the same socket: its reply shows that two bad messages have
    // not closed it, and the replies are expected in the order sent.
    ws.send(JSON.stringify({ type: 'listenDoc', id: 'd', path: 'country/india' }));
    await eventually(() => expect(messages.map((m) => m.type)).toEqual(['error', 'error', 'doc']));
    expect(messages[1]).toMatchObject({ id: 'q', code: 'invalid-argument' });
    ws.close();
  });
});
