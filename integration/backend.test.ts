// The query helpers against a real local cloud, signed in as an owner, with the
// platform's own data (bills, orders) imported as a fixture.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseFixture } from '../server/fixture';
import { startTestCloud, type TestCloud } from './cloud_harness';
import { setCloud } from '../src/backend/cloud/cloud';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { collection, doc, type DocumentReference } from '../core/port';
import {
  queryBankDetailsRecord,
  queryBankDetailsRecordCount,
  queryBillRecord,
  queryBillRecordCount,
  queryCollection,
  queryCollectionCount,
  queryOderListRecordCount,
  queryOnGoingRecordCount,
  queryResturantRecord,
  queryResturantRecordCount,
  queryResturantRecordOnce,
  queryStatesRecord,
  type LiveQuery,
} from '../src/backend/backend';
import { createBankDetailsRecordData } from '../src/backend/schema/bank_details_record';
import { ResturantRecord } from '../src/backend/schema/resturant_record';

/**
 * These five are assigned once in beforeAll and shared by every test, so what one test writes
 * stays in the database for the tests after it.
 */
let tc: TestCloud;
let owner: LocalCloud;
let me: DocumentReference;
let rA: DocumentReference;
let rB: DocumentReference;

/**
 * The tagged form in which the fixture below carries an instant; references use $ref in the same
 * way.
 */
const ts = (iso: string) => ({ $timestamp: iso });

// The owner signs in before the import because the fixture's user_ref values need the uid, which
// is known only after sign-in.
beforeAll(async () => {
  tc = await startTestCloud({ seed: false });
  owner = await tc.owner('+919876511111');
  setCloud(owner);
  const uid = owner.auth.currentUser!.uid;
  me = doc(`users/${uid}`);
  rA = doc('resturant/rA');
  rB = doc('resturant/rB');
  const userRef = { $ref: me.path };
  // Entries are listed out of order on purpose of the checks: rB stands before rA, b3 before b1
  // and s3 before s1, so a result in import order would fail the ordering tests. Bill b4 holds
  // text where the other bills hold a number.
  tc.server.internals.importFixture(
    parseFixture({
      documents: {
        // the owner's two restaurants and somebody else's
        'resturant/rB': { user_ref: userRef, name: 'Second', completeProfile: true },
        'resturant/rA': { user_ref: userRef, name: 'First', completeProfile: false },
        'resturant/rX': { user_ref: { $ref: 'users/someone' }, name: 'Other' },
        'resturant/rA/bill/b3': { Time: ts('2025-03-03T10:00:00Z'), billAmount: 300 },
        'resturant/rA/bill/b1': { Time: ts('2025-03-01T10:00:00Z'), billAmount: 100 },
        'resturant/rA/bill/b2': { Time: ts('2025-03-02T10:00:00Z'), billAmount: 200.5 },
        'resturant/rA/bill/b4': { Time: ts('2025-03-04T10:00:00Z'), billAmount: 'n/a' },
        'resturant/rB/bill/b1': { Time: ts('2025-03-02T12:00:00Z'), billAmount: 50 },
        'resturant/rX/bill/b1': { Time: ts('2025-03-02T12:00:00Z'), billAmount: 999 },
        'onGoing/o1': { tavro: { $ref: 'resturant/rA' } },
        'onGoing/o2': { tavro: { $ref: 'resturant/rB' } },
        'oderList/x1': { tavro: { $ref: 'resturant/rA' } },
        'oderList/x2': { tavro: { $ref: 'resturant/rA' } },
        'states/s3': { country: 'India', name: 'Kerala' },
        'states/s1': { country: 'India', name: 'Goa' },
        'states/s2': { country: 'India', name: 'Assam' },
        'states/s4': { country: 'Nepal', name: 'Bagmati' },
      },
    }),
  );
});

// The cloud is detached before the server closes. The optional call covers a startup that failed
// before tc was assigned.
afterAll(async () => {
  setCloud(null);
  await tc?.close();
});

// Puts back console.log and the count spy, so calls recorded in one test can't reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The first list the stream delivers that `accept` takes. */
function firstList<T>(stream: LiveQuery<T[]>, accept: (l: T[]) => boolean = () => true) {
  // Lists that `accept` turns down leave both the listener and the 5 s timer running, so the
  // promise waits for a later list or rejects.
  return new Promise<T[]>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no list in time')), 5000);
    // Starts as null because the stream may deliver while listen is still running, before its
    // return value is assigned. The microtask below puts the stop off until that assignment has
    // happened.
    let stop: (() => void) | null = null;
    stop = stream.listen((l) => {
      if (!accept(l)) return;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(l);
    });
  });
}

/**
 * Narrows a restaurant query to the signed-in owner: rA and rB match, rX does not.
 */
const mine = (q: import('../core/port').Query) => q.where('user_ref', '==', me);

describe('live queries', () => {
  it('one record: the first match in the database order (by path)', async () => {
    // Without singleRecord: false the helper delivers one record at most, although two match.
    // Getting rA rather than rB, which was imported first, shows the order is by path.
    const one = await firstList(queryResturantRecord({ queryBuilder: mine }));
    expect(one.map((r) => r.reference.path)).toEqual(['resturant/rA']);
    expect(one[0]).toBeInstanceOf(ResturantRecord);
    expect(one[0].name).toBe('First');
    const all = await firstList(queryResturantRecord({ queryBuilder: mine, singleRecord: false }));
    expect(all.map((r) => r.reference.path)).toEqual(['resturant/rA', 'resturant/rB']);
  });

  it('all matches, filtered and ordered by the builder', async () => {
    const states = await firstList(
      queryStatesRecord({ queryBuilder: (q) => q.where('country', '==', 'India').orderBy('name') }),
    );
    // Name order differs from path order here: by path it would be Goa (s1), Assam (s2), Kerala
    // (s3). Bagmati is dropped by the country filter.
    expect(states.map((s) => s.name)).toEqual(['Assam', 'Goa', 'Kerala']);
  });

  it('bills of one restaurant only, skipping an unreadable one with its line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bills = await firstList(queryBillRecord({ parent: rA }));
    // The amount is compared along with the id because rB also has a bill b1, with 50 instead of
    // 100.
    expect(bills.map((b) => [b.reference.id, b.billAmount])).toEqual([
      ['b1', 100],
      ['b2', 200.5],
      ['b3', 300],
    ]);
    // Comparing the whole array of calls also proves that b4 is the only record reported.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^Error serializing doc resturant\/rA\/bill\/b4:\n/),
    ]);
  });

  it('range filters on Time keep the bills within both dates', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const from = new Date('2025-03-02T00:00:00Z');
    // Exactly the Time of b3, so b3 is in the result only if the upper bound is inclusive. The
    // second query uses the same instant as its lower bound and must again include b3.
    const to = new Date('2025-03-03T10:00:00Z');
    const within = await firstList(
      queryBillRecord({
        parent: rA,
        queryBuilder: (q) => q.where('Time', '>=', from).where('Time', '<=', to),
      }),
    );
    expect(within.map((b) => b.reference.id)).toEqual(['b2', 'b3']);
    const onlyFrom = await firstList(
      queryBillRecord({ parent: rA, queryBuilder: (q) => q.where('Time', '>=', to) }),
    );
    // b4 matches too, but can't be read
    expect(onlyFrom.map((b) => b.reference.id)).toEqual(['b3']);
  });

  it('delivers a new list after every write that changes it', async () => {
    const lists: string[][] = [];
    const stop = queryBankDetailsRecord({
      parent: rB,
      queryBuilder: (q) => q.where('resturantRef', '==', rB),
    }).listen((l) => lists.push(l.map((r) => r.bankname)));
    try {
      // The empty first list has to arrive before the write; otherwise the new record could
      // already be in the first list and no change would be tested.
      await vi.waitFor(() => expect(lists).toEqual([[]]));
      const ref = rB.collection('bankDetails').doc();
      await owner.documents.setDoc(
        ref,
        createBankDetailsRecordData({ bankname: 'HDFC', resturantRef: rB }),
      );
      await vi.waitFor(() => expect(lists.at(-1)).toEqual(['HDFC']));
      // Only bankname is passed, yet the record must still match the resturantRef filter
      // afterwards, so the update has to leave the omitted field as stored.
      await owner.documents.updateDoc(ref, createBankDetailsRecordData({ bankname: 'SBI' }));
      await vi.waitFor(() => expect(lists.at(-1)).toEqual(['SBI']));
      expect(await queryBankDetailsRecordCount({ parent: rB })).toBe(1);
    } finally {
      // Runs after a failed expectation too, so the listener doesn't outlive the test.
      stop();
    }
  });

  it('prints a refused query once and delivers nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lists: unknown[] = [];
    // No user_ref filter here, so the query reaches over rX, which belongs to someone else, and is
    // refused as a whole instead of being cut down to the owner's restaurants.
    const stop = queryCollection(collection('resturant'), (s) =>
      ResturantRecord.fromSnapshot(s),
    ).listen((l) => lists.push(l));
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(String(log.mock.calls[0][0])).toMatch(
      /^Error querying CollectionReference\(resturant\): .*permission/i,
    );
    expect(lists).toEqual([]);
    stop();
  });
});

describe('one-shot reads and counts', () => {
  it('reads one restaurant once', async () => {
    const once = await queryResturantRecordOnce({ queryBuilder: mine });
    expect(once.map((r) => r.reference.path)).toEqual(['resturant/rA']);
  });

  it('counts on the server, scoped to the parent', async () => {
    // Four, though the list query delivers three: the count includes b4, whose amount can't be
    // read as a record.
    expect(await queryBillRecordCount({ parent: rA })).toBe(4);
    expect(await queryBillRecordCount({ parent: rB })).toBe(1);
    // The bank details written by the live test belong to rB, so rA still has none.
    expect(await queryBankDetailsRecordCount({ parent: rA })).toBe(0);
    expect(
      await queryResturantRecordCount({
        // The builder extends the owner filter instead of replacing it. Of the owner's two
        // restaurants only rB has completeProfile true.
        queryBuilder: (q) => mine(q).where('completeProfile', '==', true),
      }),
    ).toBe(1);
    const forA = (q: import('../core/port').Query) => q.where('tavro', '==', rA);
    expect(await queryOnGoingRecordCount({ queryBuilder: forA })).toBe(1);
    expect(await queryOderListRecordCount({ queryBuilder: forA })).toBe(2);
  });

  it('a refused count prints its line and fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Unlike the live query, which only prints, a refused count also rejects, so the caller has to
    // handle the error.
    await expect(queryCollectionCount(collection('resturant'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error querying CollectionReference\(resturant\): /),
    );
  });

  it('a count is sent when awaited, once, and anew on run()', async () => {
    const count = queryBillRecordCount({ parent: rA });
    // Installed after the count was created. The spy still records the request, because nothing is
    // sent until the first await; the second await reuses that answer, and run() makes the second
    // call.
    const spy = vi.spyOn(owner.documents, 'count');
    expect(spy).not.toHaveBeenCalled();
    expect(await count).toBe(4);
    expect(await count).toBe(4);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await count.run()).toBe(4);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
