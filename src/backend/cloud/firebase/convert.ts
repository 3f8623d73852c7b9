// Conversions between the cloud port's values, references, queries and errors and
// those of the Firebase JS SDK. Pure functions over a Firestore instance: they
// never touch the network, so they are tested offline with the SDK's own classes.
import {
  Bytes as SdkBytes,
  DocumentReference as SdkDocumentReference,
  type DocumentData as SdkDocumentData,
  type Firestore,
  GeoPoint as SdkGeoPoint,
  type Query as SdkQuery,
  Timestamp as SdkTimestamp,
  VectorValue as SdkVectorValue,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  limit as sdkLimit,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  where as sdkWhere,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  CloudError,
  type CloudErrorCode,
  type CloudValue,
  CollectionReference,
  type DocumentData,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Query,
  Timestamp,
  type WriteData,
  type WriteValue,
  isPlainMap,
} from '../../../../core/port';

// ---------------------------------------------------------------- references

export function toSdkDocRef(db: Firestore, ref: DocumentReference): SdkDocumentReference {
  return sdkDoc(db, ref.path);
}

export function fromSdkDocRef(ref: SdkDocumentReference): DocumentReference {
  return new DocumentReference(ref.path);
}

// ---------------------------------------------------------------- values

/** A stored value read from the SDK, as the port's value. */
export function fromSdkValue(v: unknown): CloudValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') {
    return v;
  }
  if (v === undefined) return null;
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof SdkGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (v instanceof SdkDocumentReference) return fromSdkDocRef(v);
  if (v instanceof SdkBytes) return v.toUint8Array();
  if (v instanceof SdkVectorValue) return v.toArray();
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (isPlainMap(v)) return fromSdkData(v as SdkDocumentData);
  throw new CloudError('internal', `Unsupported stored value: ${String(v)}`);
}

/** A document's stored fields read from the SDK, as the port's document data. */
export function fromSdkData(data: SdkDocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromSdkValue(v);
  return out;
}

type Mode = 'write' | 'query';

function toSdk(db: Firestore, v: WriteValue, mode: Mode, where: string): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime()))
      throw new CloudError('invalid-argument', `Invalid date at ${where}`);
    return SdkTimestamp.fromDate(v);
  }
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof GeoPoint) return new SdkGeoPoint(v.latitude, v.longitude);
  if (v instanceof DocumentReference) return toSdkDocRef(db, v);
  if (v instanceof Uint8Array) return SdkBytes.fromUint8Array(v);
  if (v instanceof FieldValue) {
    if (mode !== 'write') {
      throw new CloudError(
        'invalid-argument',
        `A field sentinel can't be a query value (${where})`,
      );
    }
    const elements = v.elements.map((e, i) => toSdk(db, e, 'query', `${where}[${i}]`));
    switch (v.kind) {
      case 'delete':
        return sdkDeleteField();
      case 'arrayUnion':
        return sdkArrayUnion(...elements);
      case 'arrayRemove':
        return sdkArrayRemove(...elements);
    }
  }
  if (Array.isArray(v)) {
    // An undefined element is stored as null, so the others keep their positions.
    return v.map((e, i) => (e === undefined ? null : toSdk(db, e, mode, `${where}[${i}]`)));
  }
  if (isPlainMap(v)) return toSdkMap(db, v as { [k: string]: WriteValue }, mode, where);
  throw new CloudError('invalid-argument', `Unsupported value at ${where}: ${String(v)}`);
}

function toSdkMap(
  db: Firestore,
  m: { [k: string]: WriteValue },
  mode: Mode,
  where: string,
): SdkDocumentData {
  const out: SdkDocumentData = {};
  for (const [k, e] of Object.entries(m)) {
    if (e === undefined) continue; // an absent value writes nothing
    out[k] = toSdk(db, e, mode, where ? `${where}.${k}` : k);
  }
  return out;
}

/** A write's data as the SDK takes it: dates and port values converted, undefined dropped. */
export function toSdkWriteData(db: Firestore, data: WriteData): SdkDocumentData {
  return toSdkMap(db, data, 'write', '');
}

/** A port value (of a filter) as the SDK's value. */
export function toSdkQueryValue(db: Firestore, v: CloudValue | Date): unknown {
  return toSdk(db, v, 'query', 'filter');
}

// ---------------------------------------------------------------- queries

export function toSdkQuery(db: Firestore, q: Query | CollectionReference): SdkQuery {
  if (q instanceof CollectionReference) return sdkCollection(db, q.path);
  const base: SdkQuery =
    q.collectionPath === null
      ? sdkCollectionGroup(db, q.collectionId)
      : sdkCollection(db, q.collectionPath);
  const constraints: QueryConstraint[] = [];
  for (const f of q.filters)
    constraints.push(sdkWhere(f.field, f.op, toSdkQueryValue(db, f.value)));
  for (const o of q.orders) constraints.push(sdkOrderBy(o.field, o.direction));
  if (q.limitCount !== null) constraints.push(sdkLimit(q.limitCount));
  return constraints.length === 0 ? base : sdkQuery(base, ...constraints);
}

// ---------------------------------------------------------------- errors

const PASSED_CODES = new Set<string>([
  'permission-denied',
  'not-found',
  'already-exists',
  'invalid-argument',
  'failed-precondition',
  'unavailable',
  'unauthenticated',
  'resource-exhausted',
  'internal',
  'cancelled',
  'invalid-phone-number',
  'invalid-verification-code',
  'invalid-verification-id',
  'session-expired',
  'code-expired',
  'too-many-requests',
  'missing-verification-code',
  'user-token-expired',
  'object-not-found',
  'unauthorized',
  'quota-exceeded',
  'unknown',
]);

// SDK codes with a port code of the same meaning.
const RENAMED_CODES: Record<string, CloudErrorCode> = {
  'deadline-exceeded': 'unavailable',
  aborted: 'unavailable',
  'network-request-failed': 'unavailable',
  'retry-limit-exceeded': 'unavailable',
  canceled: 'cancelled',
  'bucket-not-found': 'not-found',
  'project-not-found': 'not-found',
  unauthenticated: 'unauthenticated',
  'invalid-argument': 'invalid-argument',
  // The server's MISSING_CODE (an empty SMS code), which the SDK passes on unmapped.
  'missing-code': 'missing-verification-code',
};

/** The port's code for an SDK code: "auth/" and "storage/" prefixes dropped. */
export function cloudErrorCode(sdkCode: string): CloudErrorCode {
  const bare = sdkCode.replace(/^(auth|storage|firestore)\//, '');
  if (PASSED_CODES.has(bare)) return bare as CloudErrorCode;
  if (bare in RENAMED_CODES) return RENAMED_CODES[bare];
  // Other sign-in failures (for example "captcha-check-failed", "user-disabled") keep
  // their own code so that callers can tell them apart.
  return bare as CloudErrorCode;
}

/** The readable part of an SDK message: "Firebase: Some text (auth/code)." -> "Some text". */
export function cloudErrorMessage(message: string): string {
  let m = message.replace(/^Firebase(?: Storage)?: /, '');
  m = m.replace(/\s*\((?:auth|storage)\/[\w-]+\)\.?\s*$/, '');
  return m.length > 0 ? m : message;
}

/** Any error thrown by the SDK as a `CloudError`. */
export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  if (e !== null && typeof e === 'object' && 'code' in e && typeof e.code === 'string') {
    const message = 'message' in e && typeof e.message === 'string' ? e.message : e.code;
    return new CloudError(cloudErrorCode(e.code), cloudErrorMessage(message));
  }
  return new CloudError('unknown', e instanceof Error ? e.message : String(e));
}
