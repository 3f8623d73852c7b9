// A session's reach ends with it: an ID token stops working at sign-out, a socket
// stops reading private documents when its token expires, a sign-out closes the
// session's sockets, and tabs sharing one session keep working together.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc } from '../core/port';
import { API } from '../core/protocol';
import { SIGNED_OUT_CLOSE_CODE } from '../server/hub';
import { MemoryKv, rawPost, rawSocket, startTestCloud, type TestCloud } from './cloud_harness';

/**
 * Each test gets its own cloud, because the tests move its clock and end sessions.
 */
let tc: TestCloud;
beforeEach(async () => {
  tc = await startTestCloud();
});
afterEach(() => tc.close());

const PHONE = '+919876543210';
/**
 * Must equal the key under which the client keeps its session, or the last test finds nothing
 * stored.
 */
const SESSION_KEY = 'zavo.localCloud.session';

/**
 * Sends exactly the token it is given, without a client in between, so the answer tells about that
 * token and not about whichever one a client holds now.
 */
const get = (token: string, path: string) =>
  rawPost(`${tc.url}${API.docsGet}`, JSON.stringify({ path }), {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  });

describe('the reach of a session', () => {
  it('a socket stops reading private documents when its token expires, until a fresh one comes', async () => {
    const owner = await tc.owner(PHONE);
    const uid = owner.auth.currentUser!.uid;
    const token = await owner.auth.currentUser!.getIdToken();
    await owner.documents.setDoc(doc(`users/${uid}`), { n: 1 });

    const s = await rawSocket(tc.url);
    s.send({ type: 'auth', token });
    await s.next((m) => m.type === 'authed');
    s.send({ type: 'listenDoc', id: 'me', path: `users/${uid}` });
    expect(await s.next((m) => m.id === 'me')).toMatchObject({ type: 'doc', exists: true });

    // Moves the cloud's clock by 3,601,000 ms, one hour and one second, which takes the token past
    // its expiry. This must come before the import, so that the change meets a socket whose token
    // has run out.
    tc.advance(3600_000 + 1000);
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [{ path: `users/${uid}`, data: { n: 2 } }],
    });
    expect(await s.next((m) => m.id === 'me')).toMatchObject({
      type: 'error',
      code: 'permission-denied',
    });
    // A new listener on the same socket is denied too: the expiry holds for the socket, not just
    // for the listener that was open.
    s.send({ type: 'listenDoc', id: 'again', path: `users/${uid}` });
    expect(await s.next((m) => m.id === 'again')).toMatchObject({ code: 'permission-denied' });

    const fresh = await owner.auth.currentUser!.getIdToken(true);
    s.send({ type: 'auth', token: fresh });
    // The uid is compared as well, since a socket can also be `authed` with a null uid, as signed
    // out.
    await s.next((m) => m.type === 'authed' && m.uid === uid);
    s.send({ type: 'listenDoc', id: 'fresh', path: `users/${uid}` });
    expect(await s.next((m) => m.id === 'fresh')).toMatchObject({ type: 'doc', exists: true });
  });

  it('sign-out ends the ID tokens and closes the sockets of that session only', async () => {
    // The storage holds the session of `tab`. The second sign-in uses the same number but not this
    // storage, so it is the same user with another session.
    const kv = new MemoryKv();
    const tab = await tc.owner(PHONE, kv);
    const uid = tab.auth.currentUser!.uid;
    const token = await tab.auth.currentUser!.getIdToken();
    const phone2 = await tc.owner(PHONE); // another device: its own session
    const otherToken = await phone2.auth.currentUser!.getIdToken();

    const mine = await rawSocket(tc.url);
    mine.send({ type: 'auth', token });
    // Waiting for `authed` ties the socket to its session before the sign-out, which has to find
    // it in order to close it.
    await mine.next((m) => m.type === 'authed');
    const theirs = await rawSocket(tc.url);
    theirs.send({ type: 'auth', token: otherToken });
    await theirs.next((m) => m.type === 'authed');

    // Shows that the token worked before, so the 401 further down comes from the sign-out.
    expect((await get(token, `users/${uid}`)).status).toBe(200);
    await tab.auth.signOut();
    expect(await mine.closed).toBe(SIGNED_OUT_CLOSE_CODE);
    const after = await get(token, `users/${uid}`);
    expect(after.status).toBe(401);
    expect(after.json.error?.code).toBe('unauthenticated');

    // The other session goes on.
    expect((await get(otherToken, `users/${uid}`)).status).toBe(200);
    theirs.send({ type: 'listenDoc', id: 'me', path: `users/${uid}` });
    expect(await theirs.next((m) => m.id === 'me')).toMatchObject({ type: 'doc' });
    // A socket opened with the ended token reads as signed out.
    const late = await rawSocket(tc.url);
    // The ended token does not get the socket refused: it is answered with `authed` and no user.
    late.send({ type: 'auth', token });
    expect(await late.next((m) => m.type === 'authed')).toMatchObject({ uid: null });
  });

  it('tabs of one browser share a session: refreshes in one leave the other working, a sign-out ends both', async () => {
    const kv = new MemoryKv();
    const first = await tc.owner(PHONE, kv);
    const uid = first.auth.currentUser!.uid;
    // Built on the same storage, this client takes over the stored session without signing in.
    const second = await tc.client(kv);
    // Resolves at the first auth state report. `currentUser` is read after it, when the session
    // has been loaded.
    await new Promise((r) => second.auth.onAuthStateChanged(r));
    expect(second.auth.currentUser?.uid).toBe(uid);
    // The middle part of an ID token is base64url JSON. The helper just decodes it and does not
    // check the signature.
    const sid = (t: string) =>
      (JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString()) as { sid: string }).sid;
    const a = await first.auth.currentUser!.getIdToken(true);
    // Two seconds between the refreshes give the tokens different times of issue, and `sid` must
    // still be equal in both.
    tc.advance(2000);
    const b = await second.auth.currentUser!.getIdToken(true);
    expect(sid(a)).toBe(sid(b));
    await first.documents.setDoc(doc(`users/${uid}`), { by: 'first' });
    await second.documents.setDoc(doc(`users/${uid}`), { by: 'second' }, { merge: true });
    expect((await get(a, `users/${uid}`)).status).toBe(200);

    // Read before the sign-out, while the session is still stored. A missing key is parsed as
    // `null`, which the next check reports.
    const stored = JSON.parse(kv.getItem(SESSION_KEY) ?? 'null') as { refreshToken: string } | null;
    expect(stored).not.toBeNull();
    await first.auth.signOut();
    // `b` came from the second tab, yet the first tab's sign-out ends it, and the saved refresh
    // token brings no new one.
    expect((await get(b, `users/${uid}`)).status).toBe(401);
    const refreshed = await rawPost(
      `${tc.url}${API.authRefresh}`,
      JSON.stringify({ refreshToken: stored!.refreshToken }),
    );
    expect(refreshed.json.error?.code).toBe('user-token-expired');
  });
});
