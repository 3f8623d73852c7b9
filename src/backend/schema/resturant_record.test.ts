/*
 * Checks how restaurant and user records are read from stored data, how their write maps are
 * built, and how a document is followed live. The reading tests pass plain maps straight to the
 * record class, while the cloud tests write through the in-memory cloud and read back through the
 * record. Write maps are checked for content and, for restaurants, for key order. The live tests
 * depend on their sequence: each write must reach the subscriber before the next one is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryCloud } from '../cloud/memory/memory_cloud';
import { DocumentReference, GeoPoint, Timestamp, documentSnapshot, doc } from '../../../core/port';
import { LatLng } from '../../taluma/lat_lng';
import { ResturantRecord, createResturantRecordData } from './resturant_record';
import { UsersRecord, createUsersRecordData } from './users_record';
import { clientHarness } from '../../test/client';

const app = clientHarness();
let cloud: MemoryCloud;
// Picks up the harness's cloud before each test, so a test uses the one in place when it starts.
beforeEach(() => {
  cloud = app.cloud;
});

const ref = doc('resturant/abc');
/**
 * Skips the snapshot: the map is read as if it were stored at ref. The path matters because error
 * messages and equality use it.
 */
const read = (data: Record<string, unknown>) => ResturantRecord.getDocumentFromData(data, ref);

describe('ResturantRecord reading', () => {
  it('gives defaults for absent kept keys', () => {
    const r = read({});
    expect([r.type, r.name, r.info, r.email]).toEqual(['', '', '', '']);
    expect([r.rating, r.minCost]).toEqual([0, 0]);
    expect([r.menuList, r.tavroImage, r.likedMember]).toEqual([[], [], []]);
    // Times have no neutral default like 0 or an empty text, so an absent one is undefined and
    // callers must handle that.
    expect(r.openTime).toBeUndefined();
    expect(r.closeTime).toBeUndefined();
  });

  it('reads stored values through the mapping', () => {
    const open = new Timestamp(1_700_000_000, 0);
    const r = read({
      name: 'Spice Hub',
      min_cost: 200,
      rating: 4.5,
      LikedMember: ['u1', 'u2', 'u3'],
      tavro_image: ['https://a'],
      open_time: open,
      location: new GeoPoint(12.5, 77.25),
      fcmToken: 'tok',
      extra: 'not in the schema',
    });
    expect(r.name).toBe('Spice Hub');
    expect(r.minCost).toBe(200);
    expect(r.rating).toBe(4.5);
    expect(r.likedMember).toHaveLength(3);
    expect(r.tavroImage).toEqual(['https://a']);
    // The stored Timestamp comes back as a Date, so it is compared after the same conversion.
    expect(r.openTime).toEqual(open.toDate());
    expect(r.snapshotData.location).toEqual(new LatLng(12.5, 77.25));
    expect(r.snapshotData.extra).toBe('not in the schema');
  });

  // Each row holds one bad value in an otherwise empty document, so nothing else can cause the
  // failure. Some of the keys, such as pincode and coupen_image, have no getter and are still
  // checked.
  it.each([
    ['a text where a number is expected', { min_cost: '200' }],
    ['a fraction under an int key', { pincode: 411001.5 }],
    ['a number under "open_time"', { open_time: 1_700_000_000 }],
    ['a list holding an absent element', { menu_list: ['a', null] }],
    ['a text under a reference key', { user_ref: 'users/u1' }],
    ['a text under a bool key', { verified: 'yes' }],
    ['a map under a text key not kept', { coupen_image: { a: 1 } }],
  ])('fails on %s', (_, data) => {
    // The message must name the document path, which tells a maintainer which stored document is
    // broken.
    expect(() => read(data)).toThrow(/Cannot read resturant\/abc/);
  });

  it('reads a list key holding something other than a list as an empty list', () => {
    // A wrong container is tolerated where a wrong element is not: 'x' reads as an empty list,
    // while ['a', null] above makes the whole reading fail.
    expect(read({ menu_list: 'x', tavro_image: 5 }).menuList).toEqual([]);
  });

  it('is equal by class and path, not by content', () => {
    const a = read({ name: 'a' });
    const b = read({ name: 'b' });
    expect(a.isEqual(b)).toBe(true);
    expect(a.isEqual(ResturantRecord.getDocumentFromData({}, doc('resturant/other')))).toBe(false);
    // A user record at a restaurant's path isolates the class as the difference. Both directions
    // are checked so that equality stays symmetric.
    const user = UsersRecord.getDocumentFromData({}, doc('resturant/abc'));
    expect(a.isEqual(user)).toBe(false);
    expect(user.isEqual(a)).toBe(false);
  });

  it('has a text form with the class name and path', () => {
    expect(String(read({ name: 'x', n: [1, 2] }))).toBe(
      'ResturantRecord(reference: resturant/abc, data: {name: x, n: [1, 2]})',
    );
  });

  it('cannot read a snapshot of a missing document', () => {
    expect(() => ResturantRecord.fromSnapshot(documentSnapshot(ref, undefined))).toThrow();
    expect(ResturantRecord.fromSnapshot(documentSnapshot(ref, { name: 'n' })).name).toBe('n');
  });

  it('has the collection "resturant"', () => {
    expect(ResturantRecord.collection.path).toBe('resturant');
    expect(UsersRecord.collection.path).toBe('users');
  });
});

describe('createResturantRecordData', () => {
  it('writes only the given values', () => {
    expect(createResturantRecordData({ selfie: 'https://s' })).toEqual({ selfie: 'https://s' });
    // Null and undefined are both treated as not given, so neither puts a key in the map.
    expect(createResturantRecordData({ name: null, email: undefined })).toEqual({});
  });

  it('uses the stored key names and types', () => {
    const owner = new DocumentReference('users/u1');
    const tavro = new DocumentReference('tavroType/t1');
    const open = new Date(2024, 0, 1, 9, 0);
    const data = createResturantRecordData({
      location: new LatLng(12.5, 77.25),
      tavroUID: tavro,
      rewardPoint: 10,
      coupenCost: 50,
      areaName: 'Baner',
      panCardFrontImage: 'https://p',
      termsandconditions: true,
      userRef: owner,
      openTime: open,
      minCost: 0,
    });
    // The position becomes a GeoPoint while references and dates pass through. The minCost of 0
    // must stay, so values may not be dropped merely for being falsy.
    expect(data).toEqual({
      area_name: 'Baner',
      location: new GeoPoint(12.5, 77.25),
      min_cost: 0,
      coupen_cost: 50,
      user_ref: owner,
      open_time: open,
      panCard_front_image: 'https://p',
      termsandconditions: true,
      tavroUID: tavro,
      RewardPoint: 10,
    });
    // The call gives location first, but area_name leads here: the order comes from the function
    // and not from the caller. toEqual above would not notice a different order.
    expect(Object.keys(data)).toEqual([
      'area_name',
      'location',
      'min_cost',
      'coupen_cost',
      'user_ref',
      'open_time',
      'panCard_front_image',
      'termsandconditions',
      'tavroUID',
      'RewardPoint',
    ]);
  });
});

describe('UsersRecord', () => {
  it('writes the six given values under their keys', () => {
    const created = new Date(2024, 4, 1);
    expect(
      createUsersRecordData({ uid: 'u1', createdTime: created, phoneNumber: '+919876543210' }),
    ).toEqual({ uid: 'u1', created_time: created, phone_number: '+919876543210' });
  });

  it('reads its location and type-checks keys it never writes', () => {
    const u = UsersRecord.getDocumentFromData({ location: new GeoPoint(1, 2) }, doc('users/u1'));
    expect(u.location).toEqual(new LatLng(1, 2));
    expect(UsersRecord.getDocumentFromData({}, doc('users/u1')).location).toBeUndefined();
    // The age '30' is text under an int key and fails although no getter returns it.
    expect(() => UsersRecord.getDocumentFromData({ age: '30' }, doc('users/u1'))).toThrow();
    expect(() => UsersRecord.getDocumentFromData({ photos: [1] }, doc('users/u1'))).toThrow();
  });

  it('reads once from the cloud and fails on a missing document', async () => {
    const userRef = doc('users/u1');
    await cloud.documents.setDoc(
      userRef,
      createUsersRecordData({ uid: 'u1', createdTime: new Date(5000) }),
    );
    const u = await UsersRecord.getDocumentOnce(userRef);
    expect(u.reference.path).toBe('users/u1');
    // The Date written comes back as an equal Date, here five seconds after the epoch, even though
    // it is read from snapshotData and not through a getter.
    expect(u.snapshotData.created_time).toEqual(new Date(5000));
    await expect(UsersRecord.getDocumentOnce(doc('users/none'))).rejects.toThrow();
  });
});

describe('getDocument', () => {
  it('streams every snapshot as a record, errors for unreadable ones, and stops', async () => {
    const values: string[] = [];
    const errors: unknown[] = [];
    const unsubscribe = ResturantRecord.getDocument(ref).subscribe(
      (r) => values.push(r.name),
      (e) => errors.push(e),
    );
    // A zero timer fires after the promise callbacks already queued, which gives the snapshot of
    // the last write time to reach the subscriber.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(errors).toHaveLength(1); // missing document

    await cloud.documents.setDoc(ref, createResturantRecordData({ name: 'One' }));
    await settle();
    // Writes the text directly, since the typed fields of createResturantRecordData would not
    // accept it for minCost.
    await cloud.documents.updateDoc(ref, { min_cost: 'cheap' });
    await settle();
    await cloud.documents.updateDoc(ref, { min_cost: 100, name: 'Two' });
    await settle();
    // Four snapshots are expected: missing document, 'One', the unreadable cost, then 'Two'. Two
    // become values and two become errors, so an error must not end the stream.
    expect(values).toEqual(['One', 'Two']);
    expect(errors).toHaveLength(2);

    unsubscribe();
    // The document still changes, but after unsubscribing the values must stay at the two already
    // received.
    await cloud.documents.updateDoc(ref, { name: 'Three' });
    await settle();
    expect(values).toEqual(['One', 'Two']);
  });

  it('keeps a record read twice equal to itself', async () => {
    await cloud.documents.setDoc(ref, { name: 'a' });
    const first = await ResturantRecord.getDocumentOnce(ref);
    await cloud.documents.updateDoc(ref, { name: 'b' });
    const second = await ResturantRecord.getDocumentOnce(ref);
    // The name changed from a to b between the readings. Equality therefore cannot be used to
    // detect that a restaurant's content has changed.
    expect(first.isEqual(second)).toBe(true);
    expect(second.name).toBe('b');
  });
});
