/*
 * Checks which reads and writes the local cloud allows two signed-in owners, A and B, while
 * documents change beneath them. The clients act under the access rules, and `importFixture` plays
 * the platform, which may store what an owner may not. `outcome` reduces a write to `ok` or
 * `denied`. The tests of the last block share one cloud and leave their documents behind, so their
 * order counts: the first one expects B to own just `rB`, and later ones give B more restaurants.
 * The shared access cases start a cloud of their own and see none of this.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError, collection, doc, query } from '../core/port';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { registerAccessCases } from '../src/backend/cloud/access_cases';
import { startTestCloud, type TestCloud } from './cloud_harness';

// The local cloud's own cases, beyond the shared table: what the platform changes
// under an owner (imports). Owner A has restaurant rA with bank details, a bill, an
// order and a voucher in use; owner B has restaurant rB.
let tc: TestCloud;
let a: LocalCloud;
let b: LocalCloud;
let uidA: string;
let uidB: string;

// Each owner stores their own user and restaurant through their client, so this setup also needs
// the rules to allow that. The bill and the orders of both restaurants then come in by one import.
beforeAll(async () => {
  tc = await startTestCloud();
  a = await tc.owner('+919800000001');
  b = await tc.owner('+919800000002');
  uidA = a.auth.currentUser!.uid;
  uidB = b.auth.currentUser!.uid;
  await a.documents.setDoc(doc(`users/${uidA}`), { uid: uidA });
  await b.documents.setDoc(doc(`users/${uidB}`), { uid: uidB });
  await a.documents.setDoc(doc('resturant/rA'), { name: 'A', user_ref: doc(`users/${uidA}`) });
  await b.documents.setDoc(doc('resturant/rB'), { name: 'B', user_ref: doc(`users/${uidB}`) });
  await a.documents.setDoc(doc('resturant/rA/bankDetails/k'), {
    bankname: 'SBI',
    resturantRef: doc('resturant/rA'),
  });
  tc.server.internals.importFixture({
    accounts: [],
    testPhoneNumbers: [],
    documents: [
      { path: 'resturant/rA/bill/b1', data: { billAmount: 10, tavroRef: doc('resturant/rA') } },
      { path: 'onGoing/o1', data: { tavro: doc('resturant/rA') } },
      { path: 'oderList/l1', data: { tavro: doc('resturant/rA') } },
      { path: 'onGoing/o2', data: { tavro: doc('resturant/rB') } },
    ],
  });
});
afterAll(() => tc.close());

/**
 * Other errors are thrown on, so a lost connection or an invalid argument fails the test instead
 * of passing as a denial.
 */
async function outcome(p: Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof CloudError && e.code === 'permission-denied') return 'denied';
    throw e;
  }
}

const rA = () => doc('resturant/rA');

// The cases every backend that enforces the rules shares (the Firebase emulators too).
registerAccessCases('local cloud', async () => {
  const cloud = await startTestCloud();
  const [owner, other, signedOut] = await Promise.all([
    cloud.owner('+919800000011'),
    cloud.owner('+919800000012'),
    cloud.client(),
  ]);
  // The uids are read after both sign-ins have finished, since `currentUser` is taken as set.
  // `close` is handed over with the clients because this function starts a new cloud at each call,
  // and the receiver has to end it.
  return {
    owner,
    other,
    signedOut,
    uidOwner: owner.auth.currentUser!.uid,
    uidOther: other.auth.currentUser!.uid,
    // Stores one document as the platform, with no owner's rights involved.
    platformSet: async (path, data) =>
      cloud.server.internals.importFixture({
        accounts: [],
        testPhoneNumbers: [],
        documents: [{ path, data }],
      }),
    close: () => cloud.close(),
  };
});

describe('access rules of the local cloud', () => {
  it('the owner sees only their own documents, and a denied answer holds no data', async () => {
    // `o2` is stored as well but names `rB`, so the answer for `rA` is `o1` alone.
    const mine = await a.documents.getDocs(query(collection('onGoing')).where('tavro', '==', rA()));
    expect(mine.docs.map((d) => d.id)).toEqual(['o1']);
    const theirs = await b.documents.getDocs(
      query(collection('resturant')).where('user_ref', '==', doc(`users/${uidB}`)),
    );
    expect(theirs.docs.map((d) => d.id)).toEqual(['rB']);
    // The rejection becomes a value here. Had the read succeeded, `err` would be a snapshot and
    // the `CloudError` check would fail. The message must not carry the bank name or a field name
    // either.
    const err = await b.documents.getDoc(rA()).catch((e: CloudError) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).message).not.toMatch(/A2|SBI|name/);
  });

  it('ends a document listener with permission-denied once the document is no longer the owner’s', async () => {
    const errors: string[] = [];
    const ref = doc('resturant/moving');
    await a.documents.setDoc(ref, { name: 'M', user_ref: doc(`users/${uidA}`) });
    const seen: string[] = [];
    // The first snapshot needs the pause below to arrive. If the import came first, the listener
    // could start on a document that is already B's, and `seen` would stay empty instead of
    // holding `M`.
    a.documents.onDocSnapshot(
      ref,
      (s) => seen.push(String(s.data()?.name)),
      (e) => errors.push(e.code),
    );
    // The platform moves it to B (an import, as the app may not).
    await new Promise((r) => setTimeout(r, 100));
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [{ path: ref.path, data: { name: 'secret', user_ref: doc(`users/${uidB}`) } }],
    });
    await new Promise((r) => setTimeout(r, 200));
    // Both lists are compared whole: `secret` in `seen` would mean that the new owner's data
    // reached A, and a second entry in `errors` that the listener was ended twice.
    expect(seen).toEqual(['M']);
    expect(errors).toEqual(['permission-denied']);
  });

  it('keeps what the platform set through the owner’s other writes, and the role of a user', async () => {
    // The import puts values into A's own documents that A may not choose freely. The writes below
    // then tell apart touching such a field and leaving it alone.
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        {
          path: 'resturant/rated',
          data: {
            name: 'R',
            user_ref: doc(`users/${uidA}`),
            verified: true,
            rating: 4.7,
            LikedMember: ['m1', 'm2'],
          },
        },
        { path: `users/${uidA}`, data: { uid: uidA, userRole: 'partner' } },
      ],
    });
    const r = doc('resturant/rated');
    // Sends `name` alone, so `verified`, `rating` and `LikedMember` stay as they were and the
    // write passes. Emptying `LikedMember` in the next line is denied.
    expect(await outcome(a.documents.updateDoc(r, { name: 'Renamed' }))).toBe('ok');
    expect(await outcome(a.documents.updateDoc(r, { LikedMember: [] }))).toBe('denied');
    // Registration's update writes the rating 3 over the platform's.
    expect(await outcome(a.documents.updateDoc(r, { rating: 3 }))).toBe('ok');
    const me = doc(`users/${uidA}`);
    expect(await outcome(a.documents.updateDoc(me, { display_name: 'A' }))).toBe('ok');
    expect(await outcome(a.documents.updateDoc(me, { userRole: 'admin' }))).toBe('denied');
    // Without `merge` this stands for the whole document, so the stored role `partner` would be
    // lost. Dropping the role is denied just like changing it to `admin`.
    expect(await outcome(a.documents.setDoc(me, { uid: uidA }))).toBe('denied');
    // B's document has no role yet, and adding one is denied too.
    expect(await outcome(b.documents.setDoc(doc(`users/${uidB}`), { userRole: 'x' }))).toBe(
      'denied',
    );
  });

  it('never frees a restaurant id whose documents are still stored', async () => {
    // `rA` still has bank details and a bill beneath it, so even its owner may not delete it.
    expect(await outcome(a.documents.deleteDoc(rA()))).toBe('denied');
    await a.documents.setDoc(doc('resturant/gone'), { name: 'G', user_ref: doc(`users/${uidA}`) });
    // Leaves a bill under `resturant/gone` while the restaurant itself is deleted. Whoever could
    // create that id anew would become the owner above a stranger's bill.
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [{ path: 'resturant/gone/bill/b1', data: { billAmount: 5 } }],
      deletions: ['resturant/gone'],
    });
    const mine = { name: 'Mine', user_ref: doc(`users/${uidB}`) };
    expect(await outcome(b.documents.setDoc(doc('resturant/gone'), mine))).toBe('denied');
    // `gone-not` begins with the same letters as `gone` but has nothing stored beneath it, so the
    // check must compare whole path segments and not a bare prefix.
    expect(await outcome(b.documents.setDoc(doc('resturant/gone-not'), mine))).toBe('ok');
  });

  it('never gives a restaurant id to a new owner while orders still name it', async () => {
    // 1 + 480 + 2 = 483 characters, to show that long ids are compared to their end. Orders name
    // this id and the id with `x` added. The id with `y` added shares all 483 characters with both
    // and differs in the last one, so it must stay free.
    const long = `l${'o'.repeat(480)}ng`;
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        { path: 'onGoing/left1', data: { tavro: doc('resturant/left1') } },
        { path: 'oderList/left2', data: { tavro: doc('resturant/left2') } },
        { path: 'oderList/left3', data: { tavro: doc(`resturant/${long}`) } },
        {
          path: 'oderList/other',
          data: { tavro: doc(`resturant/${long}x`), was: doc('resturant/free1') },
        },
        { path: 'voucher/v1', data: { tavro: doc('resturant/free2') } },
      ],
    });
    const mine = { name: 'Mine', user_ref: doc(`users/${uidB}`) };
    // `left1` is held by an `onGoing` document and `left2` by an `oderList` one, both through
    // `tavro`. `free1` is named in the field `was` and `free2` by a voucher, and neither blocks a
    // new owner.
    const cases: [string, 'ok' | 'denied'][] = [
      ['left1', 'denied'],
      ['left2', 'denied'],
      [long, 'denied'],
      [`${long}y`, 'ok'],
      ['free1', 'ok'],
      ['free2', 'ok'],
    ];
    const got: [string, 'ok' | 'denied'][] = [];
    // Runs one write after another and collects the results in the order of `cases`, so a single
    // comparison shows each id that went wrong.
    for (const [id] of cases) {
      got.push([id, await outcome(b.documents.setDoc(doc(`resturant/${id}`), mine))]);
    }
    expect(got).toEqual(cases);
    // The owner of a restaurant still updates it while its orders name it.
    expect(
      await outcome(a.documents.setDoc(rA(), { name: 'A2', user_ref: doc(`users/${uidA}`) })),
    ).toBe('ok');
  });
});
