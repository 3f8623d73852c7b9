// The access rules as one table of cases, run against every backend that enforces
// them: the local cloud (core/engine/rules.ts) and the Firebase emulators
// (firebase/firestore.rules, firebase/storage.rules). A case that one backend
// answers differently from the other fails wherever both run.
//
// Owner A holds restaurants rA and rA2, bank details under rA, a bill, an order and
// a voucher in use of rA (written by the platform); owner B holds rB and an order of
// it. Every id carries a run prefix, so runs against a long-lived backend never meet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudError,
  Timestamp,
  autoId,
  collection,
  collectionGroup,
  doc,
  query,
  type Cloud,
  type DocumentData,
  type DocumentReference,
  type Query,
  type WriteData,
} from '../../../core/port';
import { REFERENCE_COLLECTIONS } from '../../../core/engine/rules';

/**
 * Three clients that stay signed in side by side, so a case can try one operation as different
 * callers without signing in or out. `uidOwner` and `uidOther` must be the uids that `owner` and
 * `other` are signed in with, because the cases build `users/<uid>` paths and upload folders from
 * them.
 */
export interface AccessWorld {
  /** Signed in as owner A, as owner B, and nobody. */
  readonly owner: Cloud;
  readonly other: Cloud;
  readonly signedOut: Cloud;
  readonly uidOwner: string;
  readonly uidOther: string;
  /** Writes a document as the platform does, past the rules (bills, orders). */
  platformSet(path: string, data: DocumentData): Promise<void>;
  close(): Promise<void>;
}

export interface AccessOptions {
  /** When set, the cases are skipped and this reason is printed (unless `quietSkip`). */
  skipReason?: string | null;
  /** The caller has already printed why the cases are skipped. */
  quietSkip?: boolean;
  /** The backend has no file storage here (the upload cases are skipped). */
  withoutStorage?: boolean;
}

/** "ok", "denied" (the rules refused), or the code of another refusal. */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // An error that is no CloudError, such as a TypeError from a broken case, is thrown on.
    // Otherwise it would be compared as if the backend had answered.
    if (!(e instanceof CloudError)) throw e;
    // Documents and storage name a refusal differently, so both codes become "denied". Any other
    // code is kept as it is, which lets the timestamp cases tell "invalid-argument" from a refusal
    // by the rules.
    return e.code === 'permission-denied' || e.code === 'unauthorized' ? 'denied' : e.code;
  }
}

export function registerAccessCases(
  name: string,
  makeWorld: () => Promise<AccessWorld>,
  options: AccessOptions = {},
): void {
  // A skipped run returns before the real cases are registered, so `makeWorld` is never called and
  // needs no backend. The empty case keeps the suite's name in the report.
  if (options.skipReason) {
    describe.skip(`access rules: ${name}`, () => {
      it('is skipped', () => {});
    });
    if (!options.quietSkip) {
      console.log(`Access rule cases for ${name} skipped: ${options.skipReason}`);
    }
    return;
  }

  describe(`access rules: ${name}`, () => {
    // Filled by `beforeAll`, while the tables below are built earlier, when the cases are
    // collected. That is why targets, queries and writes are functions: reading `w.uidOwner` while
    // a table is built would fail on undefined.
    let w: AccessWorld;
    const run = autoId().slice(0, 6);
    const id = (s: string) => `${run}-${s}`;
    const rA = () => doc(`resturant/${id('rA')}`);
    const rA2 = () => doc(`resturant/${id('rA2')}`);
    const rB = () => doc(`resturant/${id('rB')}`);
    const userA = () => doc(`users/${w.uidOwner}`);
    const userB = () => doc(`users/${w.uidOther}`);

    // The order matters: the restaurants are stored before the bank details, bill and orders that
    // lie under them or refer to them. These writes are not wrapped in `outcome`, so a refused one
    // fails the suite here and not in some later case.
    beforeAll(async () => {
      w = await makeWorld();
      await w.owner.documents.setDoc(userA(), { uid: w.uidOwner });
      await w.other.documents.setDoc(userB(), { uid: w.uidOther });
      await w.owner.documents.setDoc(rA(), { name: 'A', user_ref: userA() });
      await w.owner.documents.setDoc(rA2(), { name: 'A2', user_ref: userA() });
      await w.other.documents.setDoc(rB(), { name: 'B', user_ref: userB() });
      await w.owner.documents.setDoc(rA().collection('bankDetails').doc('k'), {
        bankname: 'SBI',
        resturantRef: rA(),
      });
      // Bills and orders go through `platformSet` because the table below gives even their owner
      // no write on them.
      await w.platformSet(`${rA().path}/bill/b1`, { billAmount: 10, tavroRef: rA() });
      await w.platformSet(`onGoing/${id('o1')}`, { tavro: rA() });
      await w.platformSet(`oderList/${id('l1')}`, { tavro: rA() });
      // An order of rB in the same collection as o1, so that a query over A's restaurants has
      // something it must leave out.
      await w.platformSet(`onGoing/${id('o2')}`, { tavro: rB() });
    });
    afterAll(async () => {
      // If `makeWorld` failed, `w` is still undefined; the optional call keeps that first error
      // from being followed by a second one.
      await w?.close();
    });

    interface Row {
      name: string;
      target: () => DocumentReference;
      /** The query an owner makes to reach A's documents of the collection. */
      list: () => Query;
      /**
       * The data for a merging `setDoc` on `target`. Several rows write to documents that other
       * cases use as well, so an allowed write keeps the owner fields as `beforeAll` set them.
       */
      write: () => WriteData;
      /** The operations each caller may do, of "get list count write". */
      expect: Record<'owner' | 'other' | 'signedOut', string>;
    }
    const ALL = 'get list count write';
    const READ = 'get list count';
    const NONE = '';
    const rows: Row[] = [
      {
        name: 'users',
        target: userA,
        // Even filtered to their own uid, the owner may not list or count `users`: the row expects
        // just "get write", so the own document can be reached by its path but not by a query.
        list: () => query(collection('users')).where('uid', '==', w.uidOwner),
        write: () => ({ uid: w.uidOwner, display_name: 'x' }),
        expect: { owner: 'get write', other: NONE, signedOut: NONE },
      },
      {
        name: 'resturant',
        target: rA,
        list: () => query(collection('resturant')).where('user_ref', '==', userA()),
        write: () => ({ name: 'A', user_ref: userA() }),
        expect: { owner: ALL, other: NONE, signedOut: NONE },
      },
      {
        name: 'bankDetails',
        target: () => rA().collection('bankDetails').doc('k'),
        list: () =>
          query(rA().collection('bankDetails')).where('resturantRef', '==', rA()).limit(1),
        write: () => ({ bankname: 'HDFC', resturantRef: rA() }),
        expect: { owner: ALL, other: NONE, signedOut: NONE },
      },
      {
        name: 'bill',
        target: () => rA().collection('bill').doc('b1'),
        list: () => query(rA().collection('bill')),
        write: () => ({ billAmount: 1 }),
        expect: { owner: READ, other: NONE, signedOut: NONE },
      },
      ...['onGoing', 'oderList'].map((coll): Row => ({
        name: coll,
        // Points at the order seeded for the collection: o1 in `onGoing`, l1 in `oderList`. Both
        // belong to rA, which makes the get a read of an existing document.
        target: () => doc(`${coll}/${id(coll === 'onGoing' ? 'o1' : 'l1')}`),
        list: () => query(collection(coll)).where('tavro', '==', rA()),
        write: () => ({ tavro: rA() }),
        expect: { owner: READ, other: NONE, signedOut: NONE },
      })),
      ...REFERENCE_COLLECTIONS.map((coll): Row => ({
        name: coll,
        // No case creates this document. A read that finds nothing still resolves and counts as
        // "ok", so the row tests the permission and needs no reference data.
        target: () => doc(`${coll}/any`),
        list: () => query(collection(coll)),
        write: () => ({ x: 1 }),
        expect: { owner: READ, other: READ, signedOut: READ },
      })),
      {
        name: 'an unknown collection',
        // Stands for any collection without a rule of its own: the owner is refused there just
        // like a stranger.
        target: () => doc('payments/p1'),
        list: () => query(collection('payments')),
        write: () => ({ x: 1 }),
        expect: { owner: NONE, other: NONE, signedOut: NONE },
      },
    ];

    it.each(rows)('every caller x operation on $name', async (row) => {
      const callers = { owner: w.owner, other: w.other, signedOut: w.signedOut };
      const got: Record<string, string> = {};
      // The four operations run one after another, and the names of those that answered "ok" are
      // joined in that order. For `users` and owner A, get and write pass while list and count do
      // not, which gives "get write". The strings in `expect` must therefore keep the order get,
      // list, count, write; a caller who may do nothing yields the empty string.
      for (const [who, client] of Object.entries(callers)) {
        const d = client.documents;
        const results: Record<string, string> = {
          get: await outcome(d.getDoc(row.target())),
          list: await outcome(d.getDocs(row.list())),
          count: await outcome(d.count(row.list())),
          write: await outcome(d.setDoc(row.target(), row.write(), { merge: true })),
        };
        got[who] = Object.keys(results)
          .filter((op) => results[op] === 'ok')
          .join(' ');
      }
      expect(got).toEqual(row.expect);
    });

    // A query is judged as a whole: one that could reach a foreign document is refused, not
    // trimmed to the caller's own. So "in" over rA and rA2 passes, while rA with rB is denied
    // although the caller owns rA.
    it.each<[string, () => Query, string]>([
      ['every restaurant', () => query(collection('resturant')), 'denied'],
      [
        'restaurants of anyone but one user',
        () => query(collection('resturant')).where('user_ref', '!=', doc('users/x')),
        'denied',
      ],
      ['every order', () => query(collection('oderList')), 'denied'],
      [
        'orders of a restaurant that is not theirs',
        () => query(collection('onGoing')).where('tavro', '==', rB()),
        'denied',
      ],
      ['the bills of all restaurants', () => collectionGroup('bill'), 'denied'],
      ['the bank details of all restaurants', () => collectionGroup('bankDetails'), 'denied'],
      [
        'their own restaurants by "in"',
        () => query(collection('resturant')).where('user_ref', 'in', [userA()]),
        'ok',
      ],
      [
        'restaurants of themselves and another user by "in"',
        () => query(collection('resturant')).where('user_ref', 'in', [userA(), userB()]),
        'denied',
      ],
      [
        'orders of their own restaurants by "in"',
        () => query(collection('onGoing')).where('tavro', 'in', [rA(), rA2()]),
        'ok',
      ],
      [
        'orders of their own and another restaurant by "in"',
        () => query(collection('onGoing')).where('tavro', 'in', [rA(), rB()]),
        'denied',
      ],
    ])('owner A queries %s: %s', async (_name, q, expected) => {
      const d = w.owner.documents;
      // Fetching and counting must agree, or a count would tell something about documents the
      // caller may not read.
      expect([await outcome(d.getDocs(q())), await outcome(d.count(q()))]).toEqual([
        expected,
        expected,
      ]);
      // The same query as a live listener. Its refusal arrives through the error callback and not
      // as a rejected promise, so `outcome` can't be used and the code is mapped here.
      const heard = await new Promise<string>((resolve) => {
        const stop = d.onQuerySnapshot(
          q(),
          () => {
            resolve('ok');
            // The first snapshot may come before `onQuerySnapshot` has returned, when reading
            // `stop` would throw. The microtask runs after the assignment.
            queueMicrotask(() => stop());
          },
          (e) => resolve(e.code === 'permission-denied' ? 'denied' : e.code),
        );
      });
      expect(heard).toBe(expected);
    });

    it('answers an allowed "in" query with the owner’s documents only', async () => {
      const snap = await w.owner.documents.getDocs(
        query(collection('onGoing')).where('tavro', 'in', [rA(), rA2()]),
      );
      // rA2 has no orders and o2 belongs to rB, so o1 alone is left.
      expect(snap.docs.map((s) => s.id)).toEqual([id('o1')]);
    });

    // The same fields are allowed with one value and refused with another: a rating of 3 passes,
    // 4.9 does not. The rules have to look at the value written, not just at the field's name.
    it.each<[string, WriteData, string]>([
      ['verified true', { verified: true }, 'denied'],
      ['verified false, as accepting the terms writes', { verified: false }, 'ok'],
      ['a rating of 4.9', { rating: 4.9 }, 'denied'],
      ['the rating 3 that registration writes', { rating: 3 }, 'ok'],
      ['1000 reward points', { RewardPoint: 1000 }, 'denied'],
      ['the 50 reward points of accepting the terms', { RewardPoint: 50 }, 'ok'],
      ['a preTotal of 5', { preTotal: 5 }, 'denied'],
      ['the preTotal 0 of accepting the terms', { preTotal: 0 }, 'ok'],
      ['a preTotal of -0, which is not the 0 the app writes', { preTotal: -0 }, 'denied'],
      ['likes', { LikedMember: ['someone'] }, 'denied'],
    ])('owner A writes %s on a restaurant: %s', async (label, data, expected) => {
      // The label becomes part of the id, so that the cases don't share a document: "a rating of
      // 4.9" gives "pf-a-rating-of-4-9" behind the run prefix.
      const ref = doc(`resturant/${id(`pf-${label.replace(/[^a-z0-9]+/gi, '-')}`)}`);
      const d = w.owner.documents;
      expect(await outcome(d.setDoc(ref, { name: 'P', user_ref: userA(), ...data }))).toBe(
        expected,
      );
      // Makes sure a document exists for the update. After a refused create this writes the plain
      // restaurant; after an allowed one the merge leaves the field in place, and the update then
      // repeats the value already stored.
      await d.setDoc(ref, { name: 'P', user_ref: userA() }, { merge: true });
      expect(await outcome(d.updateDoc(ref, data))).toBe(expected);
    });

    it('keeps a restaurant with its owner', async () => {
      const a = w.owner.documents;
      expect(await outcome(a.updateDoc(rA(), { user_ref: userB() }))).toBe('denied');
      expect(await outcome(a.setDoc(doc(`resturant/${id('n1')}`), { user_ref: userB() }))).toBe(
        'denied',
      );
      expect(await outcome(a.setDoc(doc(`resturant/${id('n2')}`), { name: 'N' }))).toBe('denied');
      expect(await outcome(w.other.documents.deleteDoc(rA()))).toBe('denied');
      // Not even the owner may delete a restaurant. The case relies on this refusal, since the
      // last line reads rA again.
      expect(await outcome(a.deleteDoc(rA()))).toBe('denied');
      expect(
        await outcome(
          w.other.documents.setDoc(rA().collection('bankDetails').doc('evil'), { bankname: 'X' }),
        ),
      ).toBe('denied');
      // Checks the stored state as well as the answers: after all the refused writes rA still
      // names owner A.
      expect((await a.getDoc(rA())).data()?.user_ref).toEqual(userA());
    });

    it('takes bank details only naming their own restaurant', async () => {
      const a = w.owner.documents;
      const bank = rA().collection('bankDetails').doc('named');
      expect(await outcome(a.setDoc(bank, { resturantRef: rA2() }))).toBe('denied');
      expect(await outcome(a.setDoc(bank, { resturantRef: rB() }))).toBe('denied');
      // The two refused creates left nothing behind, so this is the create that succeeds. The
      // update after it doesn't mention `resturantRef` and passes with the stored one; changing
      // that reference to rA2 is refused, though A owns rA2 too.
      expect(await outcome(a.setDoc(bank, { resturantRef: rA(), bankname: 'SBI' }))).toBe('ok');
      expect(await outcome(a.updateDoc(bank, { bankname: 'HDFC' }))).toBe('ok');
      expect(await outcome(a.updateDoc(bank, { resturantRef: rA2() }))).toBe('denied');
    });

    // Both ends of the range are tried with the last value inside and the first one outside:
    // 253402300799 seconds is the final second of 9999, one more is the year 10000. The `Date`
    // case is that same instant in another type, so dates must be checked like timestamps.
    it.each<[string, () => Timestamp | Date, string]>([
      ['the first second of the year 0001', () => new Timestamp(-62_135_596_800, 0), 'ok'],
      ['the last instant of 9999', () => new Timestamp(253_402_300_799, 999_999_999), 'ok'],
      [
        'a second before the year 0001',
        () => new Timestamp(-62_135_596_801, 0),
        'invalid-argument',
      ],
      [
        'the first second of the year 10000',
        () => new Timestamp(253_402_300_800, 0),
        'invalid-argument',
      ],
      ['a date in the year 10000', () => new Date(Date.UTC(10000, 0, 1)), 'invalid-argument'],
    ])('takes a timestamp of %s: %s', async (_name, at, expected) => {
      const d = w.owner.documents;
      // A value out of range must be refused in a field, inside a list under a dotted path, and in
      // a query filter. `at()` runs before `outcome` gets its promise, so building the timestamp
      // must not throw; the refusal has to come from the call. The document is the caller's own,
      // which leaves the value as the reason.
      expect(await outcome(d.setDoc(userA(), { uid: w.uidOwner, at: at() }))).toBe(expected);
      expect(await outcome(d.updateDoc(userA(), { 'nested.list': [at()] }))).toBe(expected);
      const q = query(collection('resturant'))
        .where('user_ref', '==', userA())
        .where('at', '<', at());
      expect(await outcome(d.getDocs(q))).toBe(expected);
    });

    describe.skipIf(options.withoutStorage === true)('uploads', () => {
      const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
      // The type is compared exactly: capitals or an added parameter turn an allowed type into a
      // refused one. `image/svg+xml` and `text/html` are refused as well.
      it.each<[string, string]>([
        ['image/png', 'ok'],
        ['image/jpeg', 'ok'],
        ['image/gif', 'ok'],
        ['video/mp4', 'ok'],
        ['IMAGE/PNG', 'denied'],
        ['image/png; charset=binary', 'denied'],
        ['image/webp', 'denied'],
        ['image/svg+xml', 'denied'],
        ['text/html', 'denied'],
        ['application/octet-stream', 'denied'],
      ])('of the content type %s into the owner’s folder: %s', async (type, expected) => {
        // A new name for each upload, with the same extension and bytes throughout, so the
        // declared content type is what decides.
        const path = `users/${w.uidOwner}/uploads/${id(autoId().slice(0, 6))}.bin`;
        expect(await outcome(w.owner.storage.upload(path, PNG, type))).toBe(expected);
      });

      it('refuses uploads into another owner’s folder and from nobody', async () => {
        const path = `users/${w.uidOther}/uploads/${id('x')}.png`;
        // Type and bytes are ones the owner may upload to their own folder, so the refusal is down
        // to the folder and the caller.
        expect(await outcome(w.owner.storage.upload(path, PNG, 'image/png'))).toBe('denied');
        expect(await outcome(w.signedOut.storage.upload(path, PNG, 'image/png'))).toBe('denied');
      });
    });
  });
}
