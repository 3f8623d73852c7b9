// The query helpers: every screen reads its documents through one helper per
// collection, as live lists, one-shot lists or server-side counts of typed
// records, and the React hooks that use them.
//
// A live query is a `LiveQuery`: a stream that opens its listening query when
// listened to, with a `key` naming the query (collection, filters, orders,
// limit, record type). A count or one-shot read is a `OneShot`: a lazy
// request, sent when awaited or when a hook runs it, also keyed. Building
// either in a render costs nothing; the hooks subscribe or request once per
// distinct key.
import { useEffect, useState } from 'react';
import type { Stream, Unsubscribe } from '../taluma/stream';
import { currentUserReference } from '../auth/firebase_auth/firebase_user_provider';
import { getCloud } from './cloud/cloud';
import { encodeValue } from '../../core/engine/values';
import {
  CollectionReference,
  Query,
  query as toQuery,
  type DocumentReference,
  type DocumentSnapshot,
} from '../../core/port';
import { AreaNameRecord } from './schema/area_name_record';
import { BankDetailsRecord } from './schema/bank_details_record';
import { BillRecord } from './schema/bill_record';
import { CategoryRecord } from './schema/category_record';
import { CitiesRecord } from './schema/cities_record';
import { CountryListRecord } from './schema/country_list_record';
import { CountryRecord } from './schema/country_record';
import { OderListRecord } from './schema/oder_list_record';
import { OnGoingRecord } from './schema/on_going_record';
import { ResturantRecord } from './schema/resturant_record';
import { StatesRecord } from './schema/states_record';
import { TavroTypeRecord } from './schema/tavro_type_record';
import { TermsPolicyRecord } from './schema/terms_policy_record';
import { ZavoInfoRecord } from './schema/zavo_info_record';
import { safeGet } from './schema/util/schema_util';
import { reportError } from '../taluma/report_error';

// ---------------------------------------------------------------- keyed values

/** A live stream of values with a key that names what it streams. */
export class LiveQuery<T> implements Stream<T> {
  constructor(
    readonly key: string,
    private readonly start: (emit: (value: T) => void) => Unsubscribe,
  ) {}
  /** Opens a new listening query for this listener. Live queries report no errors. */
  subscribe(next: (value: T) => void, _error?: (error: unknown) => void): Unsubscribe {
    let active = true;
    const stop = this.start((v) => {
      if (active) next(v);
    });
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }
  listen(listener: (value: T) => void): Unsubscribe {
    return this.subscribe(listener);
  }
}

/**
 * A request made lazily: `await` (or `then`) sends it once and shares the
 * answer; `run()` sends a new one every time (the hooks' refreshes).
 */
export class OneShot<T> implements PromiseLike<T> {
  private sent: Promise<T> | null = null;
  constructor(
    readonly key: string,
    private readonly request: () => Promise<T>,
  ) {}
  run(): Promise<T> {
    return this.request();
  }
  private promise(): Promise<T> {
    this.sent ??= this.request();
    return this.sent;
  }
  then<R1 = T, R2 = never>(
    onfulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onrejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.promise().then(onfulfilled, onrejected);
  }
  catch<R = never>(onrejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<T | R> {
    return this.promise().catch(onrejected);
  }
  finally(onfinally?: (() => void) | null): Promise<T> {
    return this.promise().finally(onfinally);
  }
}

// ---------------------------------------------------------------- query text

export type CollectionQuery = CollectionReference | Query;
export type QueryBuilder = (q: Query) => Query;
export type RecordReader<T> = (snap: DocumentSnapshot) => T;

/** The text form of a collection query, naming its collection path (or group). */
export function describeQuery(q: CollectionQuery): string {
  if (q instanceof CollectionReference) return `CollectionReference(${q.path})`;
  return q.collectionPath === null
    ? `Query(collectionGroup: ${q.collectionId})`
    : `Query(${q.collectionPath})`;
}

/** A stable key of what a query asks for: the same for equal queries, built anew or not. */
export function queryKey(source: CollectionQuery): string {
  const q = toQuery(source);
  return JSON.stringify([
    q.collectionPath ?? null,
    q.collectionId,
    q.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    q.orders.map((o) => [o.field, o.direction]),
    q.limitCount,
  ]);
}

function build(collection: CollectionQuery, queryBuilder?: QueryBuilder): Query {
  const q = toQuery(collection);
  return queryBuilder ? queryBuilder(q) : q;
}

/** Reads each document with `reader`; an unreadable one is left out with a printed line. */
function readDocs<T>(docs: readonly DocumentSnapshot[], reader: RecordReader<T>): T[] {
  const out: T[] = [];
  for (const d of docs) {
    let failed = false;
    const record = safeGet(
      () => reader(d),
      (e: unknown) => {
        failed = true;
        reportError(`Error serializing doc ${d.ref.path}`, e, { separator: ':\n' });
      },
    );
    if (!failed) out.push(record as T);
  }
  return out;
}

// ---------------------------------------------------------------- generic operations

export interface QueryCollectionOptions {
  queryBuilder?: QueryBuilder;
  /** Limit the result to one document. */
  singleRecord?: boolean;
  /** Names the record type in the key (two readers of one query are two streams). */
  recordName?: string;
}

/**
 * The live list of records matching a query, in the database's order. Errors of
 * the listening query are printed and swallowed (the listener keeps its last list).
 */
export function queryCollection<T>(
  collection: CollectionQuery,
  reader: RecordReader<T>,
  options: QueryCollectionOptions = {},
): LiveQuery<T[]> {
  let q = build(collection, options.queryBuilder);
  if (options.singleRecord) q = q.limit(1);
  const key = `${options.recordName ?? ''}|${queryKey(q)}`;
  return new LiveQuery<T[]>(key, (emit) =>
    getCloud().documents.onQuerySnapshot(
      q,
      (snap) => emit(readDocs(snap.docs, reader)),
      (err) => reportError(`Error querying ${describeQuery(collection)}`, err),
    ),
  );
}

/** One read of at most one matching record. A failure of the read rejects. */
export function queryCollectionOnce<T>(
  collection: CollectionQuery,
  reader: RecordReader<T>,
  options: Omit<QueryCollectionOptions, 'singleRecord'> = {},
): OneShot<T[]> {
  const q = build(collection, options.queryBuilder).limit(1);
  return new OneShot(`${options.recordName ?? ''}|once|${queryKey(q)}`, async () => {
    const snap = await getCloud().documents.getDocs(q);
    return readDocs(snap.docs, reader);
  });
}

/**
 * The first `size` documents of a live result, or all of them when it has fewer:
 * the records that could be read, and how many documents the window held.
 */
export interface LiveWindow<T> {
  readonly records: readonly T[];
  /** Documents in the window, read or not. */
  readonly size: number;
  /** How many documents the window was asked for. */
  readonly limit: number;
}

/** True when the window holds the whole result (fewer documents than it asked for). */
export const isWholeResult = (w: LiveWindow<unknown>): boolean => w.size < w.limit;

/**
 * A live window on a query: its first `limit` documents, in the database's
 * order, as records. Being a prefix of the same query, it shows every document
 * where the query without a limit would show it. Errors as `queryCollection`.
 */
export function queryCollectionWindow<T>(
  collection: CollectionQuery,
  reader: RecordReader<T>,
  limit: number,
  options: Omit<QueryCollectionOptions, 'singleRecord'> = {},
): LiveQuery<LiveWindow<T>> {
  const q = build(collection, options.queryBuilder).limit(limit);
  const key = `${options.recordName ?? ''}|window|${queryKey(q)}`;
  return new LiveQuery<LiveWindow<T>>(key, (emit) =>
    getCloud().documents.onQuerySnapshot(
      q,
      (snap) => emit({ records: readDocs(snap.docs, reader), size: snap.size, limit }),
      (err) => reportError(`Error querying ${describeQuery(collection)}`, err),
    ),
  );
}

/** The number of matching documents, counted by the database. Rejects after a printed line. */
export function queryCollectionCount(
  collection: CollectionQuery,
  options: { queryBuilder?: QueryBuilder } = {},
): OneShot<number> {
  const q = build(collection, options.queryBuilder);
  return new OneShot(`count|${queryKey(q)}`, async () => {
    try {
      return await getCloud().documents.count(q);
    } catch (e) {
      reportError(`Error querying ${describeQuery(collection)}`, e);
      throw e;
    }
  });
}

/**
 * The live record of one document, keyed by its path and `recordName` (two
 * readers of one document are two streams). `null` for a missing reference,
 * so that `useLiveQuery(liveDocument(null, ...))` listens to nothing.
 *
 * A snapshot that cannot be read (a missing document, a stored value of the
 * wrong type) and an error of the listener are printed and emit nothing: the
 * listener keeps the last record it received, and waits for the document to
 * become readable.
 */
export function liveDocument<T>(
  ref: DocumentReference | null | undefined,
  reader: RecordReader<T>,
  recordName = '',
): LiveQuery<T> | null {
  if (ref === null || ref === undefined) return null;
  return new LiveQuery<T>(`${recordName}|doc|${ref.path}`, (emit) =>
    getCloud().documents.onDocSnapshot(
      ref,
      (snap) => {
        let record: T;
        try {
          record = reader(snap);
        } catch (e) {
          reportError(`Error reading doc ${ref.path}`, e);
          return;
        }
        emit(record);
      },
      (err) => reportError(`Error reading doc ${ref.path}`, err),
    ),
  );
}

/** The live restaurant of a reference (`null` listens to nothing). */
export const liveResturantRecord = (ref: DocumentReference | null | undefined) =>
  liveDocument(ref, (s) => ResturantRecord.fromSnapshot(s), 'ResturantRecord');

// ---------------------------------------------------------------- per collection

export interface LiveQueryOptions {
  queryBuilder?: QueryBuilder;
  /** Limit to one record; each helper has its own default. */
  singleRecord?: boolean;
}

export interface SubcollectionQueryOptions extends LiveQueryOptions {
  /** The restaurant whose subcollection is read; without one, every restaurant's. */
  parent?: DocumentReference | null;
}

function live<T>(
  collection: CollectionQuery,
  reader: RecordReader<T>,
  recordName: string,
  options: LiveQueryOptions,
  singleByDefault: boolean,
): LiveQuery<T[]> {
  return queryCollection(collection, reader, {
    queryBuilder: options.queryBuilder,
    singleRecord: options.singleRecord ?? singleByDefault,
    recordName,
  });
}

/** Live, one record. */
export const queryCountryRecord = (o: LiveQueryOptions = {}) =>
  live(CountryRecord.collection, (s) => CountryRecord.fromSnapshot(s), 'CountryRecord', o, true);

/** Live, one record. */
export const queryCountryListRecord = (o: LiveQueryOptions = {}) =>
  live(
    CountryListRecord.collection,
    (s) => CountryListRecord.fromSnapshot(s),
    'CountryListRecord',
    o,
    true,
  );

/** Live, all matches. */
export const queryStatesRecord = (o: LiveQueryOptions = {}) =>
  live(StatesRecord.collection, (s) => StatesRecord.fromSnapshot(s), 'StatesRecord', o, false);

/** Live, all matches. */
export const queryCitiesRecord = (o: LiveQueryOptions = {}) =>
  live(CitiesRecord.collection, (s) => CitiesRecord.fromSnapshot(s), 'CitiesRecord', o, false);

/** Live, all matches. */
export const queryAreaNameRecord = (o: LiveQueryOptions = {}) =>
  live(
    AreaNameRecord.collection,
    (s) => AreaNameRecord.fromSnapshot(s),
    'AreaNameRecord',
    o,
    false,
  );

/** Live, one record. */
export const queryCategoryRecord = (o: LiveQueryOptions = {}) =>
  live(CategoryRecord.collection, (s) => CategoryRecord.fromSnapshot(s), 'CategoryRecord', o, true);

/** Live, one record. */
export const queryTavroTypeRecord = (o: LiveQueryOptions = {}) =>
  live(
    TavroTypeRecord.collection,
    (s) => TavroTypeRecord.fromSnapshot(s),
    'TavroTypeRecord',
    o,
    true,
  );

/** Live, one record. */
export const queryZavoInfoRecord = (o: LiveQueryOptions = {}) =>
  live(ZavoInfoRecord.collection, (s) => ZavoInfoRecord.fromSnapshot(s), 'ZavoInfoRecord', o, true);

/** Live, one record. */
export const queryTermsPolicyRecord = (o: LiveQueryOptions = {}) =>
  live(
    TermsPolicyRecord.collection,
    (s) => TermsPolicyRecord.fromSnapshot(s),
    'TermsPolicyRecord',
    o,
    true,
  );

/**
 * Narrows the restaurants to the signed-in owner's (`user_ref`), as the owner
 * is when the query is built: the builder of every "my restaurant" read.
 */
export const ownResturants: QueryBuilder = (q) => q.where('user_ref', '==', currentUserReference);

/** Live, one record (the owner's restaurant, with a `user_ref` builder). */
export const queryResturantRecord = (o: LiveQueryOptions = {}) =>
  live(
    ResturantRecord.collection,
    (s) => ResturantRecord.fromSnapshot(s),
    'ResturantRecord',
    o,
    true,
  );

/** Live, one record of the restaurant's `bankDetails`. */
export const queryBankDetailsRecord = (o: SubcollectionQueryOptions = {}) =>
  live(
    BankDetailsRecord.collection(o.parent),
    (s) => BankDetailsRecord.fromSnapshot(s),
    'BankDetailsRecord',
    o,
    true,
  );

/** Live, all the restaurant's bills that match. */
export const queryBillRecord = (o: SubcollectionQueryOptions = {}) =>
  live(BillRecord.collection(o.parent), (s) => BillRecord.fromSnapshot(s), 'BillRecord', o, false);

/** A live window of the restaurant's bills that match: the first `limit` of them. */
export const queryBillRecordWindow = (o: {
  parent?: DocumentReference | null;
  queryBuilder?: QueryBuilder;
  limit: number;
}) =>
  queryCollectionWindow(
    BillRecord.collection(o.parent),
    (s) => BillRecord.fromSnapshot(s),
    o.limit,
    { queryBuilder: o.queryBuilder, recordName: 'BillRecord' },
  );

/** One read of at most one restaurant. */
export const queryResturantRecordOnce = (o: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollectionOnce(ResturantRecord.collection, (s) => ResturantRecord.fromSnapshot(s), {
    queryBuilder: o.queryBuilder,
    recordName: 'ResturantRecord',
  });

export const queryResturantRecordCount = (o: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollectionCount(ResturantRecord.collection, o);

/** All documents of the restaurant's `bankDetails`. */
export const queryBankDetailsRecordCount = (o: { parent?: DocumentReference | null } = {}) =>
  queryCollectionCount(BankDetailsRecord.collection(o.parent));

/** All the restaurant's bills, or those a builder narrows them to. */
export const queryBillRecordCount = (
  o: { parent?: DocumentReference | null; queryBuilder?: QueryBuilder } = {},
) => queryCollectionCount(BillRecord.collection(o.parent), { queryBuilder: o.queryBuilder });

export const queryOnGoingRecordCount = (o: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollectionCount(OnGoingRecord.collection, o);

export const queryOderListRecordCount = (o: { queryBuilder?: QueryBuilder } = {}) =>
  queryCollectionCount(OderListRecord.collection, o);

// ---------------------------------------------------------------- hooks

interface Keyed<S> {
  key: string | null;
  source: S | null;
}

/** Keeps the source of the current key; a new source with the same key is ignored. */
function useKeyedSource<S extends { key: string }>(source: S | null): Keyed<S> {
  const key = source?.key ?? null;
  const [active, setActive] = useState<Keyed<S>>(() => ({ key, source }));
  if (active.key !== key) {
    // a new query: adopt it during this render (React re-renders at once)
    const next = { key, source };
    setActive(next);
    return next;
  }
  return active;
}

// Hooks that follow the same key share one listening query: the first one opens
// it, and a newcomer gets the latest value at once. It closes a moment after the
// last one has left, so that a page taking over a query from the page it covers
// (whose effects end when it is hidden) does not read it all again.
interface SharedQuery {
  readonly listeners: Set<(value: unknown) => void>;
  latest: { value: unknown } | null;
  stop: Unsubscribe | null;
  closeTimer: ReturnType<typeof setTimeout> | null;
}

/** How long a listening query outlives its last listener. */
export const SHARED_QUERY_LINGER_MS = 3000;

const sharedQueries = new Map<string, SharedQuery>();
const cloudTags = new WeakMap<object, number>();
let nextCloudTag = 1;

/** The key of a query on the cloud in use (a test's new cloud shares nothing with the last). */
function sharedKey(key: string): string {
  const cloud = getCloud();
  let tag = cloudTags.get(cloud);
  if (tag === undefined) {
    tag = nextCloudTag++;
    cloudTags.set(cloud, tag);
  }
  return `${tag}|${key}`;
}

function listenShared<T>(source: LiveQuery<T>, listener: (value: T) => void): Unsubscribe {
  const key = sharedKey(source.key);
  let entry = sharedQueries.get(key);
  const fn = listener as (value: unknown) => void;
  if (entry === undefined) {
    const created: SharedQuery = {
      listeners: new Set([fn]),
      latest: null,
      stop: null,
      closeTimer: null,
    };
    sharedQueries.set(key, created);
    created.stop = source.listen((v) => {
      created.latest = { value: v };
      for (const l of [...created.listeners]) l(v);
    });
    entry = created;
  } else {
    if (entry.closeTimer !== null) clearTimeout(entry.closeTimer);
    entry.closeTimer = null;
    entry.listeners.add(fn);
    if (entry.latest !== null) fn(entry.latest.value);
  }
  const own = entry;
  return () => {
    if (!own.listeners.delete(fn) || own.listeners.size > 0) return;
    own.closeTimer = setTimeout(() => {
      if (own.listeners.size > 0) return;
      if (sharedQueries.get(key) === own) sharedQueries.delete(key);
      own.stop?.();
    }, SHARED_QUERY_LINGER_MS);
  };
}

/**
 * Opens `source` ahead of the page that will show it (while the splash shows, say)
 * and keeps it open until the returned release is called; the page's
 * `useLiveQuery` of the same key then shares the query and its value instead of
 * opening a second one. `onValue` hears each value meanwhile.
 */
export function holdLiveQuery<T>(source: LiveQuery<T>, onValue?: (value: T) => void): Unsubscribe {
  return listenShared(source, (v) => onValue?.(v));
}

/** The latest value another hook already holds for this key, if any. */
function sharedLatest<T>(key: string | null): { value: T } | null {
  if (key === null) return null;
  return (sharedQueries.get(sharedKey(key))?.latest as { value: T } | null | undefined) ?? null;
}

/**
 * The latest value of a keyed stream: one listening query per distinct key,
 * shared by every hook that follows that key, ended when the last of them
 * unmounts or changes its key; the last value stays while a new key loads.
 * Undefined until the first value arrives. `null` listens to nothing.
 */
export function useLiveQuery<T>(source: LiveQuery<T> | null): T | undefined {
  const active = useKeyedSource(source);
  const [value, setValue] = useState<{ key: string; value: T } | null>(null);
  useEffect(() => {
    if (active.source === null || active.key === null) return;
    const key = active.key;
    return listenShared(active.source, (v) => setValue({ key, value: v }));
  }, [active]);
  if (value === null || value.key !== active.key) {
    const known = sharedLatest<T>(active.key);
    if (known !== null) return known.value;
  }
  return value?.value;
}

export interface OneShotState<T> {
  /** The last answer received (kept while a newer request is on its way). */
  value: T | undefined;
  /** The error of the latest request, if it failed. */
  error: unknown;
  /** True while a request is on its way. */
  loading: boolean;
  /** Sends the request again. */
  refresh: () => void;
}

/**
 * Runs a count or one-shot read once per distinct key, and again when
 * `refreshKey` changes or `refresh()` is called; never from inside render.
 */
export function useOneShot<T>(source: OneShot<T> | null, refreshKey?: unknown): OneShotState<T> {
  const active = useKeyedSource(source);
  const [nonce, setNonce] = useState(0);
  const [state, setState] = useState<{ value: T | undefined; error: unknown; loading: boolean }>({
    value: undefined,
    error: undefined,
    loading: source !== null,
  });
  useEffect(() => {
    if (active.source === null) return;
    let current = true;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    active.source.run().then(
      (value) => current && setState({ value, error: undefined, loading: false }),
      (error: unknown) => current && setState((s) => ({ value: s.value, error, loading: false })),
    );
    return () => {
      current = false;
    };
  }, [active, nonce, refreshKey]);
  const [refresh] = useState(() => () => setNonce((n) => n + 1));
  return { ...state, refresh };
}
