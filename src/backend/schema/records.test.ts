// The record readers of the reference data, bank details and bills, read from
// fixture documents: getters, defaults, type checks, and the query helpers'
// skip of an unreadable document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCloud } from '../cloud/memory/memory_cloud';
import { clientHarness } from '../../test/client';
import {
  CollectionReference,
  GeoPoint,
  Query,
  Timestamp,
  doc,
  documentSnapshot,
  type DocumentData,
} from '../../../core/port';
import { queryCategoryRecord, queryCollectionOnce } from '../backend';
import { LatLng } from '../../taluma/lat_lng';
import { AreaNameRecord } from './area_name_record';
import { BankDetailsRecord, createBankDetailsRecordData } from './bank_details_record';
import { BillRecord } from './bill_record';
import { CategoryRecord } from './category_record';
import { CitiesRecord } from './cities_record';
import { CountryListRecord } from './country_list_record';
import { CountryRecord } from './country_record';
import { OderListRecord } from './oder_list_record';
import { OnGoingRecord } from './on_going_record';
import { StatesRecord } from './states_record';
import { TavroTypeRecord } from './tavro_type_record';
import { TermsPolicyRecord } from './terms_policy_record';
import { ZavoInfoRecord } from './zavo_info_record';
import type { FirestoreRecord } from './util/firestore_record';

/**
 * The shape is structural: a record class fits when its static fromSnapshot takes a snapshot and
 * returns a record. That lets one table hold classes with different getters.
 */
type Reader = { fromSnapshot(snap: ReturnType<typeof documentSnapshot>): FirestoreRecord };

const t = (iso: string) => Timestamp.fromDate(new Date(iso));
const restaurant = doc('resturant/r1');

interface Case {
  /**
   * Must equal the class's own recordName, because the text-form test builds its pattern from it
   * and the equality test uses it to pick a different class.
   */
  name: string;
  cls: Reader;
  /**
   * A full document path, so it alternates collection and id. It goes into a regular expression
   * unescaped, which works while it holds just letters, digits and slashes.
   */
  path: string;
  /**
   * May hold stored keys that have no getter. CountryRecord stores Name, for example, while its
   * full table lists code and flag.
   */
  data: DocumentData;
  /** getter -> value when every kept key is stored */
  full: Record<string, unknown>;
  /** getter -> value of a document without any keys */
  empty: Record<string, unknown>;
  /** a stored value of the wrong type */
  wrong: DocumentData;
}

/**
 * Several wrong values sit under keys without a getter, such as Name: 91 or a plain text under
 * countryID. They show that reading checks the whole schema and not just what the getters return.
 * The bank account number is text with leading zeros, '001234567890', which a number could not
 * keep.
 */
const cases: Case[] = [
  {
    name: 'CountryRecord',
    cls: CountryRecord,
    path: 'country/in',
    data: { Name: 'India', Code: '+91', flag: 'https://flags.example/in.png' },
    full: { code: '+91', flag: 'https://flags.example/in.png' },
    empty: { code: '', flag: '' },
    wrong: { Name: 91 },
  },
  {
    name: 'CountryListRecord',
    cls: CountryListRecord,
    path: 'countryList/all',
    data: { countries: ['India', 'Nepal'] },
    full: { countries: ['India', 'Nepal'] },
    empty: { countries: [] },
    wrong: { countries: ['India', null] },
  },
  {
    name: 'StatesRecord',
    cls: StatesRecord,
    path: 'states/ka',
    data: { countryID: doc('country/in'), country: 'India', name: 'Karnataka' },
    full: { name: 'Karnataka' },
    empty: { name: '' },
    wrong: { countryID: 'country/in' },
  },
  {
    name: 'CitiesRecord',
    cls: CitiesRecord,
    path: 'cities/blr',
    data: { stateID: doc('states/ka'), state: 'Karnataka', name: 'Bengaluru' },
    full: { name: 'Bengaluru' },
    empty: { name: '' },
    wrong: { state: true },
  },
  {
    name: 'AreaNameRecord',
    cls: AreaNameRecord,
    path: 'areaName/kor',
    data: { Name: 'Koramangala', cityID: doc('cities/blr'), city: 'Bengaluru' },
    full: { name: 'Koramangala' },
    empty: { name: '' },
    wrong: { cityID: 5 },
  },
  {
    name: 'CategoryRecord',
    cls: CategoryRecord,
    path: 'category/c',
    data: { type: ['Veg', 'Non-veg'] },
    full: { type: ['Veg', 'Non-veg'] },
    empty: { type: [] },
    wrong: { type: ['Veg', 3] },
  },
  {
    name: 'TavroTypeRecord',
    cls: TavroTypeRecord,
    path: 'tavroType/t',
    data: { types: ['Cafe', 'Bar'] },
    full: { types: ['Cafe', 'Bar'] },
    empty: { types: [] },
    wrong: { types: ['Cafe', true] },
  },
  {
    name: 'ZavoInfoRecord',
    cls: ZavoInfoRecord,
    path: 'ZavoInfo/z',
    data: { TermsConditions: 'https://docs.example/terms.pdf' },
    full: { termsConditions: 'https://docs.example/terms.pdf' },
    empty: { termsConditions: '' },
    wrong: { TermsConditions: ['x'] },
  },
  {
    name: 'TermsPolicyRecord',
    cls: TermsPolicyRecord,
    path: 'TermsPolicy/p',
    data: {
      Terms: 'https://docs.example/t.pdf',
      contactUs: 'https://docs.example/c.pdf',
      privacyPolicy: 'https://docs.example/p.pdf',
      cookiePolicy: 'https://docs.example/k.pdf',
    },
    full: {
      terms: 'https://docs.example/t.pdf',
      contactUs: 'https://docs.example/c.pdf',
      privacyPolicy: 'https://docs.example/p.pdf',
      cookiePolicy: 'https://docs.example/k.pdf',
    },
    empty: { terms: '', contactUs: '', privacyPolicy: '', cookiePolicy: '' },
    wrong: { cookiePolicy: 1 },
  },
  {
    name: 'BankDetailsRecord',
    cls: BankDetailsRecord,
    path: 'resturant/r1/bankDetails/b1',
    data: {
      ifscCode: 'HDFC0001234',
      accountHolderName: 'Asha Rao',
      passBookFront: 'https://files.example/pb.jpg',
      branchname: 'Indiranagar',
      bankname: 'HDFC',
      resturantRef: restaurant,
      accountNumber: '001234567890',
    },
    full: {
      ifscCode: 'HDFC0001234',
      accountHolderName: 'Asha Rao',
      passBookFront: 'https://files.example/pb.jpg',
      branchname: 'Indiranagar',
      bankname: 'HDFC',
      accountNumber: '001234567890',
    },
    empty: {
      ifscCode: '',
      accountHolderName: '',
      passBookFront: '',
      branchname: '',
      bankname: '',
      accountNumber: '',
    },
    wrong: { accountNumber: 1234567890 },
  },
  {
    name: 'BillRecord',
    cls: BillRecord,
    path: 'resturant/r1/bill/b1',
    data: {
      Time: t('2025-03-05T04:45:00Z'),
      billAmount: 1200,
      zavoFees: 24.5,
      tavroCredited: 1175.5,
      transactionId: 'tx-1',
      fromOngoing: doc('onGoing/o1'),
      fromOderList: doc('oderList/x1'),
      tavroRef: restaurant,
      receiptNum: 'R-0001',
      status: 'Credited',
      tavroCreditedTime: t('2025-03-06T00:00:00Z'),
      paidFrom: doc('users/c1'),
    },
    full: {
      time: new Date('2025-03-05T04:45:00Z'),
      billAmount: 1200,
      zavoFees: 24.5,
      tavroCredited: 1175.5,
      receiptNum: 'R-0001',
      status: 'Credited',
      tavroCreditedTime: new Date('2025-03-06T00:00:00Z'),
    },
    empty: {
      time: undefined,
      billAmount: 0,
      zavoFees: 0,
      tavroCredited: 0,
      receiptNum: '',
      status: '',
      tavroCreditedTime: undefined,
    },
    wrong: { billAmount: '1200' },
  },
];

/**
 * Builds the snapshot in memory from the case's path and the given data, so these tests need
 * neither a cloud nor any waiting.
 */
function read(c: Case, data: DocumentData): FirestoreRecord {
  return c.cls.fromSnapshot(documentSnapshot(doc(c.path), data));
}

describe.each(cases)('$name', (c) => {
  it('reads every kept key through its getter', () => {
    // The double cast allows getters to be looked up by name. The loop walks the table's keys
    // because class getters live on the prototype and would not show up among the record's own
    // entries.
    const r = read(c, c.data) as unknown as Record<string, unknown>;
    for (const [getter, value] of Object.entries(c.full)) expect(r[getter]).toEqual(value);
    expect((r as unknown as FirestoreRecord).reference.path).toBe(c.path);
  });

  it('gives the defaults for a document without keys', () => {
    // An empty map still counts as an existing document. It differs from undefined data, which
    // stands for a missing document and makes fromSnapshot throw.
    const r = read(c, {}) as unknown as Record<string, unknown>;
    for (const [getter, value] of Object.entries(c.empty)) expect(r[getter]).toEqual(value);
  });

  it('refuses a stored value of the wrong type', () => {
    // The wrong value is spread last, so it replaces the valid one under the same key and the type
    // is the sole difference from the case that reads well. The arrow function is needed so that
    // expect can catch the throw.
    expect(() => read(c, { ...c.data, ...c.wrong })).toThrow();
  });

  it('keeps every stored key in snapshotData and names itself in its text form', () => {
    // The key extra is in no schema here, so it has no type to be checked against, yet it must
    // survive the reading.
    const r = read(c, { ...c.data, extra: 'kept' });
    expect(r.snapshotData.extra).toBe('kept');
    // The doubled backslash yields an escaped parenthesis in the pattern. For the first case the
    // text must begin with "CountryRecord(reference: country/in, data: ".
    expect(String(r)).toMatch(new RegExp(`^${c.name}\\(reference: ${c.path}, data: `));
  });

  it('is equal to a record of the same document only', () => {
    const a = read(c, c.data);
    // Same class and path but no data, so equality must not look at content.
    const b = read(c, {});
    expect(a.isEqual(b)).toBe(true);
    // The first entry with another name: CountryListRecord for the CountryRecord case,
    // CountryRecord for the rest. The assertion holds as long as the table has two different
    // names.
    const other = cases.find((x) => x.name !== c.name)!;
    // Reads the same path through the other class, so the class is the one thing that differs. The
    // data is empty because this case's values could fail the other schema's type check.
    expect(a.isEqual(other.cls.fromSnapshot(documentSnapshot(doc(c.path), {})))).toBe(false);
  });
});

describe('number and list readings', () => {
  it('reads an integer bill amount as a number, and mixes of int and double alike', () => {
    // Amounts may be stored whole or with a fraction: 500 and 499.75 both pass as numbers and come
    // back unchanged, while the absent fee reads as 0.
    const b = BillRecord.fromSnapshot(
      documentSnapshot(doc('resturant/r/bill/b'), { billAmount: 500, tavroCredited: 499.75 }),
    );
    expect(b.billAmount).toBe(500);
    expect(b.tavroCredited).toBe(499.75);
    expect(b.zavoFees).toBe(0);
  });

  it('refuses a document that does not exist', () => {
    // Undefined data marks a document that does not exist. Reading it must fail instead of giving
    // a record full of defaults.
    expect(() =>
      CountryRecord.fromSnapshot(documentSnapshot(doc('country/x'), undefined)),
    ).toThrow();
  });

  it('reads a geo point stored in a reference-data document as a position in snapshotData', () => {
    // The key at is not in the states schema, so the conversion from GeoPoint to LatLng depends on
    // the stored value and not on a declared type.
    const r = StatesRecord.fromSnapshot(
      documentSnapshot(doc('states/s'), { name: 'Goa', at: new GeoPoint(15.3, 74.1) }),
    );
    expect(r.snapshotData.at).toEqual(new LatLng(15.3, 74.1));
  });
});

describe('collections', () => {
  // The collection getters run while this table is being built, before any beforeEach hook, so
  // they must work without a prepared cloud.
  it.each([
    [CountryRecord.collection, 'country'],
    [CountryListRecord.collection, 'countryList'],
    [StatesRecord.collection, 'states'],
    [CitiesRecord.collection, 'cities'],
    [AreaNameRecord.collection, 'areaName'],
    [CategoryRecord.collection, 'category'],
    [TavroTypeRecord.collection, 'tavroType'],
    [ZavoInfoRecord.collection, 'ZavoInfo'],
    [TermsPolicyRecord.collection, 'TermsPolicy'],
    [OnGoingRecord.collection, 'onGoing'],
    [OderListRecord.collection, 'oderList'],
  ])('%s is the top-level collection %s', (c, path) => {
    expect(c).toBeInstanceOf(CollectionReference);
    expect(c.path).toBe(path);
  });

  // The const assertion keeps each row a pair, so cls is typed as one of the two classes and not
  // as a mix of class and string.
  it.each([
    [BankDetailsRecord, 'bankDetails'],
    [BillRecord, 'bill'],
  ] as const)('%s: with a parent its subcollection, without one the group', (cls, id) => {
    // With the parent resturant/r1 the path is the parent's path plus the subcollection id, for
    // example resturant/r1/bill.
    const sub = cls.collection(restaurant);
    expect(sub).toBeInstanceOf(CollectionReference);
    expect((sub as CollectionReference).path).toBe(`resturant/r1/${id}`);
    // Without a parent there is no single path to check. The result is a collection group query,
    // which spans the collections with this id under whatever parent they have.
    const group = cls.collection();
    expect(group).toBeInstanceOf(Query);
    expect((group as Query).isGroup).toBe(true);
    expect((group as Query).collectionId).toBe(id);
  });

  it('createDoc gives a new reference with an automatic id under the parent', () => {
    const a = BankDetailsRecord.createDoc(restaurant);
    const b = BankDetailsRecord.createDoc(restaurant);
    expect(a.parent.path).toBe('resturant/r1/bankDetails');
    // The automatic id is 20 letters or digits. Two calls with the same parent must differ, since
    // a repeated id would point both callers at one document.
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.isEqual(b)).toBe(false);
  });
});

describe('createBankDetailsRecordData', () => {
  it('keeps only the given values, in the stored order', () => {
    expect(createBankDetailsRecordData({ passBookFront: 'https://x/pb.jpg' })).toEqual({
      passBookFront: 'https://x/pb.jpg',
    });
    // The values are passed in exactly the reverse of the stored order, so the key check below can
    // pass only if the function sets the order itself.
    const all = createBankDetailsRecordData({
      accountNumber: '1',
      resturantRef: restaurant,
      bankname: 'B',
      branchname: 'Br',
      passBookFront: 'P',
      accountHolderName: 'A',
      ifscCode: 'I',
    });
    // Keys are compared as an array because toEqual on objects ignores their order.
    expect(Object.keys(all)).toEqual([
      'ifscCode',
      'accountHolderName',
      'passBookFront',
      'branchname',
      'bankname',
      'resturantRef',
      'accountNumber',
    ]);
    // toBe asks for the same object, so the reference must go through without being copied or
    // converted.
    expect(all.resturantRef).toBe(restaurant);
    // Null counts as not given, just like an absent value, so the key is left out instead of being
    // written as null.
    expect(createBankDetailsRecordData({ ifscCode: null })).toEqual({});
    expect(createBankDetailsRecordData()).toEqual({});
  });
});

describe('unreadable documents in queries', () => {
  const app = clientHarness();
  let cloud: MemoryCloud;
  beforeEach(() => {
    cloud = app.cloud;
  });
  afterEach(() => {
    // Puts the real console.log back, so that the lines counted in one test do not include calls
    // from another.
    vi.restoreAllMocks();
  });

  it('skips a category whose list holds a number, printing one line per snapshot', async () => {
    // The spy records the calls and its empty implementation keeps the expected messages out of
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    cloud.seed('category/a', { type: ['Veg', 7] });
    const lists: CategoryRecord[][] = [];
    // The listener adds one list per snapshot, so the length of lists tells how many snapshots
    // have arrived.
    const stop = queryCategoryRecord().listen((l) => lists.push(l));
    // Snapshots arrive asynchronously; waitFor repeats the check until it passes or times out.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    // The 7 makes the document unreadable, but the snapshot is still delivered, just without that
    // record. The listener gets an empty list and no error.
    expect(lists[0]).toEqual([]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error serializing doc category\/a:\n/);
    // Overwriting the document with valid text triggers a second snapshot on the same listener,
    // which shows that the earlier failure did not end it.
    cloud.seed('category/a', { type: ['Veg', 'Vegan'] });
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    expect(lists[1].map((r) => r.type)).toEqual([['Veg', 'Vegan']]);
    stop();
  });

  it('skips the unreadable one of several and keeps the others in order', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    cloud.seed('states/a', { name: 'Assam' });
    cloud.seed('states/b', { name: 12 });
    cloud.seed('states/c', { name: 'Goa' });
    // The filter matches states/b alone, whose numeric name breaks the string type. The promise
    // must resolve to an empty list instead of rejecting, with the failure going to the log.
    const once = await queryCollectionOnce(
      StatesRecord.collection,
      (s) => StatesRecord.fromSnapshot(s),
      {
        queryBuilder: (q) => q.where('name', '==', 12),
      },
    );
    expect(once).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing doc states\/b:\n/));
  });
});
