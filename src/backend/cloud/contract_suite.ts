// The cloud port's contract: one set of cases that every adapter must pass, run
// against each backend by its own test file (`registerCloudContract`).
//
// The cases stay inside what a signed-in owner may do under the app's access
// rules (their own `users` document, their own `resturant` documents and their
// `bankDetails`), so they run unchanged against a backend that enforces them.
// The caller says whether the backend does; the rule cases run only there, the
// collection-group case only where groups are open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudError,
  DocumentReference,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  autoId,
  collection,
  collectionGroup,
  deleteField,
  doc,
  query,
  type Cloud,
  type DocumentData,
  type QuerySnapshot,
} from '../../../core/port';

/**
 * One target serves a whole registration: the suite makes it once, signs in once and shares the
 * session between its cases, until the last case signs out.
 */
export interface ContractTarget {
  /** The cloud, signed in (read after `signIn`). */
  readonly cloud: Cloud;
  /** Signs an owner in and resolves with the uid. */
  signIn(): Promise<string>;
  /** Ends the target (servers, sockets). */
  close?(): Promise<void>;
}

/**
 * The two reasons differ in reach: `skipReason` drops the whole suite without making a target,
 * while `documentsSkipReason` still signs in and runs the cases at both ends, the signed-in user
 * and the sign-out.
 */
export interface ContractOptions {
  /** The backend enforces the app's access rules. */
  enforcesRules: boolean;
  /** The backend has no file storage here (the storage case is skipped). */
  withoutStorage?: boolean;
  /** When set, the suite is skipped and this reason is printed. */
  skipReason?: string | null;
  /**
   * When set, only the sign-in cases run (the backend has authentication but no
   * documents or files here); the rest is skipped and this reason is printed.
   */
  documentsSkipReason?: string | null;
}

/** Resolves with the first value `take` accepts, from a listener the function starts. */
function nextMatching<T>(
  start: (next: (v: T) => void, fail: (e: CloudError) => void) => () => void,
  accept: (v: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  // Three things can end the wait: an accepted value, an error from the listener, or the timeout.
  // Whichever comes first settles the promise, clears the timer and ends the listener; `done`
  // turns the later ones into no-ops.
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (f: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // the listener may fire before `start` has returned its stop function
      queueMicrotask(() => stop?.());
      f();
    };
    // The timer is set before the listener starts. A snapshot delivered inside `start` runs
    // `finish`, which reads `timer`, and that would throw if the constant had no value yet.
    const timer = setTimeout(
      () => finish(() => reject(new Error('No matching snapshot in time'))),
      timeoutMs,
    );
    stop = start(
      (v) => {
        // A value that is not accepted is dropped and the wait goes on, with the timeout still
        // counting from the start.
        if (accept(v)) finish(() => resolve(v));
      },
      (e) => finish(() => reject(e)),
    );
    // Ends a listener that had already answered while `start` was running. The microtask queued by
    // `finish` then calls the same function again, so a stop function must bear being called
    // twice.
    if (done) stop();
  });
}

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

export function registerCloudContract(
  name: string,
  makeTarget: () => Promise<ContractTarget>,
  options: ContractOptions,
): void {
  if (options.skipReason) {
    describe.skip(`cloud port contract: ${name}`, () => {
      it('is skipped', () => {});
    });
    console.log(`Cloud port contract for ${name} skipped: ${options.skipReason}`);
    return;
  }

  // Unlike `skipReason` this doesn't return: the suite below is still registered, and just its
  // inner block is skipped.
  const documentsSkipped = Boolean(options.documentsSkipReason);
  if (documentsSkipped) {
    console.log(
      `Cloud port contract for ${name}: documents, queries, listeners, counts, storage and the access rule cases skipped: ${options.documentsSkipReason}`,
    );
  }

  describe(`cloud port contract: ${name}`, () => {
    let target: ContractTarget;
    let cloud: Cloud;
    let uid: string;
    let me: DocumentReference;
    /** A run prefix, so that runs against a long-lived backend never meet. */
    const run = autoId().slice(0, 8);

    beforeAll(async () => {
      // Sign-in comes before `cloud` is read, as the target asks for, and `me` needs the uid.
      // Cases that write to `me` share one document, so they replace it whole and don't count on
      // what it held.
      target = await makeTarget();
      uid = await target.signIn();
      cloud = target.cloud;
      me = doc(`users/${uid}`);
    });
    afterAll(async () => {
      await target?.close?.();
    });

    /** A new restaurant of the signed-in owner. */
    async function restaurant(
      fields: DocumentData = {},
      id = autoId(),
    ): Promise<DocumentReference> {
      const ref = doc(`resturant/${id}`);
      // `user_ref` is what makes the restaurant the caller's own under the rules. `fields` is
      // spread last and could replace it, so a caller that passes `user_ref` changes the owner.
      await cloud.documents.setDoc(ref, { user_ref: me, run, ...fields });
      return ref;
    }

    it('follows the signed-in user, with an ID token', async () => {
      expect(cloud.auth.currentUser?.uid).toBe(uid);
      const token = await cloud.auth.currentUser!.getIdToken();
      expect(token.length).toBeGreaterThan(10);
      const users: (string | null)[] = [];
      const stop = cloud.auth.onAuthStateChanged((u) => users.push(u?.uid ?? null));
      // The whole list is compared, so a new listener must hear the current user once, with no
      // null before it.
      await expect.poll(() => users).toEqual([uid]);
      stop();
    });

    describe.skipIf(documentsSkipped)('documents, queries, listeners, counts and storage', () => {
      it('writes every kind of value and reads it back as the port values', async () => {
        const when = new Date(Date.UTC(2025, 2, 5, 4, 45, 30, 250));
        // Some values probe limits. `big` is 9007199254740994, above the safe integers yet exact
        // as a double, so it must not lose its last digits. The nanoseconds of `at` are whole
        // microseconds, the finest step Firestore stores, so they can come back unchanged.
        await cloud.documents.setDoc(me, {
          text: 'नमस्ते "quoted"',
          int: 42,
          negative: -7,
          double: 2.5,
          big: 2 ** 53 + 2,
          yes: true,
          none: null,
          at: new Timestamp(1_700_000_000, 123_456_000),
          date: when,
          where: new GeoPoint(12.9716, 77.5946),
          ref: doc('resturant/r1/bankDetails/b1'),
          bytes: new Uint8Array([0, 127, 255]),
          list: ['a', 1, 2.5, null, new Timestamp(5, 0), doc('users/x')],
          map: { inner: { deep: [{ x: new GeoPoint(-1, -2) }] }, empty: {} },
          emptyList: [],
          'dotted.key': 'literal',
          skipped: undefined,
        });
        const snap = await cloud.documents.getDoc(me);
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe(uid);
        expect(snap.ref.isEqual(me)).toBe(true);
        const d = snap.data()!;
        expect(d.text).toBe('नमस्ते "quoted"');
        expect([d.int, d.negative, d.double, d.big, d.yes, d.none]).toEqual([
          42,
          -7,
          2.5,
          2 ** 53 + 2,
          true,
          null,
        ]);
        expect(d.at).toBeInstanceOf(Timestamp);
        expect((d.at as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_456_000))).toBe(true);
        // A `Date` goes in and a `Timestamp` comes out: readers get one type for times, whichever
        // was written. The 250 milliseconds must survive the change.
        expect(d.date).toBeInstanceOf(Timestamp);
        expect((d.date as Timestamp).toMillis()).toBe(when.getTime());
        expect((d.where as GeoPoint).isEqual(new GeoPoint(12.9716, 77.5946))).toBe(true);
        expect(d.ref).toBeInstanceOf(DocumentReference);
        expect((d.ref as DocumentReference).path).toBe('resturant/r1/bankDetails/b1');
        expect(d.bytes).toEqual(new Uint8Array([0, 127, 255]));
        const list = d.list as unknown[];
        expect(list.slice(0, 4)).toEqual(['a', 1, 2.5, null]);
        expect((list[4] as Timestamp).isEqual(new Timestamp(5, 0))).toBe(true);
        expect((list[5] as DocumentReference).path).toBe('users/x');
        const deep = (d.map as { inner: { deep: { x: GeoPoint }[] } }).inner.deep;
        expect(deep[0].x.isEqual(new GeoPoint(-1, -2))).toBe(true);
        expect((d.map as { empty: unknown }).empty).toEqual({});
        expect(d.emptyList).toEqual([]);
        // In `setDoc` a dot in a key is part of the name. The same key in `updateDoc` would be
        // read as a path, as "m.z" is further down.
        expect(d['dotted.key']).toBe('literal');
        // A field set to undefined is left out, not stored as null; `none` above shows that null
        // itself is kept.
        expect('skipped' in d).toBe(false);
      });

      it('hands out copies: changing read data changes nothing stored', async () => {
        await cloud.documents.setDoc(me, { list: ['a'], map: { x: 1 } });
        const first = (await cloud.documents.getDoc(me)).data()!;
        // The changes go into a nested list and map, because a copy of the top level alone would
        // still share these two with the store.
        (first.list as string[]).push('b');
        (first.map as Record<string, number>).x = 2;
        const again = (await cloud.documents.getDoc(me)).data()!;
        expect(again).toEqual({ list: ['a'], map: { x: 1 } });
      });

      it('set replaces, merge merges deeply, update takes dotted paths and sentinels', async () => {
        const ref = await restaurant({ a: 1, m: { x: 1, y: 2 }, list: ['a', 'b'] });
        // The merge goes into the map: `{x: 1, y: 2}` with `{y: 3}` gives `{x: 1, y: 3}`. A merge
        // of top-level fields alone would lose `x`.
        await cloud.documents.setDoc(ref, { m: { y: 3 }, b: 2 }, { merge: true });
        expect((await cloud.documents.getDoc(ref)).data()).toEqual({
          user_ref: me,
          run,
          a: 1,
          m: { x: 1, y: 3 },
          list: ['a', 'b'],
          b: 2,
        });
        // "m.z" adds one key and leaves `x` and `y` alone. The union on `['a', 'b']` skips the 'b'
        // already there and adds 'c' once although it is given twice, ending as `['a', 'b', 'c']`.
        await cloud.documents.updateDoc(ref, {
          'm.z': 4,
          a: deleteField(),
          list: arrayUnion('b', 'c', 'c'),
        });
        // `tags` doesn't exist yet: removing from a missing field creates it as an empty list and
        // is no error.
        await cloud.documents.updateDoc(ref, { tags: arrayRemove('none') });
        let d = (await cloud.documents.getDoc(ref)).data()!;
        expect(d.m).toEqual({ x: 1, y: 3, z: 4 });
        expect('a' in d).toBe(false);
        expect(d.list).toEqual(['a', 'b', 'c']);
        expect(d.tags).toEqual([]);
        await cloud.documents.updateDoc(ref, { list: arrayRemove('a', 'c'), 'm.x': deleteField() });
        // An update without fields must be accepted and change nothing, as the read after it
        // confirms.
        await cloud.documents.updateDoc(ref, {});
        d = (await cloud.documents.getDoc(ref)).data()!;
        expect(d.list).toEqual(['b']);
        expect(d.m).toEqual({ y: 3, z: 4 });
        // Without `merge` the fields not named are gone, `run` among them. `user_ref` is written
        // again, since the rules refuse a restaurant without it.
        await cloud.documents.setDoc(ref, { user_ref: me, only: true });
        expect((await cloud.documents.getDoc(ref)).data()).toEqual({ user_ref: me, only: true });
        // (a missing restaurant can't be read under the rules: delete under it instead)
        const bank = ref.collection('bankDetails').doc();
        await cloud.documents.setDoc(bank, { x: 1 });
        expect((await cloud.documents.getDoc(bank)).exists).toBe(true);
        await cloud.documents.deleteDoc(bank);
        const gone = await cloud.documents.getDoc(bank);
        expect(gone.exists).toBe(false);
        expect(gone.data()).toBeUndefined();
      });

      it('refuses to update a document that does not exist, with not-found', async () => {
        const r = await restaurant();
        // The missing document lies under a restaurant the caller owns, so a backend with rules
        // can answer not-found and not permission-denied.
        const missing = r.collection('bankDetails').doc();
        await expect(cloud.documents.updateDoc(missing, { x: 1 })).rejects.toMatchObject({
          code: 'not-found',
        });
        // A failed update must not leave the document behind, as a merging set would.
        expect((await cloud.documents.getDoc(missing)).exists).toBe(false);
      });

      it('queries in Firestore order: order fields, then path; filters, limits and counts', async () => {
        const tag = `q-${autoId().slice(0, 6)}`;
        // The five are written at the same time and listed out of order, so the order of the
        // results can't come from the order of writing. The ids end in a to e, which gives a known
        // path order.
        const made = await Promise.all(
          [
            ['c', 'Cafe', 4.5, ['veg']],
            ['a', 'Dhaba', 3, ['veg', 'bar']],
            ['b', 'Bistro', 4.5, []],
            ['d', 'Annapurna', 5, ['bar']],
            ['e', 'Eatery', 1, ['veg']],
          ].map(([id, n, cost, types]) =>
            restaurant({ name: n, min_cost: cost, types, tag }, `${tag}-${id}`),
          ),
        );
        expect(made).toHaveLength(5);
        // The owner filter is what lets the query pass the rules. The tag keeps out restaurants
        // that other cases made for the same owner.
        const mine = query(collection('resturant'))
          .where('user_ref', '==', me)
          .where('tag', '==', tag);
        const get = async (q: ReturnType<typeof query>) => ids(await cloud.documents.getDocs(q));
        const t = (s: string) => s.split(',').map((x) => `${tag}-${x}`);

        expect(await get(mine)).toEqual(t('a,b,c,d,e'));
        expect(await get(mine.orderBy('name'))).toEqual(t('d,b,c,a,e'));
        // ties go by path, in the direction of the last order
        expect(await get(mine.orderBy('min_cost'))).toEqual(t('e,a,b,c,d'));
        // b and c both cost 4.5: ascending they come as b, c, and here as c, b, because the path
        // tie-break turns round with the last order.
        expect(await get(mine.orderBy('min_cost', 'desc'))).toEqual(t('d,c,b,a,e'));
        expect(await get(mine.orderBy('min_cost', 'desc').limit(2))).toEqual(t('d,c'));
        // No order is given, yet the result is sorted by `min_cost`, because a range filter
        // implies an order on its field. The "!=" case below shows it best: by path it would be a,
        // d, e, but by cost it is e, a, d.
        expect(await get(mine.where('min_cost', '>=', 4.5))).toEqual(t('b,c,d'));
        // Both bounds are exclusive: 4.5 and 1 drop out, which leaves a with a cost of 3.
        expect(await get(mine.where('min_cost', '<', 4.5).where('min_cost', '>', 1))).toEqual(
          t('a'),
        );
        expect(await get(mine.where('min_cost', '!=', 4.5))).toEqual(t('e,a,d'));
        // "in" implies no order on its field, so the result stays in path order; a listed value
        // that matches nothing is simply ignored.
        expect(await get(mine.where('name', 'in', ['Cafe', 'Eatery', 'Nowhere']))).toEqual(
          t('c,e'),
        );
        expect(await get(mine.where('types', 'array-contains', 'bar'))).toEqual(t('a,d'));
        expect(await get(mine.where('min_cost', '==', 4))).toEqual([]);

        expect(await cloud.documents.count(mine)).toBe(5);
        expect(await cloud.documents.count(mine.where('types', 'array-contains', 'veg'))).toBe(3);
        // A count respects the limit: five restaurants match, but the answer is 2.
        expect(await cloud.documents.count(mine.limit(2))).toBe(2);
        expect(await cloud.documents.count(mine.where('min_cost', '>', 10))).toBe(0);
      });

      it('keeps subcollections apart and counts them per parent', async () => {
        const r1 = await restaurant();
        const r2 = await restaurant();
        await cloud.documents.setDoc(r1.collection('bankDetails').doc('x'), { resturantRef: r1 });
        await cloud.documents.setDoc(r1.collection('bankDetails').doc('y'), { resturantRef: r1 });
        // The id x is used under both parents on purpose. A store that looked at the collection
        // name and id alone would mix the two up.
        await cloud.documents.setDoc(r2.collection('bankDetails').doc('x'), { resturantRef: r2 });
        const s1 = await cloud.documents.getDocs(r1.collection('bankDetails'));
        expect(s1.docs.map((d) => d.ref.path)).toEqual([
          `${r1.path}/bankDetails/x`,
          `${r1.path}/bankDetails/y`,
        ]);
        expect(s1.size).toBe(2);
        expect(s1.empty).toBe(false);
        expect(await cloud.documents.count(r2.collection('bankDetails'))).toBe(1);
        const r3 = await restaurant();
        expect(await cloud.documents.count(r3.collection('bankDetails'))).toBe(0);
        // A subcollection that was never written to reads as empty and counts as 0; it is not an
        // error.
        expect((await cloud.documents.getDocs(r3.collection('bankDetails'))).empty).toBe(true);
      });

      it('delivers live document snapshots: first the current state, then every change', async () => {
        const ref = (await restaurant()).collection('bankDetails').doc();
        const seen: (DocumentData | undefined)[] = [];
        const stop = cloud.documents.onDocSnapshot(ref, (s) => seen.push(s.data()));
        try {
          await expect.poll(() => seen.length).toBe(1);
          // A listener on a missing document must still report at once, with data undefined, or a
          // caller could not tell "absent" from "still loading".
          expect(seen[0]).toBeUndefined();
          await cloud.documents.setDoc(ref, { n: 1 });
          // The checks look at the last snapshot and not at the exact number, so a backend may
          // deliver more than one for a write.
          await expect.poll(() => seen.at(-1)?.n).toBe(1);
          await cloud.documents.updateDoc(ref, { n: 2 });
          await expect.poll(() => seen.at(-1)?.n).toBe(2);
          await cloud.documents.deleteDoc(ref);
          // The length is checked because `at(-1)` of an empty list is undefined too and would
          // pass for a deleted document.
          await expect.poll(() => seen.length > 0 && seen.at(-1) === undefined).toBe(true);
        } finally {
          stop();
        }
        const count = seen.length;
        await cloud.documents.setDoc(ref, { n: 3 });
        // That nothing arrives can't be polled for, so the case gives a stray delivery 200 ms to
        // show up before it compares the counts.
        await new Promise((r) => setTimeout(r, 200));
        expect(seen.length).toBe(count);
      });

      it('delivers live query snapshots after writes that change the result', async () => {
        const tag = `live-${autoId().slice(0, 6)}`;
        const q = query(collection('resturant'))
          .where('user_ref', '==', me)
          .where('tag', '==', tag)
          .orderBy('name');
        const first = await nextMatching<QuerySnapshot>(
          (next, fail) => cloud.documents.onQuerySnapshot(q, next, fail),
          () => true,
        );
        expect(first.empty).toBe(true);

        const lists: string[][] = [];
        const stop = cloud.documents.onQuerySnapshot(q, (s) =>
          lists.push(s.docs.map((d) => String(d.data()!.name))),
        );
        try {
          // The first, empty list is awaited before any write; each later write likewise waits for
          // the result of the one before, so every change is seen on its own.
          await expect.poll(() => lists.length).toBe(1);
          const b = await restaurant({ tag, name: 'B' });
          await expect.poll(() => lists.at(-1)).toEqual(['B']);
          await restaurant({ tag, name: 'A' });
          await expect.poll(() => lists.at(-1)).toEqual(['A', 'B']);
          await cloud.documents.updateDoc(b, { name: 'C' });
          await expect.poll(() => lists.at(-1)).toEqual(['A', 'C']);
          // The document is not deleted, it just stops matching the tag. The listener must drop it
          // from the result all the same.
          await cloud.documents.updateDoc(b, { tag: 'elsewhere' });
          await expect.poll(() => lists.at(-1)).toEqual(['A']);
        } finally {
          stop();
        }
      });

      it.skipIf(options.withoutStorage === true)(
        'uploads bytes with their content type and answers a download URL of them',
        async () => {
          const path = `users/${uid}/uploads/${Date.now()}_0.png`;
          const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
          const url = await cloud.storage.upload(path, bytes, 'image/png');
          expect(typeof url).toBe('string');
          expect(await cloud.storage.getDownloadURL(path)).toBeTruthy();
          // The URL is fetched without any sign-in header, so it has to work on its own, as it
          // must for an image shown in a page.
          const res = await fetch(url);
          expect(res.ok).toBe(true);
          expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
          // Checked as a part of the header, since a server may add parameters after the type.
          expect(res.headers.get('content-type') ?? '').toContain('image/png');
        },
      );

      it('reports an ill-formed query to the listener as invalid-argument', async () => {
        // Building the query must not throw: the empty "in" list is to be reported when it is
        // listened to. The cast gets the empty list past the type check. If a snapshot came
        // instead, the promise would stay open and the case would time out.
        const bad = query(collection('resturant'))
          .where('user_ref', '==', me)
          .where('x', 'in', [] as never);
        const err = await new Promise<CloudError>((resolve) => {
          cloud.documents.onQuerySnapshot(bad, () => {}, resolve);
        });
        expect(err).toBeInstanceOf(CloudError);
        expect(err.code).toBe('invalid-argument');
      });

      describe.runIf(options.enforcesRules)('access rules', () => {
        it('refuses what another owner holds, with permission-denied', async () => {
          // A random uid stands for another owner. No such document exists, so the refusal must
          // depend on the path and not on stored data.
          const other = doc(`users/${autoId()}`);
          await expect(cloud.documents.setDoc(other, { x: 1 })).rejects.toMatchObject({
            code: 'permission-denied',
          });
          await expect(cloud.documents.getDoc(other)).rejects.toMatchObject({
            code: 'permission-denied',
          });
          await expect(
            cloud.documents.setDoc(doc(`resturant/${autoId()}`), { user_ref: other }),
          ).rejects.toMatchObject({ code: 'permission-denied' });
          // Without an owner filter the query could reach foreign restaurants, so it is refused
          // outright, although the caller has some of their own.
          await expect(cloud.documents.getDocs(collection('resturant'))).rejects.toMatchObject({
            code: 'permission-denied',
          });
          await expect(
            cloud.storage.upload(
              `users/${autoId()}/uploads/1.png`,
              new Uint8Array([1]),
              'image/png',
            ),
          ).rejects.toMatchObject({
            code: expect.stringMatching(/^(unauthorized|permission-denied)$/),
          });
        });
      });

      // Runs just where no rules apply, because the access cases expect a collection-group query
      // to be denied.
      describe.runIf(!options.enforcesRules)('open access', () => {
        it('queries a collection group across parents', async () => {
          const tag = `g-${autoId().slice(0, 6)}`;
          const r1 = await restaurant();
          const r2 = await restaurant();
          await cloud.documents.setDoc(r2.collection('bankDetails').doc('b'), { tag });
          await cloud.documents.setDoc(r1.collection('bankDetails').doc('a'), { tag });
          // Carries the same tag in a collection of another name, so it would show up if the group
          // query went by the filter alone.
          await cloud.documents.setDoc(doc(`other/${autoId()}`), { tag });
          const snap = await cloud.documents.getDocs(
            collectionGroup('bankDetails').where('tag', '==', tag),
          );
          // Both sides are sorted because the restaurant ids are random, so which of the two paths
          // comes first changes from run to run.
          expect(snap.docs.map((d) => d.ref.path).sort()).toEqual(
            [`${r1.path}/bankDetails/a`, `${r2.path}/bankDetails/b`].sort(),
          );
          expect(
            await cloud.documents.count(collectionGroup('bankDetails').where('tag', '==', tag)),
          ).toBe(2);
        });
      });
    });

    // Must stay the last case: it ends the session the others share, and nothing signs in again.
    it('signs out (last): listeners hear nobody and the cloud holds no user', async () => {
      const users: (string | null)[] = [];
      const stop = cloud.auth.onAuthStateChanged((u) => users.push(u?.uid ?? null));
      try {
        // The signed-in user is awaited before signing out. Otherwise the listener might hear
        // nobody but null, and the change from one to the other would go unseen.
        await expect.poll(() => users).toEqual([uid]);
        await cloud.auth.signOut();
        await expect.poll(() => users).toEqual([uid, null]);
        expect(cloud.auth.currentUser).toBeNull();
      } finally {
        stop();
      }
    });
  });
}
