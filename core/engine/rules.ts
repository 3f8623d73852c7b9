// Access rules of the documents and the file store, as pure code. The local cloud
// enforces them on every read, query, listen, count, write and upload;
// firebase/firestore.rules and firebase/storage.rules say the same for production.
//
// Deny by default. An owner (a signed-in user) reaches:
//   users/<own uid>                         read, write (never "userRole")
//   resturant/<r> with user_ref = own user  read, create, update (user_ref must stay the own
//                                           user); no delete, and no create of an id that
//                                           still holds documents under it or that an
//                                           order still names in "tavro"; the platform's
//                                           fields only with the values the app writes
//   resturant/<r>/bankDetails/<b>           read, write, when <r> is the owner's; its
//                                           "resturantRef", when held, is <r>
//   resturant/<r>/bill/<b>                  read only, when <r> is the owner's
//   onGoing/<o>, oderList/<o>               read only, when their "tavro" is the owner's restaurant
//   reference data                          read by anyone, written by nobody
//   files under users/<own uid>/            read, upload (pictures and videos only)
// A query is allowed only when every document it could return is readable, which
// is decided from the query itself (its collection and its equality or `in`
// filters), not from the documents it happens to find.
import { DocumentReference, type CloudValue, type DocumentData, type Query } from '../port';
import { valuesEqual } from './values';

export interface Caller {
  /** The signed-in user's uid, or null when signed out. */
  readonly uid: string | null;
}

/** Reads a stored document by path (undefined when it does not exist). */
export type DocLookup = (path: string) => DocumentData | undefined;

export const REFERENCE_COLLECTIONS: readonly string[] = [
  'country',
  'countryList',
  'states',
  'cities',
  'areaName',
  'category',
  'tavroType',
  'TermsPolicy',
  'ZavoInfo',
];

/** True when documents lie below the path (in its subcollections). */
export type SubtreeLookup = (path: string) => boolean;

/**
 * True when a document of any of the top-level collections holds the reference in
 * the field (the local cloud answers it with one read of its field index).
 */
export type NamedByLookup = (
  collections: readonly string[],
  field: string,
  ref: DocumentReference,
) => boolean;

/** The orders of a restaurant: top-level, naming it in "tavro". */
export const ORDER_COLLECTIONS: readonly string[] = ['onGoing', 'oderList'];

/**
 * Fields of a restaurant that the platform keeps (verification, rating, rewards):
 * an owner's write may change them only to the value the app itself writes
 * (registration writes the rating 3, acceptance of the terms the rest).
 */
export const RESTAURANT_APP_VALUES: Readonly<Record<string, CloudValue>> = {
  verified: false,
  rating: 3,
  RewardPoint: 50,
  preTotal: 0,
};

/** Fields that no owner's write may change. */
export const PLATFORM_ONLY_FIELDS: Readonly<Record<string, readonly string[]>> = {
  resturant: ['LikedMember'],
  users: ['userRole'],
};

/** The top-level fields whose value differs between before and after (added and removed ones too). */
function changedFields(before: DocumentData | undefined, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = before?.[k];
    const b = after[k];
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

function keepsPlatformFields(
  coll: string,
  before: DocumentData | undefined,
  after: DocumentData,
): boolean {
  const only = PLATFORM_ONLY_FIELDS[coll] ?? [];
  const appValues = coll === 'resturant' ? RESTAURANT_APP_VALUES : {};
  return changedFields(before, after).every((k) => {
    if (only.includes(k)) return false;
    const value = appValues[k];
    if (value === undefined) return true;
    return after[k] !== undefined && valuesEqual(after[k], value);
  });
}

/** Largest upload accepted by the file store. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

function ownUserPath(caller: Caller): string | null {
  return caller.uid ? `users/${caller.uid}` : null;
}

function isOwnUserRef(caller: Caller, v: unknown): boolean {
  const own = ownUserPath(caller);
  return own !== null && v instanceof DocumentReference && v.path === own;
}

/** True when resturant/<id> exists and belongs to the caller. */
function ownsRestaurant(caller: Caller, restaurantId: string, lookup: DocLookup): boolean {
  if (!caller.uid) return false;
  const data = lookup(`resturant/${restaurantId}`);
  return data !== undefined && isOwnUserRef(caller, data.user_ref);
}

/** True when a value is a reference to a restaurant of the caller. */
function isOwnRestaurantRef(caller: Caller, v: unknown, lookup: DocLookup): boolean {
  if (!(v instanceof DocumentReference)) return false;
  const s = v.segments;
  return s.length === 2 && s[0] === 'resturant' && ownsRestaurant(caller, s[1], lookup);
}

function segmentsOf(path: string): string[] {
  return path.split('/');
}

/** May the caller read the document at `path` (whose stored data is `data`, undefined when absent)? */
export function canReadDoc(
  caller: Caller,
  path: string,
  data: DocumentData | undefined,
  lookup: DocLookup,
): boolean {
  const s = segmentsOf(path);
  if (s.length === 2) {
    const [coll, id] = s;
    if (REFERENCE_COLLECTIONS.includes(coll)) return true;
    if (coll === 'users') return caller.uid !== null && caller.uid === id;
    if (coll === 'resturant') return data !== undefined && isOwnUserRef(caller, data.user_ref);
    if (coll === 'onGoing' || coll === 'oderList') {
      return data !== undefined && isOwnRestaurantRef(caller, data.tavro, lookup);
    }
    return false;
  }
  if (s.length === 4 && s[0] === 'resturant' && (s[2] === 'bankDetails' || s[2] === 'bill')) {
    return ownsRestaurant(caller, s[1], lookup);
  }
  return false;
}

/**
 * May the caller change the document at `path` from `before` to `after`
 * (undefined before: a create; undefined after: a delete)?
 */
export function canWriteDoc(
  caller: Caller,
  path: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
  lookup: DocLookup,
  hasDocsBelow: SubtreeLookup = () => false,
  namedBy: NamedByLookup = () => false,
): boolean {
  if (!caller.uid) return false;
  const s = segmentsOf(path);
  if (s.length === 2) {
    const [coll, id] = s;
    if (coll === 'users') {
      if (caller.uid !== id) return false;
      return after === undefined || keepsPlatformFields(coll, before, after);
    }
    if (coll === 'resturant') {
      // No owner deletes a restaurant; an id whose bills, bank details or orders
      // are still stored is not free for a new restaurant: its next creator would
      // read them.
      if (after === undefined) return false;
      if (
        before === undefined &&
        (hasDocsBelow(path) || namedBy(ORDER_COLLECTIONS, 'tavro', new DocumentReference(path)))
      )
        return false;
      const beforeOk = before === undefined || isOwnUserRef(caller, before.user_ref);
      return (
        beforeOk && isOwnUserRef(caller, after.user_ref) && keepsPlatformFields(coll, before, after)
      );
    }
    return false;
  }
  if (s.length === 4 && s[0] === 'resturant' && s[2] === 'bankDetails') {
    if (!ownsRestaurant(caller, s[1], lookup)) return false;
    const ref = after?.resturantRef;
    return (
      ref === undefined || (ref instanceof DocumentReference && ref.path === `resturant/${s[1]}`)
    );
  }
  return false;
}

/**
 * True when a filter pins the field to values that all pass the test: an equality,
 * or an `in` whose every value passes (the query is then the union of the
 * equalities, each of which the rules allow).
 */
function hasEqualityFilter(q: Query, field: string, test: (v: unknown) => boolean): boolean {
  return q.filters.some(
    (f) =>
      f.field === field &&
      ((f.op === '==' && test(f.value)) ||
        (f.op === 'in' && Array.isArray(f.value) && f.value.length > 0 && f.value.every(test))),
  );
}

/** May the caller run (get, listen to or count) the query? */
export function canRunQuery(caller: Caller, q: Query, lookup: DocLookup): boolean {
  // No screen of the app queries a collection group; none is open.
  if (q.collectionPath === null) return false;
  const s = segmentsOf(q.collectionPath);
  if (s.length === 1) {
    const coll = s[0];
    if (REFERENCE_COLLECTIONS.includes(coll)) return true;
    if (coll === 'resturant') {
      return hasEqualityFilter(q, 'user_ref', (v) => isOwnUserRef(caller, v));
    }
    if (coll === 'onGoing' || coll === 'oderList') {
      return hasEqualityFilter(q, 'tavro', (v) => isOwnRestaurantRef(caller, v, lookup));
    }
    return false;
  }
  if (s.length === 3 && s[0] === 'resturant' && (s[2] === 'bankDetails' || s[2] === 'bill')) {
    return ownsRestaurant(caller, s[1], lookup);
  }
  return false;
}

/** True when the file path (already normalised) lies under the caller's own folder users/<uid>/. */
function inOwnFolder(caller: Caller, path: string): boolean {
  if (!caller.uid) return false;
  const s = path.split('/');
  return s.length >= 3 && s[0] === 'users' && s[1] === caller.uid;
}

/**
 * The content types an owner may upload: the formats the app's own check lets an
 * owner pick (png, jpeg, gif pictures and mp4 videos). Anything else, HTML and SVG
 * above all, could carry script; it is never stored.
 */
export const UPLOAD_CONTENT_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'video/mp4',
];

/** The type and subtype of a content type, lower case, without its parameters. */
export function contentTypeEssence(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/**
 * An upload's content type is stored and served as it was given, so only the exact
 * names are taken: no parameters, no other spelling (the production rules match the
 * whole text the same way).
 */
function uploadTypeAllowed(contentType: string): boolean {
  return UPLOAD_CONTENT_TYPES.includes(contentType);
}

/** May the caller upload to the file path (already normalised)? */
export function canUploadTo(caller: Caller, path: string): boolean {
  return inOwnFolder(caller, path);
}

/** May an upload of `size` bytes with this content type be stored? */
export function uploadAcceptable(size: number, contentType: string): boolean {
  return size <= MAX_UPLOAD_BYTES && uploadTypeAllowed(contentType);
}

/** May the caller ask for the download URL of the file path? Download URLs carry their own token. */
export function canReadObject(caller: Caller, path: string): boolean {
  return inOwnFolder(caller, path);
}
