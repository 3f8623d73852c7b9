// @vitest-environment node
// Conversions against the SDK's real classes, offline: no call here reaches a server.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes as SdkBytes,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  getFirestore,
  limit,
  orderBy,
  query as sdkQuery,
  queryEqual,
  refEqual,
  vector,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CloudError,
  DocumentReference,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteField,
  doc,
  query,
} from '../../../../core/port';
import {
  cloudErrorCode,
  fromSdkData,
  fromSdkValue,
  toCloudError,
  toSdkQuery,
  toSdkWriteData,
} from './convert';

/**
 * Both are assigned in beforeAll, so they may only be read inside test bodies. The it.each tables
 * are built earlier, while tests are being collected, which is why their rows hold port values and
 * never use db.
 */
let app: FirebaseApp;
let db: Firestore;

beforeAll(() => {
  // The explicit name registers a separate app and leaves the default app slot free. The returned
  // handle is kept because afterAll needs it to delete this same app.
  app = initializeApp({ projectId: 'demo-offline', apiKey: 'offline' }, 'convert-test');
  db = getFirestore(app);
});
afterAll(async () => {
  await deleteApp(app);
});

describe('writes: port values to SDK values', () => {
  it('converts timestamps, dates, geo points, references and bytes to the SDK classes', () => {
    // Each key exercises a different instanceof branch of toSdk, which toSdkWriteData reaches
    // through toSdkMap.
    const out = toSdkWriteData(db, {
      t: new Timestamp(1_700_000_000, 123_456_789),
      d: new Date(Date.UTC(2025, 2, 5, 4, 45, 0, 250)),
      g: new GeoPoint(12.97, 77.59),
      r: doc('resturant/r1/bill/b1'),
      b: new Uint8Array([0, 1, 255]),
    });
    expect(out.t).toBeInstanceOf(SdkTimestamp);
    // The comparison covers nanoseconds too: a conversion that went through milliseconds would
    // turn 123_456_789 into 123_000_000 and fail here.
    expect((out.t as SdkTimestamp).isEqual(new SdkTimestamp(1_700_000_000, 123_456_789))).toBe(
      true,
    );
    expect(out.d).toBeInstanceOf(SdkTimestamp);
    expect((out.d as SdkTimestamp).toMillis()).toBe(Date.UTC(2025, 2, 5, 4, 45, 0, 250));
    expect((out.g as SdkGeoPoint).isEqual(new SdkGeoPoint(12.97, 77.59))).toBe(true);
    expect(out.r).toBeInstanceOf(SdkDocumentReference);
    // refEqual also compares the Firestore instance, so the reference must be bound to the db
    // passed in as well as have the right path.
    expect(refEqual(out.r as SdkDocumentReference, sdkDoc(db, 'resturant/r1/bill/b1'))).toBe(true);
    expect((out.b as SdkBytes).isEqual(SdkBytes.fromUint8Array(new Uint8Array([0, 1, 255])))).toBe(
      true,
    );
  });

  it('converts inside nested maps and lists, keeps key order and drops undefined entries', () => {
    // undefined appears in three positions: as a top-level field, as a field of a nested map and
    // as a list element. Map entries are skipped, while a list element becomes null.
    const out = toSdkWriteData(db, {
      z: 1,
      a: {
        when: new Date(0),
        inner: { ref: doc('users/u1'), nothing: undefined, list: [new GeoPoint(1, 2), 'x'] },
      },
      list: [{ at: new Timestamp(5, 0) }, [doc('users/u2')], null, true, 2.5, undefined],
      gone: undefined,
    });
    // Comparing key lists checks the order and shows that "gone" is really absent. A toEqual on
    // the whole object would treat a key holding undefined the same as a missing key.
    expect(Object.keys(out)).toEqual(['z', 'a', 'list']);
    const a = out.a as { when: SdkTimestamp; inner: Record<string, unknown> };
    expect(a.when.toMillis()).toBe(0);
    expect(Object.keys(a.inner)).toEqual(['ref', 'list']);
    expect((a.inner.ref as SdkDocumentReference).path).toBe('users/u1');
    expect((a.inner.list as unknown[])[0]).toBeInstanceOf(SdkGeoPoint);
    const list = out.list as unknown[];
    expect(((list[0] as { at: SdkTimestamp }).at as SdkTimestamp).seconds).toBe(5);
    expect(((list[1] as unknown[])[0] as SdkDocumentReference).path).toBe('users/u2');
    // The input list has six elements and the undefined one sits at index 5. It comes back as null
    // instead of being removed, so the positions of the other elements never shift.
    expect(list.slice(2)).toEqual([null, true, 2.5, null]);
  });

  it('turns the sentinels into the SDK sentinels, with converted elements', () => {
    // Elements of a sentinel are converted before the SDK sentinel is built around them. The key
    // "nested.path" must survive as one literal key, since the conversion copies keys without
    // splitting at dots.
    const out = toSdkWriteData(db, {
      gone: deleteField(),
      more: arrayUnion('a', doc('users/u1'), new Timestamp(1, 2)),
      less: arrayRemove(new GeoPoint(3, 4)),
      'nested.path': deleteField(),
    });
    expect((out.gone as ReturnType<typeof sdkDeleteField>).isEqual(sdkDeleteField())).toBe(true);
    // The expected sentinel is built from SDK values, so a port reference or timestamp left
    // unconverted among the elements would make the two differ.
    expect(
      (out.more as ReturnType<typeof sdkArrayUnion>).isEqual(
        sdkArrayUnion('a', sdkDoc(db, 'users/u1'), new SdkTimestamp(1, 2)),
      ),
    ).toBe(true);
    expect(
      (out.less as ReturnType<typeof sdkArrayRemove>).isEqual(
        sdkArrayRemove(new SdkGeoPoint(3, 4)),
      ),
    ).toBe(true);
    expect(
      (out['nested.path'] as ReturnType<typeof sdkDeleteField>).isEqual(sdkDeleteField()),
    ).toBe(true);
  });

  // The rows reach different checks in toSdk. The invalid date fails its own NaN test, and the
  // inner deleteField fails because elements are converted in "query" mode, where sentinels are
  // refused. The casts to never let values past the compiler that the types would reject.
  it.each([
    ['a class instance that is not a port value', { x: new (class Thing {})() as never }],
    ['a collection reference', { x: collection('users') as never }],
    ['an invalid date', { x: new Date(NaN) }],
    ['a sentinel inside a sentinel', { x: arrayUnion(deleteField() as never) }],
  ])('refuses %s with invalid-argument', (_name, data) => {
    // Only the code is matched; the message, which names the field path, can change without
    // breaking this test.
    expect(() => toSdkWriteData(db, data)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('reads: SDK values to port values', () => {
  it('converts every stored kind, nested, to the port classes', () => {
    const data = fromSdkData({
      text: 'x',
      n: 3,
      d: 2.5,
      yes: false,
      none: null,
      t: new SdkTimestamp(10, 500),
      g: new SdkGeoPoint(-33.5, 151.25),
      r: sdkDoc(db, 'resturant/r1'),
      b: SdkBytes.fromUint8Array(new Uint8Array([7, 8])),
      v: vector([0.5, 1]),
      list: [new SdkTimestamp(1, 0), { deep: [sdkDoc(db, 'users/u1')] }],
      map: { at: new SdkGeoPoint(0, 0), m: {} },
    });
    expect(data.text).toBe('x');
    expect(data.n).toBe(3);
    expect(data.d).toBe(2.5);
    expect(data.yes).toBe(false);
    expect(data.none).toBeNull();
    expect(data.t).toBeInstanceOf(Timestamp);
    expect((data.t as Timestamp).isEqual(new Timestamp(10, 500))).toBe(true);
    expect((data.g as GeoPoint).isEqual(new GeoPoint(-33.5, 151.25))).toBe(true);
    expect(data.r).toBeInstanceOf(DocumentReference);
    expect((data.r as DocumentReference).isEqual(doc('resturant/r1'))).toBe(true);
    expect(data.b).toEqual(new Uint8Array([7, 8]));
    // The port has no vector class, so a vector is read as a plain list of numbers. Writing that
    // list back would store an ordinary array, not a vector.
    expect(data.v).toEqual([0.5, 1]);
    const list = data.list as unknown[];
    expect(list[0]).toBeInstanceOf(Timestamp);
    expect(((list[1] as { deep: unknown[] }).deep[0] as DocumentReference).path).toBe('users/u1');
    expect((data.map as { at: unknown }).at).toBeInstanceOf(GeoPoint);
    expect((data.map as { m: unknown }).m).toEqual({});
  });

  it('reads back what it writes', () => {
    // Uses boundary values: 999_999_999 is the largest nanosecond part, 90 and -180 are limits of
    // latitude and longitude, and Timestamp(0, 0) is the epoch. Dates are left out because they
    // would come back as Timestamps.
    const original = {
      t: new Timestamp(1_741_150_000, 999_999_999),
      g: new GeoPoint(90, -180),
      r: doc('resturant/abc/bankDetails/x'),
      list: [{ a: [new Timestamp(0, 0)] }],
      map: { inner: { b: new Uint8Array([1]) } },
      n: [1, 2.5, 'three', null],
    };
    // The SDK form goes straight into the reader with no server between, so this checks only that
    // the two conversions are inverses for these kinds.
    const back = fromSdkData(toSdkWriteData(db, original));
    expect((back.t as Timestamp).isEqual(original.t)).toBe(true);
    expect((back.g as GeoPoint).isEqual(original.g)).toBe(true);
    expect((back.r as DocumentReference).isEqual(original.r)).toBe(true);
    expect(
      ((back.list as { a: Timestamp[] }[])[0].a[0] as Timestamp).isEqual(new Timestamp(0, 0)),
    ).toBe(true);
    expect(back.map).toEqual({ inner: { b: new Uint8Array([1]) } });
    expect(back.n).toEqual([1, 2.5, 'three', null]);
  });

  it('refuses a value it does not know', () => {
    // Reading reports an unknown value with the code "internal", while writing uses
    // "invalid-argument". This test checks only the error class.
    expect(() => fromSdkValue(new (class Odd {})())).toThrow(CloudError);
  });
});

describe('queries', () => {
  it('builds the same query as the SDK for filters, orders and limits', () => {
    const q = query(collection('states'))
      .where('country', '==', 'India')
      .where('countryID', '==', doc('country/in'))
      .orderBy('name')
      .limit(5);
    // The port query gives no direction for "name", yet the expected order is "asc", so this also
    // pins the port's default direction.
    const expected = sdkQuery(
      sdkCollection(db, 'states'),
      where('country', '==', 'India'),
      where('countryID', '==', sdkDoc(db, 'country/in')),
      orderBy('name', 'asc'),
      limit(5),
    );
    expect(queryEqual(toSdkQuery(db, q), expected)).toBe(true);
  });

  it('converts filter values (dates and timestamps) and keeps descending orders', () => {
    const from = new Date(Date.UTC(2025, 0, 1));
    // The two bounds use different input kinds, a Date and a port Timestamp. Both must end up as
    // SDK timestamps, or the range would compare unlike values.
    const q = query(doc('resturant/r1').collection('bill'))
      .where('Time', '>=', from)
      .where('Time', '<=', new Timestamp(1_800_000_000, 0))
      .orderBy('Time', 'desc');
    const expected = sdkQuery(
      sdkCollection(db, 'resturant/r1/bill'),
      where('Time', '>=', SdkTimestamp.fromDate(from)),
      where('Time', '<=', new SdkTimestamp(1_800_000_000, 0)),
      orderBy('Time', 'desc'),
    );
    expect(queryEqual(toSdkQuery(db, q), expected)).toBe(true);
  });

  // Each row holds the operator, the port value and the expected SDK value. The const assertion
  // keeps the operators as literal types, which the where calls require.
  it.each([
    ['in', ['a', 'b'], ['a', 'b']],
    ['array-contains', 'x', 'x'],
    ['!=', 3, 3],
  ] as const)('passes the %s operator through', (op, value, sdkValue) => {
    const q = query(collection('category')).where('type', op, value as never);
    const expected = sdkQuery(sdkCollection(db, 'category'), where('type', op, sdkValue));
    expect(queryEqual(toSdkQuery(db, q), expected)).toBe(true);
  });

  it('maps collection groups, plain collection references and subcollections', () => {
    expect(
      queryEqual(
        toSdkQuery(
          db,
          collectionGroup('bankDetails').where('resturantRef', '==', doc('resturant/r')),
        ),
        sdkQuery(
          sdkCollectionGroup(db, 'bankDetails'),
          where('resturantRef', '==', sdkDoc(db, 'resturant/r')),
        ),
      ),
    ).toBe(true);
    // A bare collection reference takes the early return in toSdkQuery, which gives back the SDK
    // collection itself with no constraints.
    expect(queryEqual(toSdkQuery(db, collection('users')), sdkCollection(db, 'users'))).toBe(true);
    expect(
      queryEqual(
        toSdkQuery(db, doc('resturant/r1').collection('bill')),
        sdkCollection(db, 'resturant', 'r1', 'bill'),
      ),
    ).toBe(true);
    // A group query covers every collection with the id "bill", so it must differ from the query
    // on one path. This also shows that queryEqual can tell the two forms apart.
    expect(
      queryEqual(toSdkQuery(db, collectionGroup('bill')), sdkCollection(db, 'resturant/r1/bill')),
    ).toBe(false);
  });
});

describe('errors', () => {
  // The rows cover three outcomes once the prefix is dropped: codes passed as they are, codes
  // renamed, and codes in neither table. For example, "auth/missing-code" becomes "missing-code"
  // and then "missing-verification-code", while "captcha-check-failed" is unlisted and keeps its
  // bare form.
  it.each([
    ['permission-denied', 'permission-denied'],
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['auth/invalid-phone-number', 'invalid-phone-number'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/code-expired', 'code-expired'],
    ['auth/missing-code', 'missing-verification-code'],
    ['auth/network-request-failed', 'unavailable'],
    ['auth/captcha-check-failed', 'captcha-check-failed'],
    ['storage/unauthorized', 'unauthorized'],
    ['storage/object-not-found', 'object-not-found'],
    ['storage/canceled', 'cancelled'],
    ['deadline-exceeded', 'unavailable'],
  ])('maps the SDK code %s to %s', (sdk, port) => {
    expect(cloudErrorCode(sdk)).toBe(port);
  });

  it('keeps the readable part of SDK messages', () => {
    // A plain object is enough here, because toCloudError looks for a string code and does not
    // require an Error instance.
    const e = toCloudError({
      code: 'auth/invalid-verification-code',
      message:
        'Firebase: The SMS verification code used to create the phone auth credential is invalid. (auth/invalid-verification-code).',
    });
    expect(e).toBeInstanceOf(CloudError);
    expect(e.code).toBe('invalid-verification-code');
    // Both the "Firebase: " prefix and the trailing code in parentheses are removed, along with
    // the full stop after it. The sentence keeps its own full stop.
    expect(e.message).toBe(
      'The SMS verification code used to create the phone auth credential is invalid.',
    );
    // Covers the longer "Firebase Storage: " prefix and a message with no full stop after the
    // closing parenthesis.
    expect(
      toCloudError({
        code: 'storage/unauthorized',
        message:
          "Firebase Storage: User does not have permission to access 'x'. (storage/unauthorized)",
      }).message,
    ).toBe("User does not have permission to access 'x'.");
    expect(toCloudError(new Error('boom')).code).toBe('unknown');
    const own = new CloudError('not-found', 'gone');
    // Checks identity, not equality: an existing CloudError passes through untouched, so
    // converting twice can't change its code or message.
    expect(toCloudError(own)).toBe(own);
  });
});
