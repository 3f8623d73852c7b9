/*
 * Holds the store's field index against answers found without it: keys against the engine's
 * comparison, queries and counts against a plain scan, stored rows against rows derived anew from
 * the documents. Most blocks share dir, db and store: fresh makes a temporary folder and opens it,
 * open can reopen that folder after a close, and cleanup must run before the next folder replaces
 * it. Comparisons of queries go through mismatch, which returns a message or null, so that many
 * cases can be gathered into one assertion. The last block uses a running service with a client
 * and a listener.
 */
import { rmSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runQuery, sameResult } from '../core/engine/query';
import { compareValues, encodeData } from '../core/engine/values';
import { applySet, applyUpdate } from '../core/engine/write';
import {
  GeoPoint,
  Query,
  Timestamp,
  collection,
  collectionGroup,
  deleteField,
  doc,
  query,
  type CloudValue,
  type DocumentData,
  type QuerySnapshot,
  type WhereOp,
  type WriteData,
} from '../core/port';
import {
  FIELD_INDEX_VERSION,
  MAX_KEY_BYTES,
  indexEntries,
  indexKey,
  planQuery,
} from '../server/field_index';
import { openDatabase } from '../server/server';
import { DocStore, migrateDocs } from '../server/store';
import { eventually, startTestCloud, tempDir } from './cloud_harness';

/**
 * Nanoseconds add to the seconds also before 1970: ts(-1, 999_999_999) lies one nanosecond before
 * ts(0).
 */
const ts = (seconds: number, nanos = 0) => new Timestamp(seconds, nanos);
/**
 * One byte per letter, so the text alone uses up MAX_KEY_BYTES. indexKey still orders such
 * strings, but indexEntries gives them an empty key, so their index rows cannot tell one from
 * another.
 */
const LONG = 'x'.repeat(MAX_KEY_BYTES);

// Values the index orders (every type class it keys), with the awkward ones.
const SCALARS: CloudValue[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -Number.MAX_SAFE_INTEGER,
  -1e300,
  -5,
  -1.5,
  -5e-324,
  -0,
  0,
  5e-324,
  0.5,
  1,
  1.5,
  2,
  7,
  Number.MAX_SAFE_INTEGER,
  2 ** 53,
  2 ** 60,
  1e308,
  Infinity,
  ts(-62135596800),
  ts(-1, 999_999_999),
  ts(0),
  ts(1741149900),
  ts(1741149900, 1),
  ts(1741149901),
  '',
  'B',
  'a',
  'a\u0000b',
  'ab',
  'b',
  '\u00e9',
  '\ud7ff',
  '\ue000',
  '\uffff',
  '\ud83d\ude00',
  '\ud800',
  LONG,
  LONG + 'y',
  new Uint8Array([]),
  new Uint8Array([0]),
  new Uint8Array([1, 2]),
  doc('a/b'),
  doc('a/b/c/d'),
  doc('a/b0'),
  doc('ab/c'),
  doc('resturant/r1'),
  doc('resturant/r1/bill/b1'),
  doc('resturant/r2'),
];
// Values it does not order.
const OTHERS: CloudValue[] = [new GeoPoint(1, 2), [1, 2], [], { x: 1 }, {}];

let dir: string;
let db: Database.Database;
let store: DocStore;

function open(): void {
  db = openDatabase(dir);
  store = new DocStore(db, () => 0);
}
function fresh(): void {
  dir = tempDir('zavo-index-test-');
  open();
}
function cleanup(): void {
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

/** The index rows as stored, and as they would be built from the documents now. */
function indexRows(): { stored: string[]; expected: string[] } {
  const stored = (
    db.prepare('SELECT path, field, key FROM doc_fields').all() as {
      path: string;
      field: string;
      key: Buffer;
    }[]
  ).map((r) => `${r.path} ${r.field} ${r.key.toString('hex')}`);
  // A Set, while stored stays a list: a row stored twice would make the two differ. Both are
  // sorted, as neither is read in a promised order.
  const expected = new Set<string>();
  for (const d of store.all()) {
    for (const [field, key] of indexEntries(d.data)) {
      expected.add(`${d.path} ${field} ${key.toString('hex')}`);
    }
  }
  return { stored: stored.sort(), expected: [...expected].sort() };
}

/** Runs a query through the store (index when it has a plan) and through the plain scan. */
function mismatch(q: Query, label: string): string | null {
  // If the scan refuses the query, the store must refuse it too, with whatever error. If the scan
  // answers and the store throws, that error is not caught here and fails the test.
  let scanned: ReturnType<typeof runQuery>;
  try {
    scanned = runQuery(q, store.scan(q));
  } catch (e) {
    try {
      store.query(q);
      return `${label}: scan threw ${String(e)}, index did not`;
    } catch {
      return null;
    }
  }
  const indexed = store.query(q);
  if (!sameResult(indexed, scanned)) {
    return `${label}: got ${indexed.map((d) => d.path).join(',')} want ${scanned
      .map((d) => d.path)
      .join(',')}`;
  }
  const n = store.count(q);
  if (n !== scanned.length) return `${label}: count ${n}, want ${scanned.length}`;
  return null;
}

function show(v: CloudValue): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 20 ? `${v.slice(0, 5)}...` : v);
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (v instanceof Uint8Array) return `bytes[${v.join(',')}]`;
  return String(v);
}

describe('index keys', () => {
  it('compare bytewise exactly as the engine orders the values', () => {
    const values = [...SCALARS];
    // Some random doubles, integers and strings with surrogates on top of the fixed ones.
    let seed = 7;
    // Steps the seed and spreads it over [-1, 1): from 7 the first value is about 0.194.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    for (let i = 0; i < 200; i++) {
      values.push(rnd() * 10 ** Math.floor(rnd() * 20));
      values.push(Math.round(rnd() * Number.MAX_SAFE_INTEGER));
      // Each code unit is one of 0 to 65535, so halves of surrogate pairs can turn up without
      // their partner.
      values.push(String.fromCharCode(...[0, 1, 2].map(() => Math.floor((rnd() + 1) * 32768))));
    }
    const bad: string[] = [];
    for (const a of values) {
      for (const b of values) {
        // Pairs are compared both ways, and each value with itself. A 0 must meet a 0, so values
        // the engine holds equal must share one key, and the others must differ in the right
        // direction.
        const byKey = Math.sign(Buffer.compare(indexKey(a)!, indexKey(b)!));
        if (byKey !== compareValues(a, b)) bad.push(`${show(a)} vs ${show(b)}`);
      }
    }
    expect(bad.slice(0, 10)).toEqual([]);
  });

  it('leaves out geo points, lists and maps, and walks nested maps', () => {
    for (const v of OTHERS) expect(indexKey(v)).toBeUndefined();
    // m.n.d.x is four names deep and kept, m.n.d.e.f is five and dropped, and geo and list have no
    // key to store. The numbers are key lengths: the text 'x' takes 3 bytes, a boolean 2, a number
    // 10.
    const fields = indexEntries({
      a: 1,
      geo: new GeoPoint(1, 2),
      list: [1],
      m: { b: 'x', n: { c: true, d: { x: 1, e: { f: 1 } } } },
      long: LONG,
    }).map(([f, k]) => `${f}:${k.length}`);
    // Four names deep at most; a value too long to order gets the empty key.
    expect(fields.sort()).toEqual(['a:10', 'long:2', 'm.b:3', 'm.n.c:2', 'm.n.d.x:10']);
  });
});

describe('queries through the field index', () => {
  beforeAll(() => {
    fresh();
    const values = [...SCALARS, ...OTHERS];
    const docs: { path: string; data: DocumentData }[] = [];
    // The position of a value decides where it goes and what it lacks: even ones go under p/0 and
    // odd ones under p/1, those divisible by 4 have no m and those divisible by 7 no n. Number 28
    // thus sits in p/0 without either.
    values.forEach((v, i) => {
      const data: DocumentData = { v, n: i % 3, k: `k${i % 5}`, m: { v } };
      if (i % 4 === 0) delete data.m;
      if (i % 7 === 0) delete data.n;
      docs.push({ path: `p/${i % 2}/things/t${String(i).padStart(3, '0')}`, data });
    });
    docs.push({ path: 'p/0/things/missing', data: { n: 1, k: 'k1' } });
    // A top-level name with a dot is no path into a map.
    docs.push({ path: 'p/0/things/dotted', data: { 'm.v': 1, n: 1, k: 'k1' } });
    // A collection of another name under the same parent: neither source below may return it,
    // while the group must also find the top-level things.
    docs.push({ path: 'p/0/others/o1', data: { v: 1, n: 1 } });
    docs.push({ path: 'things/top', data: { v: 1, n: 2, m: { v: 'a' } } });
    store.putMany(docs);
  });
  afterAll(cleanup);

  const OPS: WhereOp[] = ['==', '<', '<=', '>', '>='];
  // Beside the stored values, some that fall between them, such as 1.25 between 1 and 1.5, so that
  // bounds are tried on and off a stored value.
  const OPERANDS: CloudValue[] = [
    ...SCALARS,
    3,
    1.25,
    'aa',
    '\ud83d',
    ts(1741149900, 500),
    doc('a/c'),
  ];
  const sources: [string, Query][] = [
    ['p/0/things', query(collection('p/0/things'))],
    ['group things', collectionGroup('things')],
  ];
  // With a limit, candidates cut off before filtering or ordering would give too few or the wrong
  // documents.
  const shapes: [string, (q: Query) => Query][] = [
    ['', (q) => q],
    [' orderBy n desc limit 3', (q) => q.orderBy('n', 'desc').limit(3)],
    [' limit 2', (q) => q.limit(2)],
  ];

  it('gives what the full scan gives for every operator and operand', () => {
    const bad: string[] = [];
    let planned = 0;
    for (const [name, source] of sources) {
      for (const field of ['v', 'm.v']) {
        for (const op of OPS) {
          for (const operand of OPERANDS) {
            if (op !== '==' && (operand === null || Number.isNaN(operand))) continue;
            for (const [shapeName, shape] of shapes) {
              const q = shape(source.where(field, op, operand));
              // Counts the queries that the index can plan. Without the check at the end, the test
              // would also pass if no plan were ever made and the scan were compared with itself.
              if (planQuery(q) !== null) planned++;
              const m = mismatch(q, `${name} ${field} ${op} ${show(operand)}${shapeName}`);
              if (m) bad.push(m);
            }
          }
        }
      }
    }
    expect(bad.slice(0, 10)).toEqual([]);
    expect(planned).toBeGreaterThan(1000);
  });

  // Cases the grid does not reach: in lists, several bounds on one field, filters on further
  // fields, document names. Those marked no plan use a value or a depth the index holds no key
  // for, and must still give the scan's result. A lower bound of a timestamp with an upper bound
  // of 5 fits no value, as the two are of different types.
  it.each<[string, Query]>([
    ['in mixed types', query(collection('p/0/things')).where('v', 'in', [1, 'a', null, true])],
    ['in NaN and -0', query(collection('p/0/things')).where('v', 'in', [NaN, -0])],
    ['in int and same double', collectionGroup('things').where('v', 'in', [1, 1.0, 2, 2 ** 53])],
    [
      'in references',
      collectionGroup('things').where('v', 'in', [doc('a/b'), doc('resturant/r1/bill/b1')]),
    ],
    ['in with a list (no plan)', collectionGroup('things').where('v', 'in', [[1, 2], 1])],
    ['== a map (no plan)', collectionGroup('things').where('v', '==', { x: 1 })],
    ['== a geo point (no plan)', collectionGroup('things').where('v', '==', new GeoPoint(1, 2))],
    ['long string equality', collectionGroup('things').where('v', '==', LONG)],
    ['long string range', collectionGroup('things').where('v', '>', LONG)],
    [
      'timestamp range, ordered',
      collectionGroup('things')
        .where('v', '>=', ts(0))
        .where('v', '<=', ts(1741149900, 1))
        .orderBy('v', 'desc'),
    ],
    [
      'empty range of two type classes',
      collectionGroup('things').where('v', '>=', ts(0)).where('v', '<', 5),
    ],
    [
      'same bound twice, once exclusive',
      collectionGroup('things').where('v', '<=', 2).where('v', '<', 2).where('v', '>=', 1),
    ],
    [
      'same lower bound twice, once exclusive',
      collectionGroup('things').where('v', '>', 1).where('v', '>=', 1).where('v', '<=', 7),
    ],
    ['number range and equality', collectionGroup('things').where('v', '>', 0).where('n', '==', 1)],
    ['range and != ', collectionGroup('things').where('v', '>=', 'a').where('k', '!=', 'k1')],
    [
      'range and array-contains',
      collectionGroup('things').where('v', '>=', 0).where('v', 'array-contains', 1),
    ],
    [
      'range on one field, order on another',
      query(collection('p/1/things')).where('v', '>', -1).orderBy('k').limit(4),
    ],
    [
      '__name__ equality',
      collectionGroup('things').where('__name__', '==', doc('p/0/things/t000')),
    ],
    [
      '__name__ in, with a range',
      query(collection('p/0/things'))
        .where('__name__', 'in', [doc('p/0/things/t002'), doc('p/1/things/t003')])
        .where('v', '>=', false),
    ],
    ['deep field (no plan)', collectionGroup('things').where('a.b.c.d.e', '==', 1)],
    ['no filter', query(collection('p/0/things')).orderBy('v').limit(5)],
  ])('gives what the full scan gives: %s', (label, q) => {
    expect(mismatch(q, label)).toBeNull();
  });

  it('reads only the matching documents for a timestamp range', () => {
    const q = collectionGroup('things').where('v', '>=', ts(0)).where('v', '<', ts(1741149901));
    // Candidates are what the store reads before it filters. If they equal the final result, no
    // document was read in vain. Without a plan, paths is null and the comparison fails.
    const paths = planQuery(q) && [...store.candidates(q)].map((d) => d.path);
    expect(paths?.sort()).toEqual(
      runQuery(q, store.scan(q))
        .map((d) => d.path)
        .sort(),
    );
    // ts(0), ts(1741149900) and the one a nanosecond later; ts(1741149901) is the excluded bound.
    expect(paths).toHaveLength(3);
  });
});

describe('counts', () => {
  beforeAll(() => {
    fresh();
    const docs: { path: string; data: DocumentData }[] = [];
    // One bill a day. Of the 30, those divisible by 3 are Pending, 10 in all, and 20 are Paid.
    for (let i = 0; i < 30; i++) {
      docs.push({
        path: `resturant/r1/bill/b${i}`,
        data: {
          status: i % 3 === 0 ? 'Pending' : 'Paid',
          Time: ts(1_700_000_000 + i * 86_400),
          tavroRef: doc('resturant/r1'),
          billAmount: i,
        },
      });
    }
    docs.push({ path: 'resturant/r2/bill/x', data: { status: 'Paid', Time: ts(1_700_000_000) } });
    docs.push({ path: 'oderList/o1', data: { tavro: doc('resturant/r1') } });
    docs.push({ path: 'oderList/o2', data: { tavro: doc('resturant/r1') } });
    docs.push({ path: 'oderList/o3', data: { tavro: doc('resturant/r2') } });
    store.putMany(docs);
  });
  afterAll(cleanup);

  const bills = query(collection('resturant/r1/bill'));
  // from is the day of bill 5 and to that of bill 20. With to excluded, bills 5 to 19 remain: 15,
  // of which 6, 9, 12, 15 and 18 are Pending and 10 are Paid.
  const from = ts(1_700_000_000 + 5 * 86_400);
  const to = ts(1_700_000_000 + 20 * 86_400);
  // Pending from bill 5 on: 6 to 27 in threes, 8. Pending before bill 20: 0 to 18 in threes, 7.
  // The group count of 21 includes the paid bill of the second restaurant, which lies outside
  // bills.
  const shapes: [string, Query, number][] = [
    ['the whole subcollection', bills, 30],
    ['an equality', bills.where('status', '==', 'Pending'), 10],
    ['the bill history range', bills.where('Time', '>=', from).where('Time', '<', to), 15],
    [
      'a range and an equality, ordered',
      bills
        .where('Time', '>=', from)
        .where('Time', '<', to)
        .where('status', '==', 'Paid')
        .orderBy('Time', 'desc'),
      10,
    ],
    // A tab of the bill history: its status inside the dates, either date left out.
    [
      'a tab inside the dates',
      bills.where('Time', '>=', from).where('Time', '<', to).where('status', '==', 'Paid'),
      10,
    ],
    ['a tab from a date', bills.where('Time', '>=', from).where('status', '==', 'Pending'), 8],
    ['a tab up to a date', bills.where('Time', '<', to).where('status', '==', 'Pending'), 7],
    ['an in', bills.where('status', 'in', ['Pending', 'Refunded']), 10],
    ['a limit', bills.where('status', '==', 'Paid').limit(4), 4],
    [
      'orders of a restaurant',
      query(collection('oderList')).where('tavro', '==', doc('resturant/r1')),
      2,
    ],
    ['a collection group', collectionGroup('bill').where('status', '==', 'Paid'), 21],
    ['an empty range', bills.where('Time', '>', to).where('Time', '<', from), 0],
  ];

  it('answer from the index without reading a document, for every shape the app counts', () => {
    // Documents that can't be read: a count that read one would throw.
    db.prepare("UPDATE docs SET data = 'unreadable'").run();
    // Proves that the documents are really spoiled, so that the correct counts below cannot come
    // from reading them. The store is of no use for reading after this, so a test added to this
    // block must come before it.
    expect(() => store.query(bills)).toThrow();
    expect(shapes.map(([name, q]) => [name, store.count(q)])).toEqual(
      shapes.map(([name, , n]) => [name, n]),
    );
  });
});

describe('index maintenance', () => {
  afterEach(cleanup);

  it('follows sets, set-merges, updates, deletes and imports', () => {
    fresh();
    const bills = query(collection('resturant/r1/bill'));
    const inRange = bills.where('Time', '>=', ts(100)).where('Time', '<', ts(200));
    // The rows are compared as well, because a leftover row need not show in the results of a
    // query.
    const check = (want: string[]) => {
      expect(store.query(inRange).map((d) => d.path)).toEqual(want);
      expect(mismatch(inRange, 'range')).toBeNull();
      const rows = indexRows();
      expect(rows.stored).toEqual(rows.expected);
    };
    const set = (id: string, data: WriteData, merge = false) =>
      store.write(`resturant/r1/bill/${id}`, (before) => applySet(before, data, merge));
    const update = (id: string, data: WriteData) =>
      store.write(`resturant/r1/bill/${id}`, (before) => applyUpdate(before!, data));

    set('a', { Time: ts(150), amount: 1, info: { by: 'x' } });
    set('b', { Time: ts(50), amount: 2 });
    check(['resturant/r1/bill/a']);
    // One nanosecond below the excluded bound of 200, so b enters the range. The merge keeps its
    // amount of 2.
    set('b', { Time: ts(199, 999_999_999) }, true);
    check(['resturant/r1/bill/a', 'resturant/r1/bill/b']);
    // 200 is the excluded bound itself, so a leaves. The dotted path also changes the row of a
    // nested field, which the query on info.by looks up.
    update('a', { Time: ts(200), 'info.by': 'y' });
    check(['resturant/r1/bill/b']);
    expect(store.query(bills.where('info.by', '==', 'y')).map((d) => d.path)).toEqual([
      'resturant/r1/bill/a',
    ]);
    update('b', { Time: deleteField() });
    check([]);
    set('b', { Time: ts(120) }); // replaces the whole document: amount is gone
    expect(store.query(bills.where('amount', '==', 2))).toEqual([]);
    check(['resturant/r1/bill/b']);
    // Returning undefined deletes the document, and its rows must go with it.
    store.write('resturant/r1/bill/b', () => undefined);
    check([]);
    store.putMany([
      { path: 'resturant/r1/bill/a', data: { Time: ts(101) } },
      { path: 'resturant/r1/bill/c', data: { Time: ts(102) } },
    ]);
    check(['resturant/r1/bill/a', 'resturant/r1/bill/c']);
    // A write that fails leaves the document and its index rows as they were.
    expect(() =>
      store.write('resturant/r1/bill/c', () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    check(['resturant/r1/bill/a', 'resturant/r1/bill/c']);
  });

  it('builds the index on start for a data folder written without it', () => {
    dir = tempDir('zavo-index-test-');
    db = openDatabase(dir);
    migrateDocs(db); // the store as it was: documents only
    const insert = db.prepare(
      'INSERT INTO docs (path, parent, coll_id, data, update_ms) VALUES (?, ?, ?, ?, 0)',
    );
    for (let i = 0; i < 300; i++) {
      const data = { Time: ts(i * 10), billAmount: i, tavroRef: doc(`resturant/r${i % 3}`) };
      insert.run(
        `resturant/r${i % 3}/bill/b${i}`,
        `resturant/r${i % 3}/bill`,
        'bill',
        JSON.stringify(encodeData(data)),
      );
    }
    db.close();

    // Opening the store finds documents without an index and builds it: three fields for each of
    // 300 bills, 900 rows.
    open();
    const rows = indexRows();
    expect(rows.stored).toHaveLength(900);
    expect(rows.stored).toEqual(rows.expected);
    // Times 1000 to 1300 are bills 100 to 130, and r1 has those that leave 1 when divided by 3:
    // 100, 103 and so on up to 130, 11 in all.
    const q = query(collection('resturant/r1/bill'))
      .where('Time', '>=', ts(1000))
      .where('Time', '<=', ts(1300))
      .orderBy('Time', 'desc');
    expect(store.query(q).map((d) => d.data.billAmount)).toEqual([
      130, 127, 124, 121, 118, 115, 112, 109, 106, 103, 100,
    ]);
    // As many candidates as results: the range is read from the index rather than by going through
    // the 100 bills of r1.
    expect([...store.candidates(q)]).toHaveLength(11);
    expect(
      mismatch(collectionGroup('bill').where('tavroRef', '==', doc('resturant/r2')), 'ref'),
    ).toBeNull();
  });

  it('rebuilds an index of another format once, and keeps a current one', () => {
    fresh();
    store.putMany([{ path: 'c/d', data: { a: 1 } }]);
    // A marker row for a document that does not exist. It stays if the index is left alone, giving
    // two rows, and goes when the index is rebuilt, leaving one.
    db.prepare("INSERT INTO doc_fields VALUES ('c', 'a', X'02', 'c/gone', 'c')").run();
    db.close();
    open(); // current version: left alone
    expect(indexRows().stored).toHaveLength(2);
    db.prepare("UPDATE store_indexes SET version = ? WHERE name = 'doc_fields'").run(
      FIELD_INDEX_VERSION - 1,
    );
    db.close();
    open();
    const rows = indexRows();
    expect(rows.stored).toEqual(rows.expected);
    expect(rows.stored).toHaveLength(1);
  });
});

describe('the field index in the running service', () => {
  it('serves owners bill queries and live listeners after imports', async () => {
    const tc = await startTestCloud();
    try {
      const owner = await tc.owner('+919876500001');
      const uid = owner.auth.currentUser!.uid;
      const bill = (i: number, day: number) => ({
        path: `resturant/mine/bill/b${String(i).padStart(4, '0')}`,
        data: { Time: ts(day * 86400), billAmount: i, tavroRef: doc('resturant/mine') },
      });
      tc.server.internals.importFixture({
        accounts: [],
        testPhoneNumbers: [],
        documents: [
          { path: 'resturant/mine', data: { name: 'Mine', user_ref: doc(`users/${uid}`) } },
          ...Array.from({ length: 500 }, (_, i) => bill(i, i)),
        ],
      });
      // Bill i is dated day i, and both ends count, so days 100 to 129 give 30 bills.
      const q = query(collection('resturant/mine/bill'))
        .where('Time', '>=', new Date(100 * 86_400_000))
        .where('Time', '<=', new Date(129 * 86_400_000))
        .orderBy('Time', 'desc');
      const amounts = (s: QuerySnapshot) => s.docs.map((d) => d.data()!.billAmount);
      const first = await owner.documents.getDocs(q);
      expect(amounts(first)).toEqual(Array.from({ length: 30 }, (_, i) => 129 - i));
      expect(await owner.documents.count(q)).toBe(30);

      let live: number[] = [];
      const stop = owner.documents.onQuerySnapshot(q, (s) => (live = amounts(s) as number[]));
      await eventually(() => expect(live).toHaveLength(30));
      // Re-dating bills by import moves them in and out of the range.
      tc.server.internals.importFixture({
        accounts: [],
        testPhoneNumbers: [],
        documents: [bill(400, 110), bill(129, 300)],
      });
      // Bill 400 moves to day 110 and enters, bill 129 moves to day 300 and leaves, so the length
      // stays 30. The checks after the wait expect both moves of the one import in the same
      // snapshot.
      await eventually(() => expect(live).toContain(400));
      expect(live).toHaveLength(30);
      expect(live).not.toContain(129);
      stop();
    } finally {
      await tc.close();
    }
  });
});
