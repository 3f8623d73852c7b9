// The cloud port: the values, references, queries and service interfaces the app
// needs of a document database, phone sign-in, file storage and the one HTTP
// function. Every adapter (memory, local, firebase) implements `Cloud`.
//
// References and queries are plain values built from paths; they are not bound
// to an adapter. The active adapter (see ./cloud.ts) executes them.

// ---------------------------------------------------------------- values

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new CloudError('invalid-argument', 'Timestamp parts must be integers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new CloudError('invalid-argument', 'Timestamp nanoseconds out of range');
    }
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9
      ? new Timestamp(seconds + 1, nanoseconds - 1e9)
      : new Timestamp(seconds, nanoseconds);
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new CloudError('invalid-argument', `GeoPoint out of range: ${latitude}, ${longitude}`);
    }
  }
  isEqual(other: unknown): boolean {
    return (
      other instanceof GeoPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }
  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 letters and digits from a cryptographic source. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 62 * 4: reject the tail so every character is equally likely
      if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
    }
  }
  return id;
}

function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..' || (s.startsWith('__') && s.endsWith('__'))) {
      throw new CloudError('invalid-argument', `Invalid path segment "${s}" in "${path}"`);
    }
  }
  return segments;
}

export class CollectionReference {
  readonly type = 'collection' as const;
  /** Segments of the path; odd length. */
  readonly segments: readonly string[];
  constructor(path: string | readonly string[]) {
    this.segments = typeof path === 'string' ? splitPath(path) : [...path];
    if (this.segments.length % 2 !== 1) {
      throw new CloudError(
        'invalid-argument',
        `Not a collection path: "${this.segments.join('/')}"`,
      );
    }
  }
  get id(): string {
    return this.segments[this.segments.length - 1];
  }
  get path(): string {
    return this.segments.join('/');
  }
  /** The document that holds this collection, or null for a root collection. */
  get parent(): DocumentReference | null {
    return this.segments.length === 1 ? null : new DocumentReference(this.segments.slice(0, -1));
  }
  /** The document with the given id, or a new auto id when none is given. */
  doc(id?: string): DocumentReference {
    const docId = id ?? autoId();
    if (docId.length === 0 || docId.includes('/')) {
      throw new CloudError('invalid-argument', `Invalid document id "${docId}"`);
    }
    return new DocumentReference([...this.segments, docId]);
  }
  isEqual(other: unknown): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }
  toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

export class DocumentReference {
  readonly type = 'document' as const;
  /** Segments of the path; even length, at least 2. */
  readonly segments: readonly string[];
  constructor(path: string | readonly string[]) {
    this.segments = typeof path === 'string' ? splitPath(path) : [...path];
    if (this.segments.length === 0 || this.segments.length % 2 !== 0) {
      throw new CloudError('invalid-argument', `Not a document path: "${this.segments.join('/')}"`);
    }
  }
  get id(): string {
    return this.segments[this.segments.length - 1];
  }
  get path(): string {
    return this.segments.join('/');
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.segments.slice(0, -1));
  }
  collection(id: string): CollectionReference {
    return new CollectionReference([...this.segments, ...splitPath(id)]);
  }
  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }
  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export function doc(path: string): DocumentReference {
  return new DocumentReference(path);
}
export function collection(path: string): CollectionReference {
  return new CollectionReference(path);
}

// Write-only sentinels.
export class FieldValue {
  private constructor(
    readonly kind: 'delete' | 'arrayUnion' | 'arrayRemove',
    readonly elements: readonly CloudValue[] = [],
  ) {}
  static delete(): FieldValue {
    return new FieldValue('delete');
  }
  static arrayUnion(elements: CloudValue[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }
  static arrayRemove(elements: CloudValue[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }
}
export const deleteField = (): FieldValue => FieldValue.delete();
export const arrayUnion = (...elements: CloudValue[]): FieldValue =>
  FieldValue.arrayUnion(elements);
export const arrayRemove = (...elements: CloudValue[]): FieldValue =>
  FieldValue.arrayRemove(elements);

/** A value as stored and read back. */
export type CloudValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | DocumentReference
  | Uint8Array
  | CloudValue[]
  | { [key: string]: CloudValue };

export type DocumentData = { [field: string]: CloudValue };

/** What a write may hold: stored values, JS dates (written as timestamps) and sentinels. */
export type WriteValue =
  CloudValue | Date | FieldValue | undefined | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

/** A plain object (a map), never a reference, timestamp, sentinel or other class instance. */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------- queries

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';

export interface Filter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: CloudValue;
}
export interface Order {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export class Query {
  constructor(
    /** For a collection query, the collection's path; for a collection group, null. */
    readonly collectionPath: string | null,
    /** The collection id (the last segment; for a group, the id every matched collection has). */
    readonly collectionId: string,
    readonly filters: readonly Filter[] = [],
    readonly orders: readonly Order[] = [],
    readonly limitCount: number | null = null,
  ) {}
  get isGroup(): boolean {
    return this.collectionPath === null;
  }
  where(field: string, op: WhereOp, value: CloudValue | Date): Query {
    const v = value instanceof Date ? Timestamp.fromDate(value) : value;
    return new Query(
      this.collectionPath,
      this.collectionId,
      [...this.filters, { field, op, value: v }],
      this.orders,
      this.limitCount,
    );
  }
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(
      this.collectionPath,
      this.collectionId,
      this.filters,
      [...this.orders, { field, direction }],
      this.limitCount,
    );
  }
  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) {
      throw new CloudError('invalid-argument', `limit must be a positive integer, got ${n}`);
    }
    return new Query(this.collectionPath, this.collectionId, this.filters, this.orders, n);
  }
}

export function query(source: CollectionReference | Query): Query {
  return source instanceof Query ? source : new Query(source.path, source.id);
}
export function collectionGroup(collectionId: string): Query {
  if (collectionId.length === 0 || collectionId.includes('/')) {
    throw new CloudError('invalid-argument', `Invalid collection id "${collectionId}"`);
  }
  return new Query(null, collectionId);
}

// ---------------------------------------------------------------- snapshots

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  readonly exists: boolean;
  /** The stored fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export function documentSnapshot(
  ref: DocumentReference,
  data: DocumentData | undefined,
): DocumentSnapshot {
  return { ref, id: ref.id, exists: data !== undefined, data: () => data };
}
export function querySnapshot(docs: DocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

// ---------------------------------------------------------------- errors

export type CloudErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'unavailable'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'internal'
  | 'cancelled'
  // sign-in
  | 'invalid-phone-number'
  | 'invalid-verification-code'
  | 'invalid-verification-id'
  | 'session-expired'
  | 'code-expired'
  | 'too-many-requests'
  | 'missing-verification-code'
  | 'user-token-expired'
  // storage
  | 'object-not-found'
  | 'unauthorized'
  | 'quota-exceeded'
  | 'unknown';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
  toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

// ---------------------------------------------------------------- services

export type Unsubscribe = () => void;

export interface Documents {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(q: Query | CollectionReference): Promise<QuerySnapshot>;
  /** Server-side count of the documents a query matches (its limit applies). */
  count(q: Query | CollectionReference): Promise<number>;
  /** Fires once with the current state, then after every change of the document. */
  onDocSnapshot(
    ref: DocumentReference,
    next: (snap: DocumentSnapshot) => void,
    error?: (err: CloudError) => void,
  ): Unsubscribe;
  /** Fires once with the current result, then after every write that changes it. */
  onQuerySnapshot(
    q: Query | CollectionReference,
    next: (snap: QuerySnapshot) => void,
    error?: (err: CloudError) => void,
  ): Unsubscribe;
  setDoc(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Fails with `not-found` when the document does not exist. `{}` is a no-op. */
  updateDoc(ref: DocumentReference, data: WriteData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
}

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface PhoneVerificationHandlers {
  /** The SMS code has been sent; sign in with the verification id and the code. */
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationFailed(error: CloudError): void;
  /** The platform verified the number by itself (Android auto-retrieval). */
  verificationCompleted?(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout?(verificationId: string): void;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Fires on subscribe with the current user (or null), then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Fires on subscribe, then on every sign-in, sign-out and token refresh. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Starts phone verification; the outcome arrives through the handlers. */
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  signInWithPhoneCredential(credential: PhoneCredential): Promise<{ user: AuthUser }>;
  signOut(): Promise<void>;
}

export interface Storage {
  /** Uploads bytes to a path and resolves with the object's download URL. */
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<string>;
  getDownloadURL(path: string): Promise<string>;
}

export interface Functions {
  /** Full URL of the HTTP function "getNearbyRestaurants". */
  readonly nearbyRestaurantsUrl: string;
}

export interface Cloud {
  readonly kind: 'memory' | 'local' | 'firebase';
  readonly documents: Documents;
  readonly auth: Auth;
  readonly storage: Storage;
  readonly functions: Functions;
}
