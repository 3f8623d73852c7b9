// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudError,
  collection,
  collectionGroup,
  doc,
  query,
  type DocumentReference,
  type Query,
  type WriteData,
} from '../core/port';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { REFERENCE_COLLECTIONS } from '../core/engine/rules';
import { startTestCloud, type TestCloud } from './cloud_harness';

// Owner A has restaurant rA with bank details, a bill, an order and a voucher in
// use; owner B has restaurant rB. Every row aims at A's data.
let tc: TestCloud;
let a: LocalCloud;
let b: LocalCloud;
let anon: LocalCloud;
let uidA: string;
let uidB: string;

beforeAll(async () => {
  tc = await startTestCloud();
  a = await tc.owner('+919800000001');
  b = await tc.owner('+919800000002');
  anon = await tc.client();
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

async function outcome(p: Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof CloudError && e.code === 'permission-denied') return 'denied';
    throw e;
  }
}

type Ops = 'get' | 'list' | 'count' | 'write';
type Expect = Record<'owner' | 'other' | 'signedOut', string>;
interface Row {
  name: string;
  target: () => DocumentReference;
  /** The query an owner makes to reach A's documents of the collection. */
  list: () => Query;
  write: () => WriteData;
  expect: Expect;
}

const rA = () => doc('resturant/rA');
const autoIdOf = (name: string) => name.replace(/[^a-z0-9]+/gi, '-');
const ALL = 'get list count write';
const READ = 'get list count';
const NONE = '';

const rows: Row[] = [
  {
    name: 'users',
    target: () => doc(`users/${uidA}`),
    list: () => query(collection('users')).where('uid', '==', uidA),
    write: () => ({ uid: uidA, display_name: 'x' }),
    expect: { owner: 'get write', other: NONE, signedOut: NONE },
  },
  {
    name: 'resturant',
    target: rA,
    list: () => query(collection('resturant')).where('user_ref', '==', doc(`users/${uidA}`)),
    write: () => ({ name: 'A2', user_ref: doc(`users/${uidA}`) }),
    expect: { owner: ALL, other: NONE, signedOut: NONE },
  },
  {
    name: 'bankDetails',
    target: () => doc('resturant/rA/bankDetails/k'),
    list: () => query(rA().collection('bankDetails')).where('resturantRef', '==', rA()).limit(1),
    write: () => ({ bankname: 'HDFC', resturantRef: rA() }),
    expect: { owner: ALL, other: NONE, signedOut: NONE },
  },
  {
    name: 'bill',
    target: () => doc('resturant/rA/bill/b1'),
    list: () => query(rA().collection('bill')),
    write: () => ({ billAmount: 1 }),
    expect: { owner: READ, other: NONE, signedOut: NONE },
  },
  {
    name: 'onGoing',
    target: () => doc('onGoing/o1'),
    list: () => query(collection('onGoing')).where('tavro', '==', rA()),
    write: () => ({ tavro: rA() }),
    expect: { owner: READ, other: NONE, signedOut: NONE },
  },
  {
    name: 'oderList',
    target: () => doc('oderList/l1'),
    list: () => query(collection('oderList')).where('tavro', '==', rA()),
    write: () => ({ tavro: rA() }),
    expect: { owner: READ, other: NONE, signedOut: NONE },
  },
  ...REFERENCE_COLLECTIONS.map((name): Row => ({
    name,
    target: () => doc(`${name}/any`),
    list: () => query(collection(name)),
    write: () => ({ x: 1 }),
    expect: { owner: READ, other: READ, signedOut: READ },
  })),
  {
    name: 'an unknown collection',
    target: () => doc('payments/p1'),
    list: () => query(collection('payments')),
    write: () => ({ x: 1 }),
    expect: { owner: NONE, other: NONE, signedOut: NONE },
  },
];

describe('access rules: every collection x caller x operation', () => {
  it.each(rows)('$name', async (row) => {
    const callers = { owner: a, other: b, signedOut: anon };
    const got: Record<string, string> = {};
    for (const [who, client] of Object.entries(callers)) {
      const d = client.documents;
      const results: Record<Ops, 'ok' | 'denied'> = {
        get: await outcome(d.getDoc(row.target())),
        list: await outcome(d.getDocs(row.list())),
        count: await outcome(d.count(row.list())),
        write: await outcome(d.setDoc(row.target(), row.write(), { merge: true })),
      };
      got[who] = (Object.keys(results) as Ops[]).filter((op) => results[op] === 'ok').join(' ');
    }
    expect(got).toEqual(row.expect);
  });

  it('the owner sees only their own documents, and a denied answer holds no data', async () => {
    const mine = await a.documents.getDocs(query(collection('onGoing')).where('tavro', '==', rA()));
    expect(mine.docs.map((d) => d.id)).toEqual(['o1']);
    const theirs = await b.documents.getDocs(
      query(collection('resturant')).where('user_ref', '==', doc(`users/${uidB}`)),
    );
    expect(theirs.docs.map((d) => d.id)).toEqual(['rB']);
    const err = await b.documents.getDoc(rA()).catch((e: CloudError) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).message).not.toMatch(/A2|SBI|name/);
  });

  it.each<[string, () => Query]>([
    ['every restaurant', () => query(collection('resturant'))],
    [
      'restaurants of another user',
      () => query(collection('resturant')).where('user_ref', '!=', doc('users/x')),
    ],
    ['every order', () => query(collection('oderList'))],
    [
      'orders of a restaurant that is not theirs',
      () => query(collection('onGoing')).where('tavro', '==', doc('resturant/rB')),
    ],
    ['the bills of all restaurants', () => collectionGroup('bill')],
    ['the bank details of all restaurants', () => collectionGroup('bankDetails')],
  ])(
    'a query that could return documents the owner may not read is refused: %s',
    async (_name, q) => {
      expect(await outcome(a.documents.getDocs(q()))).toBe('denied');
      expect(await outcome(a.documents.count(q()))).toBe('denied');
      const err = await new Promise<CloudError>((resolve) => {
        a.documents.onQuerySnapshot(
          q(),
          () => resolve(new CloudError('internal', 'delivered')),
          resolve,
        );
      });
      expect(err.code).toBe('permission-denied');
    },
  );

  it('keeps a restaurant with its owner', async () => {
    const d = a.documents;
    expect(await outcome(d.updateDoc(rA(), { user_ref: doc(`users/${uidB}`) }))).toBe('denied');
    expect(
      await outcome(d.setDoc(doc('resturant/new1'), { name: 'N', user_ref: doc(`users/${uidB}`) })),
    ).toBe('denied');
    expect(await outcome(d.setDoc(doc('resturant/new2'), { name: 'N' }))).toBe('denied');
    expect(
      await outcome(d.setDoc(doc('resturant/new3'), { name: 'N', user_ref: doc(`users/${uidA}`) })),
    ).toBe('ok');
    expect(await outcome(b.documents.deleteDoc(rA()))).toBe('denied');
    expect(
      await outcome(b.documents.setDoc(doc('resturant/rA/bankDetails/evil'), { bankname: 'X' })),
    ).toBe('denied');
    expect((await d.getDoc(rA())).data()?.user_ref).toEqual(doc(`users/${uidA}`));
  });

  it('ends a document listener with permission-denied once the document is no longer the owner’s', async () => {
    const errors: string[] = [];
    const ref = doc('resturant/moving');
    await a.documents.setDoc(ref, { name: 'M', user_ref: doc(`users/${uidA}`) });
    const seen: string[] = [];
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
    expect(seen).toEqual(['M']);
    expect(errors).toEqual(['permission-denied']);
  });

  it.each<[string, WriteData, 'ok' | 'denied']>([
    ['verified true', { verified: true }, 'denied'],
    ['verified false, as accepting the terms writes', { verified: false }, 'ok'],
    ['a rating of 4.9', { rating: 4.9 }, 'denied'],
    ['the rating 3 that registration writes', { rating: 3 }, 'ok'],
    ['1000 reward points', { RewardPoint: 1000 }, 'denied'],
    ['the 50 reward points of accepting the terms', { RewardPoint: 50 }, 'ok'],
    ['a preTotal of 5', { preTotal: 5 }, 'denied'],
    ['the preTotal 0 of accepting the terms', { preTotal: 0 }, 'ok'],
    ['likes', { LikedMember: ['someone'] }, 'denied'],
  ])('lets an owner write %s on a restaurant: %s', async (_name, data, expected) => {
    const ref = doc(`resturant/pf-${autoIdOf(_name)}`);
    expect(
      await outcome(
        a.documents.setDoc(ref, { name: 'P', user_ref: doc(`users/${uidA}`), ...data }),
      ),
    ).toBe(expected);
    await a.documents.setDoc(ref, { name: 'P', user_ref: doc(`users/${uidA}`) }, { merge: true });
    expect(await outcome(a.documents.updateDoc(ref, data))).toBe(expected);
  });

  it('keeps what the platform set through the owner’s other writes, and the role of a user', async () => {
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
    expect(await outcome(a.documents.updateDoc(r, { name: 'Renamed' }))).toBe('ok');
    expect(await outcome(a.documents.updateDoc(r, { LikedMember: [] }))).toBe('denied');
    // Registration's update writes the rating 3 over the platform's.
    expect(await outcome(a.documents.updateDoc(r, { rating: 3 }))).toBe('ok');
    const me = doc(`users/${uidA}`);
    expect(await outcome(a.documents.updateDoc(me, { display_name: 'A' }))).toBe('ok');
    expect(await outcome(a.documents.updateDoc(me, { userRole: 'admin' }))).toBe('denied');
    expect(await outcome(a.documents.setDoc(me, { uid: uidA }))).toBe('denied');
    expect(await outcome(b.documents.setDoc(doc(`users/${uidB}`), { userRole: 'x' }))).toBe(
      'denied',
    );
  });

  it('takes bank details only naming their own restaurant', async () => {
    await a.documents.setDoc(doc('resturant/rA2'), { name: 'A2', user_ref: doc(`users/${uidA}`) });
    const bank = doc('resturant/rA/bankDetails/named');
    expect(await outcome(a.documents.setDoc(bank, { resturantRef: doc('resturant/rA2') }))).toBe(
      'denied',
    );
    expect(await outcome(a.documents.setDoc(bank, { resturantRef: doc('resturant/rB') }))).toBe(
      'denied',
    );
    expect(await outcome(a.documents.setDoc(bank, { resturantRef: rA(), bankname: 'SBI' }))).toBe(
      'ok',
    );
    // An edit that leaves the stored reference as it is.
    expect(await outcome(a.documents.updateDoc(bank, { bankname: 'HDFC' }))).toBe('ok');
    expect(await outcome(a.documents.updateDoc(bank, { resturantRef: doc('resturant/rA2') }))).toBe(
      'denied',
    );
  });

  it('never frees a restaurant id whose documents are still stored', async () => {
    expect(await outcome(a.documents.deleteDoc(rA()))).toBe('denied');
    await a.documents.setDoc(doc('resturant/gone'), { name: 'G', user_ref: doc(`users/${uidA}`) });
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [{ path: 'resturant/gone/bill/b1', data: { billAmount: 5 } }],
      deletions: ['resturant/gone'],
    });
    const mine = { name: 'Mine', user_ref: doc(`users/${uidB}`) };
    expect(await outcome(b.documents.setDoc(doc('resturant/gone'), mine))).toBe('denied');
    expect(await outcome(b.documents.setDoc(doc('resturant/gone-not'), mine))).toBe('ok');
  });

  it('never gives a restaurant id to a new owner while orders still name it', async () => {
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
    const cases: [string, 'ok' | 'denied'][] = [
      ['left1', 'denied'],
      ['left2', 'denied'],
      [long, 'denied'],
      [`${long}y`, 'ok'],
      ['free1', 'ok'],
      ['free2', 'ok'],
    ];
    const got: [string, 'ok' | 'denied'][] = [];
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
