/*
 * Exercises the in-memory cloud through the port's own calls: documents and queries, live
 * listeners, phone sign-in, storage and auto ids. Tests that need data build a fresh seeded cloud
 * with `setup`, so no state passes from one test to the next, while the steps inside a test often
 * build on each other. Writes go through the port and are then checked with `peek`, which reads
 * the stored data without a port call. Listener events arrive asynchronously, so a test awaits
 * `flush` before it looks at what a listener has collected.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  Timestamp,
  arrayUnion,
  autoId,
  collection,
  collectionGroup,
  deleteField,
  doc,
  query,
  type AuthUser,
  type DocumentData,
  type QuerySnapshot,
} from '../../../../core/port';
import { createMemoryCloud, type MemoryCloud } from './memory_cloud';

/**
 * A zero timeout runs as a later task, after the microtasks already queued, so callbacks waiting
 * there have run by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The three bills sit under different parents, two restaurants and a user, so a collection group
 * query has to reach across all of them while a plain collection sees one. The ratings 4 and 5
 * make the rating order the reverse of the id order.
 */
function setup(): MemoryCloud {
  const cloud = createMemoryCloud({ testPhoneNumbers: { '+919876543210': '123456' } });
  cloud.seed('resturant/r1', { name: 'Alpha', rating: 4, at: new Date(Date.UTC(2025, 0, 1)) });
  cloud.seed('resturant/r2', { name: 'Beta', rating: 5 });
  cloud.seed('resturant/r1/bill/b1', { amount: 100 });
  cloud.seed('resturant/r2/bill/b2', { amount: 250 });
  cloud.seed('users/u1/bill/b3', { amount: 75 });
  return cloud;
}

const names = (snap: QuerySnapshot) => snap.docs.map((d) => d.data()?.name);

describe('memory documents', () => {
  it('reads documents, queries, groups and counts', async () => {
    const { documents } = setup();
    const r1 = await documents.getDoc(doc('resturant/r1'));
    expect(r1.exists).toBe(true);
    expect(r1.id).toBe('r1');
    // The seed held a JS Date; it is read back as a Timestamp of the same instant.
    expect(r1.data()).toEqual({
      name: 'Alpha',
      rating: 4,
      at: Timestamp.fromMillis(Date.UTC(2025, 0, 1)),
    });
    expect((await documents.getDoc(doc('resturant/none'))).exists).toBe(false);
    expect((await documents.getDoc(doc('resturant/none'))).data()).toBeUndefined();

    const byRating = query(collection('resturant')).orderBy('rating', 'desc');
    expect(names(await documents.getDocs(byRating))).toEqual(['Beta', 'Alpha']);
    expect(names(await documents.getDocs(collection('resturant')))).toEqual(['Alpha', 'Beta']);

    // Of the amounts 100, 250 and 75 the bound lets through the first two, and 100 itself shows
    // that it is inclusive.
    const bills = collectionGroup('bill').where('amount', '>=', 100);
    const snap = await documents.getDocs(bills);
    expect(snap.docs.map((d) => d.ref.path)).toEqual([
      'resturant/r1/bill/b1',
      'resturant/r2/bill/b2',
    ]);
    expect(snap.size).toBe(2);
    // Without the filter the group counts all three bills, the one under `users/u1` included; the
    // next line names a full path and so counts one.
    expect(await documents.count(collectionGroup('bill'))).toBe(3);
    expect(await documents.count(collection('resturant/r1/bill'))).toBe(1);
    // The count respects the query's limit: two restaurants match, but the answer is 1.
    expect(await documents.count(query(collection('resturant')).limit(1))).toBe(1);
    expect((await documents.getDocs(collection('empty'))).empty).toBe(true);
  });

  it('hands out copies: changing a result never changes stored data', async () => {
    const cloud = setup();
    // An array, a nested map and a byte array are the values a shallow copy would still share with
    // the store, so each one is changed below.
    cloud.seed('resturant/r3', { tags: ['a'], addr: { city: 'Pune' }, bytes: new Uint8Array([1]) });
    const data = (await cloud.documents.getDoc(doc('resturant/r3'))).data()!;
    (data.tags as string[]).push('b');
    (data.addr as DocumentData).city = 'Goa';
    (data.bytes as Uint8Array)[0] = 9;
    const written: DocumentData = { list: [1] };
    await cloud.documents.setDoc(doc('resturant/r4'), written);
    // The same rule in the other direction: changing the object after the write has finished must
    // not reach the stored document.
    (written.list as number[]).push(2);
    expect(cloud.peek('resturant/r3')).toEqual({
      tags: ['a'],
      addr: { city: 'Pune' },
      bytes: new Uint8Array([1]),
    });
    expect(cloud.peek('resturant/r4')).toEqual({ list: [1] });
  });

  it('sets, merges, updates and deletes', async () => {
    const cloud = setup();
    const { documents } = cloud;
    const ref = doc('resturant/r1');
    // With merge the fields not mentioned stay, which is why `name` is still there in the check
    // below.
    await documents.setDoc(ref, { addr: { city: 'Pune', pin: 1 } }, { merge: true });
    // One update, three kinds of change: the dotted key sets `pin` and leaves `city` alone, the
    // sentinel removes `rating`, and the union starts from a field that doesn't exist yet and
    // gives `['veg']`.
    await documents.updateDoc(ref, {
      'addr.pin': 2,
      rating: deleteField(),
      tags: arrayUnion('veg'),
    });
    expect(cloud.peek('resturant/r1')).toMatchObject({
      name: 'Alpha',
      addr: { city: 'Pune', pin: 2 },
      tags: ['veg'],
    });
    expect(cloud.peek('resturant/r1')).not.toHaveProperty('rating');
    // Without merge the write replaces the whole document, so `addr`, `tags` and `at` are gone
    // too.
    await documents.setDoc(ref, { name: 'Only' });
    expect(cloud.peek('resturant/r1')).toEqual({ name: 'Only' });
    await documents.deleteDoc(ref);
    expect(cloud.peek('resturant/r1')).toBeUndefined();
    // Two restaurants were seeded and one has been deleted, which leaves 1.
    expect(await documents.count(collection('resturant'))).toBe(1);
  });

  // The empty update has nothing to write, yet it must still check that the document exists. The
  // check after the failure makes sure that the update didn't create it.
  it.each([
    ['a missing document', { a: 1 }],
    ['a missing document, even with {}', {}],
  ])('update of %s fails with not-found', async (_name, data) => {
    const cloud = setup();
    await expect(cloud.documents.updateDoc(doc('resturant/none'), data)).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(cloud.peek('resturant/none')).toBeUndefined();
  });

  it('rejects malformed writes and queries with invalid-argument', async () => {
    const { documents } = setup();
    await expect(documents.setDoc(doc('a/b'), { l: [deleteField()] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      documents.getDocs(query(collection('resturant')).where('rating', 'in', [])),
    ).rejects.toBeInstanceOf(CloudError);
    // A listener has no promise to reject, so the malformed query is reported through its error
    // callback, and only after a flush.
    const error = vi.fn();
    documents.onQuerySnapshot(query(collection('a')).where('', '==', 1), vi.fn(), error);
    await flush();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('memory listeners', () => {
  it('fire once on subscribe, once per effective change, never after unsubscribe', async () => {
    const cloud = setup();
    const { documents } = cloud;
    // With a limit of 1 the result holds just the leader, so a write to a lower-rated restaurant
    // changes the collection but not the snapshot.
    const top = query(collection('resturant')).orderBy('rating', 'desc').limit(1);
    const seen: unknown[][] = [];
    const unsubscribe = documents.onQuerySnapshot(top, (snap) => seen.push(names(snap)));
    expect(seen).toEqual([]); // asynchronous, like the SDK
    await flush();
    expect(seen).toEqual([['Beta']]);

    // Each step is a name, a write and the snapshots it should cause. The order matters: `r9`
    // enters with rating 9 and passes Beta's 5, is renamed, then deleted so that Beta leads again,
    // and the last step deletes it once more when it is already gone.
    const steps: [string, () => Promise<void>, unknown[][]][] = [
      [
        'a write outside the result',
        () => documents.updateDoc(doc('resturant/r1'), { name: 'A2' }),
        [],
      ],
      ['a write in another collection', () => documents.setDoc(doc('other/x'), { rating: 9 }), []],
      [
        'a write to a subcollection',
        () => documents.setDoc(doc('resturant/r2/bill/z'), { rating: 9 }),
        [],
      ],
      [
        'rewriting equal data',
        () => documents.setDoc(doc('resturant/r2'), { name: 'Beta', rating: 5 }),
        [],
      ],
      ['an empty update', () => documents.updateDoc(doc('resturant/r2'), {}), []],
      [
        'a new leader',
        () => documents.setDoc(doc('resturant/r9'), { name: 'Nine', rating: 9 }),
        [['Nine']],
      ],
      [
        'a change of the leader',
        () => documents.updateDoc(doc('resturant/r9'), { name: 'N' }),
        [['N']],
      ],
      ['deleting the leader', () => documents.deleteDoc(doc('resturant/r9')), [['Beta']]],
      ['deleting a missing document', () => documents.deleteDoc(doc('resturant/r9')), []],
    ];
    for (const [name, write, fired] of steps) {
      // Emptied in place, because the listener's callback keeps pushing to this same array.
      seen.length = 0;
      await write();
      await flush();
      // The step's name is passed as the message, so a failure tells which write caused it.
      expect(seen, name).toEqual(fired);
    }

    unsubscribe();
    seen.length = 0;
    // A rating of 8 would beat Beta's 5 and change the result, so silence here can only come from
    // the unsubscribe.
    await documents.setDoc(doc('resturant/r8'), { name: 'Eight', rating: 8 });
    await flush();
    expect(seen).toEqual([]);
  });

  it('document listeners see each change, including deletion and re-creation', async () => {
    const cloud = setup();
    const { documents } = cloud;
    const seen: (DocumentData | undefined)[] = [];
    const unsubscribe = documents.onDocSnapshot(doc('resturant/r1/bill/b1'), (s) =>
      seen.push(s.data()),
    );
    await flush();
    // Writes the amount that is already stored, so it must not add an entry to `seen`.
    await documents.updateDoc(doc('resturant/r1/bill/b1'), { amount: 100 }); // unchanged
    await documents.updateDoc(doc('resturant/r1/bill/b1'), { amount: 101 });
    // A sibling in the same collection; a listener on one document must not hear of it.
    await documents.setDoc(doc('resturant/r1/bill/other'), { amount: 1 });
    await documents.deleteDoc(doc('resturant/r1/bill/b1'));
    await documents.setDoc(doc('resturant/r1/bill/b1'), { amount: 1 });
    await flush();
    // The four entries are the first snapshot, the change to 101, the deletion as undefined, and
    // the re-creation. The unchanged write and the sibling's write left none.
    expect(seen).toEqual([{ amount: 100 }, { amount: 101 }, undefined, { amount: 1 }]);
    unsubscribe();
    await documents.setDoc(doc('resturant/r1/bill/b1'), { amount: 2 });
    await flush();
    expect(seen).toHaveLength(4);
  });

  it('stops a listener that unsubscribes before its first snapshot', async () => {
    const { documents } = setup();
    const next = vi.fn();
    // The trailing `()` calls the returned unsubscribe at once, while the first snapshot is still
    // pending.
    documents.onQuerySnapshot(collection('resturant'), next)();
    documents.onDocSnapshot(doc('resturant/r1'), next)();
    await flush();
    expect(next).not.toHaveBeenCalled();
  });
});

describe('memory auth', () => {
  // A refused number is reported through `verificationFailed` and doesn't reject the call, so both
  // mocks are returned and a test can check that one ran and the other didn't.
  async function requestCode(cloud: MemoryCloud, phone: string) {
    const codeSent = vi.fn();
    const verificationFailed = vi.fn();
    await cloud.auth.verifyPhoneNumber(phone, { codeSent, verificationFailed });
    return { codeSent, verificationFailed };
  }

  // One fault each: no plus sign, spaces, too few digits (7), too many (16), empty, and letters.
  // `%j` prints the value as JSON, which keeps the empty string visible in the test's name.
  it.each(['9876543210', '+91 98765 43210', '+1234567', '+1234567890123456', '', '+91abc45678'])(
    'refuses the phone number %j',
    async (phone) => {
      const { codeSent, verificationFailed } = await requestCode(setup(), phone);
      expect(codeSent).not.toHaveBeenCalled();
      expect(verificationFailed).toHaveBeenCalledWith(
        expect.objectContaining({ code: 'invalid-phone-number' }),
      );
    },
  );

  it('signs in with the sent code, keeps the uid per number, and signs out', async () => {
    const cloud = setup();
    const states: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    cloud.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    cloud.auth.onIdTokenChanged((u) => tokens.push(u?.uid ?? null));
    // Lets both listeners get their first event, the signed-out null, before any sign-in can
    // overtake it.
    await flush();
    expect(states).toEqual([null]);

    const phone = '+14155550123';
    const { codeSent } = await requestCode(cloud, phone);
    const [verificationId, resendToken] = codeSent.mock.calls[0] as [string, number | null];
    expect(resendToken).toBeNull();
    const code = cloud.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that is sure to differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';

    // These run before the successful sign-in with the same verification id, so they also show
    // that a wrong or missing code doesn't use it up.
    const failures: [string, string, string][] = [
      ['unknown', code, 'invalid-verification-id'],
      [verificationId, wrong, 'invalid-verification-code'],
      [verificationId, '', 'missing-verification-code'],
    ];
    for (const [id, smsCode, expected] of failures) {
      await expect(
        cloud.auth.signInWithPhoneCredential({ verificationId: id, smsCode }),
      ).rejects.toMatchObject({ code: expected });
    }
    expect(cloud.auth.currentUser).toBeNull();

    const { user } = await cloud.auth.signInWithPhoneCredential({ verificationId, smsCode: code });
    expect(user.phoneNumber).toBe(phone);
    // The very same object, not just an equal one.
    expect(cloud.auth.currentUser).toBe(user);
    expect(await user.getIdToken()).toMatch(/\S/);
    // a code works once
    await expect(
      cloud.auth.signInWithPhoneCredential({ verificationId, smsCode: code }),
    ).rejects.toMatchObject({ code: 'invalid-verification-id' });

    await cloud.auth.signOut();
    expect(cloud.auth.currentUser).toBeNull();
    // A user object kept from before the sign-out can't get a token any more, not even the one it
    // was given earlier.
    await expect(user.getIdToken()).rejects.toMatchObject({ code: 'user-token-expired' });
    const again: AuthUser = await cloud.signInWithPhoneNumber(phone);
    expect(again.uid).toBe(user.uid);
    // Signs in while another user is still signed in. The identity passes straight from one uid to
    // the other, so the list below has no null between the last two.
    const other = await cloud.signInWithPhoneNumber('+14155550124');
    expect(other.uid).not.toBe(user.uid);
    expect(states).toEqual([null, user.uid, null, user.uid, other.uid]);
    // Sign-ins and sign-outs reach both kinds of listener equally; only a token refresh tells them
    // apart, as a later test shows.
    expect(tokens).toEqual(states);
  });

  it('uses the fixed code of a test number', async () => {
    const cloud = setup();
    // This number has a fixed code in `setup`, so the sign-in can use a literal instead of asking
    // the cloud which code was sent.
    const { codeSent } = await requestCode(cloud, '+919876543210');
    expect(cloud.lastSmsCode('+919876543210')).toBe('123456');
    const verificationId = codeSent.mock.calls[0][0] as string;
    const { user } = await cloud.auth.signInWithPhoneCredential({
      verificationId,
      smsCode: '123456',
    });
    expect(user.phoneNumber).toBe('+919876543210');
    // No code was ever requested for this number, so there is none to report.
    expect(cloud.lastSmsCode('+910000000000')).toBeNull();
  });

  it('reports a token refresh to token listeners only', async () => {
    const cloud = setup();
    // Signed in before the listeners are added, so that each of them starts with one event for the
    // current user and the sign-in itself isn't counted.
    const user = await cloud.signInWithPhoneNumber('+14155550123');
    const states = vi.fn();
    const tokens = vi.fn();
    cloud.auth.onAuthStateChanged(states);
    cloud.auth.onIdTokenChanged(tokens);
    await flush();
    const before = await user.getIdToken();
    const after = await user.getIdToken(true);
    expect(after).not.toBe(before);
    expect(states).toHaveBeenCalledTimes(1);
    // One first event plus one for the forced refresh. The plain `getIdToken()` before it must add
    // nothing, or this would be 3.
    expect(tokens).toHaveBeenCalledTimes(2);
  });
});

describe('memory storage and functions', () => {
  it('keeps uploads and answers data URLs', async () => {
    const cloud = setup();
    // The bytes are the ASCII codes of "hi", which is `aGk=` in base64.
    const bytes = new Uint8Array([104, 105]);
    const url = await cloud.storage.upload('users/u1/a.txt', bytes, 'text/plain');
    // Changed after the upload: the object read back below must still start with 104, so the store
    // has to keep its own copy.
    bytes[0] = 0;
    expect(url).toBe('data:text/plain;base64,aGk=');
    expect(await cloud.storage.getDownloadURL('users/u1/a.txt')).toBe(url);
    expect(cloud.storedObject('users/u1/a.txt')).toEqual({
      bytes: new Uint8Array([104, 105]),
      contentType: 'text/plain',
    });
    // A semicolon would start a parameter in a data URL, so this malformed type is replaced by the
    // generic binary one.
    expect(await cloud.storage.upload('users/u1/b', new Uint8Array([1]), 'bad;type')).toMatch(
      /^data:application\/octet-stream;base64,/,
    );
  });

  // Each call is wrapped in a function so that it starts inside its own test, on its own cloud.
  // The two uploads use a well-formed content type, which leaves the path as the reason for the
  // refusal.
  it.each([
    [
      'a missing object',
      () => createMemoryCloud().storage.getDownloadURL('users/u1/x'),
      'object-not-found',
    ],
    [
      'a path with ..',
      () => createMemoryCloud().storage.upload('users/../x', new Uint8Array(), 'a/b'),
      'invalid-argument',
    ],
    [
      'an empty path segment',
      () => createMemoryCloud().storage.upload('users//x', new Uint8Array(), 'a/b'),
      'invalid-argument',
    ],
  ])('rejects %s', async (_name, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
  });

  it('has no function endpoint unless configured', () => {
    expect(createMemoryCloud().functions.nearbyRestaurantsUrl).toBe('');
    expect(
      createMemoryCloud({ nearbyRestaurantsUrl: 'http://x/f' }).functions.nearbyRestaurantsUrl,
    ).toBe('http://x/f');
    expect(createMemoryCloud().kind).toBe('memory');
  });
});

describe('auto ids', () => {
  it('are 20 letters and digits, and differ', () => {
    // A set drops duplicates, so a size of 500 means that no two of the ids were equal.
    const ids = new Set(Array.from({ length: 500 }, () => autoId()));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // A reference made without an id gets one of the same form.
    expect(collection('resturant').doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
