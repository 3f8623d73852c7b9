// @vitest-environment node
// What one hostile or careless caller may cost the live stream: a refused listen
// reads nothing, a result too large is refused and leaves nothing behind, one
// group's failure stays its own, and sockets and listeners are bounded per caller.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collection, collectionGroup, doc, query, type Query } from '../core/port';
import type { CloudError } from '../core/port';
import { encodeQuery } from '../core/wire';
import { TOO_MANY_SOCKETS_CLOSE_CODE } from '../server/hub';
import type { StreamLimits } from '../server/settings';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import {
  eventually,
  rawSocket,
  startTestCloud,
  type RawSocket,
  type TestCloud,
} from './cloud_harness';

/**
 * Each test assigns this through `start` before it touches the cloud; the hook below closes it
 * after every test, so no sockets, groups or spied stores carry over to the next one.
 */
let tc: TestCloud;
afterEach(() => tc.close());

/**
 * Only the limits a test names are passed on, so each case tightens the one bound it is about.
 */
async function start(limits: Partial<StreamLimits> = {}): Promise<void> {
  tc = await startTestCloud({ seed: false, streamLimits: limits });
}

/** An owner with a restaurant of that id. */
async function owner(phone: string, restaurant: string): Promise<LocalCloud> {
  const c = await tc.owner(phone);
  // `user_ref` points at the caller's own user document, which is what ties the restaurant to this
  // account in the cases below.
  await c.documents.setDoc(doc(`resturant/${restaurant}`), {
    name: restaurant,
    user_ref: doc(`users/${c.auth.currentUser!.uid}`),
  });
  return c;
}

/**
 * Waits for `authed` before handing the socket over, so a listen sent by the test is judged with
 * the caller's identity already settled. A null client sends a null token and gives a signed-out
 * socket.
 */
async function socketAs(c: LocalCloud | null): Promise<RawSocket> {
  const ws = await rawSocket(tc.url);
  ws.send({ type: 'auth', token: c ? await c.auth.currentUser!.getIdToken() : null });
  await ws.next((m) => m.type === 'authed');
  return ws;
}

const listen = (ws: RawSocket, id: string, q: Query) =>
  ws.send({ type: 'listenQuery', id, query: encodeQuery(q) });
/**
 * Matches on the id alone, so an error resolves it as well as a result; callers must check `type`
 * themselves.
 */
const answerOf = (ws: RawSocket, id: string) => ws.next((m) => m.id === id);

const bank = (r: string) => query(doc(`resturant/${r}`).collection('bankDetails'));

describe('a listen the rules refuse', () => {
  it.each<[string, boolean, Query]>([
    ['the collection group of bills, signed out', false, collectionGroup('bill')],
    ["another owner's bills", true, query(doc('resturant/theirs').collection('bill'))],
    ['orders of no restaurant of the caller', true, query(collection('onGoing'))],
  ])('of %s reads no document and leaves no group', async (_name, signedIn, q) => {
    await start();
    const mine = await owner('+919800000101', 'mine');
    await owner('+919800000102', 'theirs');
    // Fifty bills of the other owner are in place, so a listen that read before checking the rules
    // would have something to find.
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: Array.from({ length: 50 }, (_, i) => ({
        path: `resturant/theirs/bill/b${i}`,
        data: { n: i },
      })),
    });
    const ws = await socketAs(signedIn ? mine : null);
    // Spied only after the setup and sign-in, so a counted call can come only from what happens
    // after this point.
    const reads = vi.spyOn(tc.server.internals.store, 'query');
    listen(ws, 'x', q);
    expect(await answerOf(ws, 'x')).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(reads).not.toHaveBeenCalled();
    expect(tc.server.internals.hub.groupCount).toBe(0);
    ws.close();
  });
});

describe('a live result above the size limit', () => {
  // Eight documents carry 8 × 500 = 4000 characters of padding, above the 3000-byte limit; two
  // carry 1000 and leave ample room for their other fields.
  const pad = 'p'.repeat(500);

  it('is refused with resource-exhausted and leaves nothing; a narrower listen is served', async () => {
    await start({ maxResultBytes: 3000 });
    const mine = await owner('+919800000103', 'mine');
    for (let i = 0; i < 8; i++)
      await mine.documents.setDoc(doc(`resturant/mine/bankDetails/d${i}`), { n: i, pad });
    const ws = await socketAs(mine);
    // Taken before the refused listen, so the later comparison shows that the refusal added no
    // group of its own.
    const groups = tc.server.internals.hub.groupCount;
    listen(ws, 'all', bank('mine'));
    const refused = await answerOf(ws, 'all');
    expect(refused).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(String(refused.message)).toMatch(/larger than 3000 bytes/);
    expect(tc.server.internals.hub.groupCount).toBe(groups);
    expect(tc.server.internals.hub.listenerCount).toBe(0);
    listen(ws, 'two', bank('mine').orderBy('n').limit(2));
    const served = await answerOf(ws, 'two');
    expect(served.type).toBe('query');
    expect((served.docs as unknown[]).length).toBe(2);
    ws.close();
  });

  it("ends the listeners of a result that grows past it, and another owner's still hear of the same commit", async () => {
    await start({ maxResultBytes: 3000 });
    const mine = await owner('+919800000104', 'mine');
    const other = await owner('+919800000105', 'other');
    const failed: CloudError[] = [];
    mine.documents.onQuerySnapshot(
      bank('mine'),
      () => {},
      (e) => failed.push(e),
    );
    let seen: string[] = [];
    other.documents.onQuerySnapshot(bank('other'), (s) => (seen = s.docs.map((d) => d.id)));
    // Both listens must be established before the import; otherwise the large result could be
    // refused as a first answer instead of growing past the limit while live.
    await eventually(() => expect(tc.server.internals.hub.groupCount).toBe(2));
    // One import holds both owners' documents, so the oversized result and the small one are
    // affected by the same change.
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        ...Array.from({ length: 8 }, (_, i) => ({
          path: `resturant/mine/bankDetails/d${i}`,
          data: { pad },
        })),
        { path: 'resturant/other/bankDetails/o1', data: { n: 1 } },
      ],
    });
    await eventually(() => expect(seen).toEqual(['o1']));
    await eventually(() => expect(failed.map((e) => e.code)).toEqual(['resource-exhausted']));
    // The group left over is the other owner's; the failed one is gone.
    expect(tc.server.internals.hub.groupCount).toBe(1);
  });
});

describe('a group whose delivery fails', () => {
  it("tells its own listeners and never stops another owner's", async () => {
    await start();
    const a = await owner('+919800000106', 'a');
    const b = await owner('+919800000107', 'b');
    const failed: string[] = [];
    a.documents.onQuerySnapshot(
      bank('a'),
      () => {},
      (e) => failed.push(e.code),
    );
    let seen: string[] = [];
    b.documents.onQuerySnapshot(bank('b'), (s) => (seen = s.docs.map((d) => d.id)));
    await eventually(() => expect(tc.server.internals.hub.groupCount).toBe(2));
    // Reading restaurant a fails from now on (as a broken row would).
    const { store } = tc.server.internals;
    // Keeps the real method, bound to its store, before the spy replaces it; calling `store.get`
    // inside the mock would call the mock again without end.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation((p) => {
      // Only the restaurant document itself fails: `resturant/a/bankDetails/x` is a different path
      // and still reads normally, as does everything of restaurant b.
      if (p === 'resturant/a') throw new Error('unreadable row');
      return get(p);
    });
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        { path: 'resturant/a/bankDetails/x', data: { n: 1 } },
        { path: 'resturant/b/bankDetails/y', data: { n: 2 } },
      ],
    });
    await eventually(() => expect(seen).toEqual(['y']));
    await eventually(() => expect(failed).toEqual(['internal']));
    expect(tc.server.internals.hub.groupCount).toBe(1);
    // The listener is checked for the code `internal` alone, while the cause has to appear in the
    // server's log lines.
    expect(tc.lines.some((l) => l.includes('unreadable row'))).toBe(true);
  });
});

describe('bounds per caller', () => {
  it('closes a socket past the limit of its address, and takes one again once another left', async () => {
    await start({ socketsPerAddress: 2 });
    const first = await rawSocket(tc.url);
    // Left open on purpose: it holds the second place, so the client count falls to 1 and not 0
    // when the first leaves.
    await rawSocket(tc.url);
    const third = await rawSocket(tc.url);
    expect(await third.closed).toBe(TOO_MANY_SOCKETS_CLOSE_CODE);
    first.close();
    await first.closed;
    // The close seen by the client does not prove that the server has already dropped it from its
    // count, so the test polls before it connects again.
    await eventually(() => expect(tc.server.internals.hub.clientCount).toBe(1));
    const again = await socketAs(null);
    again.send({ type: 'listenDoc', id: 'c', path: 'countryList/IN' });
    expect((await answerOf(again, 'c')).type).toBe('doc');
  });

  it('refuses a listener past the limit of its socket, and takes one again once another ended', async () => {
    await start({ listenersPerSocket: 2 });
    const ws = await socketAs(null);
    // All three go out without waiting for answers. With a limit of 2, `a` and `b` take the places
    // and `c` is refused.
    for (const id of ['a', 'b', 'c']) ws.send({ type: 'listenDoc', id, path: `countryList/${id}` });
    expect((await answerOf(ws, 'a')).type).toBe('doc');
    expect((await answerOf(ws, 'b')).type).toBe('doc');
    expect(await answerOf(ws, 'c')).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    ws.send({ type: 'unlisten', id: 'a' });
    // Sent straight after the unlisten, so it relies on the socket's messages being handled in
    // order. It also shows that the refused `c` holds no place: `b` and `d` make 2, whereas
    // counting `c` would make 3.
    ws.send({ type: 'listenDoc', id: 'd', path: 'countryList/d' });
    expect((await answerOf(ws, 'd')).type).toBe('doc');
    ws.close();
  });
});
