// The in-process cloud: documents, phone sign-in, file storage and the function
// endpoint held in memory, on the same engine as the local cloud server. Unit
// and component tests run on it; it enforces no access rules.
//
// Documents behave like the SDK's: reads and writes resolve asynchronously,
// listeners get their first snapshot in a microtask after subscribing and one
// more after each write that changes what they see. Stored data is never handed
// out: every `data()` call returns a fresh copy.
//
// Phone sign-in is a fake: `verifyPhoneNumber` "sends" a 6-digit code (or the
// configured code of a test number) that `lastSmsCode(phone)` reveals; the same
// number always signs in as the same uid.
//
// Storage keeps bytes and content type; a download URL is a `data:` URL of the
// bytes, so it displays in a browser and needs no server (it carries the content
// itself, never a secret).
import {
  CloudError,
  DocumentReference,
  autoId,
  query as toQuery,
  type Auth,
  type AuthUser,
  type Cloud,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type Documents,
  type Functions,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  type Query,
  type QuerySnapshot,
  type Storage,
  type Unsubscribe,
  type WriteData,
} from '../../../../core/port';
import { cloneData, dataEqual, bytesToBase64 } from '../../../../core/engine/values';
import {
  countQuery,
  inQueryScope,
  parentCollectionId,
  parentPath,
  runQuery,
  sameResult,
  validateQuery,
  type StoredDoc,
} from '../../../../core/engine/query';
import { applySet, applyUpdate } from '../../../../core/engine/write';

export interface MemoryCloudOptions {
  /** Test phone numbers and their fixed sign-in codes, e.g. {"+919876543210": "123456"}. */
  readonly testPhoneNumbers?: Readonly<Record<string, string>>;
  /** What `functions.nearbyRestaurantsUrl` answers; empty by default (there is no function here). */
  readonly nearbyRestaurantsUrl?: string;
}

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** The memory cloud with the hooks tests use to set up and inspect it. */
export interface MemoryCloud extends Cloud {
  readonly kind: 'memory';
  /** The last code "sent" to a phone number, or null when none was. */
  lastSmsCode(phoneNumber: string): string | null;
  /** Writes a document at once (a `set`), notifying listeners. Dates become timestamps. */
  seed(path: string, data: WriteData): void;
  /** A copy of a stored document's data, or undefined. */
  peek(path: string): DocumentData | undefined;
  /** The paths of every stored document, in no particular order. */
  paths(): string[];
  /** A copy of an uploaded object, or undefined. */
  storedObject(path: string): StoredObject | undefined;
  /** Runs the whole phone flow for a number and resolves with the signed-in user. */
  signInWithPhoneNumber(phoneNumber: string): Promise<AuthUser>;
}

// ---------------------------------------------------------------- documents

function snapshotOf(ref: DocumentReference, stored: DocumentData | undefined): DocumentSnapshot {
  return {
    ref,
    id: ref.id,
    exists: stored !== undefined,
    data: () => (stored === undefined ? undefined : cloneData(stored)),
  };
}

function querySnapshotOf(result: readonly StoredDoc[]): QuerySnapshot {
  const docs = result.map((d) => snapshotOf(new DocumentReference(d.path), d.data));
  return { docs, size: docs.length, empty: docs.length === 0 };
}

interface DocListener {
  active: boolean;
  last: DocumentData | undefined;
  readonly ref: DocumentReference;
  readonly next: (snap: DocumentSnapshot) => void;
}

interface QueryListener {
  active: boolean;
  last: StoredDoc[];
  readonly q: Query;
  readonly next: (snap: QuerySnapshot) => void;
}

class MemoryDocuments implements Documents {
  private readonly docs = new Map<string, StoredDoc>();
  /** Documents by the path of their collection, so a query reads only its collection. */
  private readonly byCollection = new Map<string, Map<string, StoredDoc>>();
  /** Collection paths by collection id, for collection-group queries. */
  private readonly collectionsById = new Map<string, Set<string>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Set<QueryListener>();

  // -------------------------------------------------------------- reads

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return snapshotOf(ref, this.docs.get(ref.path)?.data);
  }

  async getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
    const q = toQuery(source);
    return querySnapshotOf(runQuery(q, this.candidates(q)));
  }

  async count(source: Query | CollectionReference): Promise<number> {
    const q = toQuery(source);
    return countQuery(q, this.candidates(q));
  }

  onDocSnapshot(
    ref: DocumentReference,
    next: (snap: DocumentSnapshot) => void,
    _error?: (err: CloudError) => void,
  ): Unsubscribe {
    const listener: DocListener = { active: true, last: this.docs.get(ref.path)?.data, ref, next };
    let set = this.docListeners.get(ref.path);
    if (!set) this.docListeners.set(ref.path, (set = new Set()));
    set.add(listener);
    this.deliverDoc(listener, listener.last);
    return () => {
      listener.active = false;
      const current = this.docListeners.get(ref.path);
      current?.delete(listener);
      if (current?.size === 0) this.docListeners.delete(ref.path);
    };
  }

  onQuerySnapshot(
    source: Query | CollectionReference,
    next: (snap: QuerySnapshot) => void,
    error?: (err: CloudError) => void,
  ): Unsubscribe {
    const q = toQuery(source);
    try {
      validateQuery(q);
    } catch (e) {
      queueMicrotask(() => error?.(asCloudError(e)));
      return () => {};
    }
    const listener: QueryListener = {
      active: true,
      last: runQuery(q, this.candidates(q)),
      q,
      next,
    };
    this.queryListeners.add(listener);
    this.deliverQuery(listener, listener.last);
    return () => {
      listener.active = false;
      this.queryListeners.delete(listener);
    };
  }

  // -------------------------------------------------------------- writes

  async setDoc(
    ref: DocumentReference,
    data: WriteData,
    options?: { merge?: boolean },
  ): Promise<void> {
    const merge = options?.merge === true;
    this.store(ref.path, applySet(merge ? this.docs.get(ref.path)?.data : undefined, data, merge));
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    const existing = this.docs.get(ref.path);
    if (!existing) throw new CloudError('not-found', `No document to update: ${ref.path}`);
    const updated = applyUpdate(existing.data, data);
    if (updated !== existing.data) this.store(ref.path, updated);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    this.store(ref.path, undefined);
  }

  // -------------------------------------------------------------- test hooks

  seed(path: string, data: WriteData): void {
    this.store(new DocumentReference(path).path, applySet(undefined, data, false));
  }

  peek(path: string): DocumentData | undefined {
    const stored = this.docs.get(new DocumentReference(path).path);
    return stored ? cloneData(stored.data) : undefined;
  }

  paths(): string[] {
    return [...this.docs.keys()];
  }

  // -------------------------------------------------------------- internals

  private *candidates(q: Query): Iterable<StoredDoc> {
    if (q.collectionPath !== null) {
      const docs = this.byCollection.get(q.collectionPath);
      if (docs) yield* docs.values();
      return;
    }
    for (const collectionPath of this.collectionsById.get(q.collectionId) ?? []) {
      yield* this.byCollection.get(collectionPath)?.values() ?? [];
    }
  }

  /** Stores (or, with undefined, removes) a document and tells the listeners that see a change. */
  private store(path: string, data: DocumentData | undefined): void {
    const collectionPath = parentPath(path);
    if (data === undefined) {
      if (!this.docs.delete(path)) return;
      const siblings = this.byCollection.get(collectionPath);
      siblings?.delete(path);
      if (siblings?.size === 0) {
        this.byCollection.delete(collectionPath);
        const id = parentCollectionId(path);
        this.collectionsById.get(id)?.delete(collectionPath);
        if (this.collectionsById.get(id)?.size === 0) this.collectionsById.delete(id);
      }
    } else {
      const doc: StoredDoc = { path, data };
      this.docs.set(path, doc);
      let siblings = this.byCollection.get(collectionPath);
      if (!siblings) {
        this.byCollection.set(collectionPath, (siblings = new Map()));
        const id = parentCollectionId(path);
        let paths = this.collectionsById.get(id);
        if (!paths) this.collectionsById.set(id, (paths = new Set()));
        paths.add(collectionPath);
      }
      siblings.set(path, doc);
    }
    this.notify(path, data);
  }

  private notify(path: string, data: DocumentData | undefined): void {
    for (const listener of this.docListeners.get(path) ?? []) {
      const before = listener.last;
      const same =
        before === undefined || data === undefined ? before === data : dataEqual(before, data);
      if (same) continue;
      listener.last = data;
      this.deliverDoc(listener, data);
    }
    for (const listener of this.queryListeners) {
      if (!inQueryScope(listener.q, path)) continue;
      const result = runQuery(listener.q, this.candidates(listener.q));
      if (sameResult(listener.last, result)) continue;
      listener.last = result;
      this.deliverQuery(listener, result);
    }
  }

  private deliverDoc(listener: DocListener, data: DocumentData | undefined): void {
    queueMicrotask(() => {
      if (listener.active) listener.next(snapshotOf(listener.ref, data));
    });
  }

  private deliverQuery(listener: QueryListener, result: StoredDoc[]): void {
    queueMicrotask(() => {
      if (listener.active) listener.next(querySnapshotOf(result));
    });
  }
}

function asCloudError(e: unknown): CloudError {
  return e instanceof CloudError ? e : new CloudError('internal', String(e));
}

// ---------------------------------------------------------------- auth

const E164 = /^\+[0-9]{8,15}$/;

function randomCode(): string {
  const n = new Uint32Array(1);
  crypto.getRandomValues(n);
  return String(n[0] % 1_000_000).padStart(6, '0');
}

class MemoryUser implements AuthUser {
  constructor(
    private readonly auth: MemoryAuth,
    readonly uid: string,
    readonly phoneNumber: string,
  ) {}
  getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.auth.tokenFor(this, forceRefresh === true);
  }
}

class MemoryAuth implements Auth {
  private user: MemoryUser | null = null;
  private token = '';
  private readonly uids = new Map<string, string>();
  private readonly pending = new Map<string, { phone: string; code: string }>();
  private readonly sentCodes = new Map<string, string>();
  private readonly stateListeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(user: AuthUser | null) => void>();

  constructor(private readonly testCodes: Readonly<Record<string, string>>) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.listen(this.stateListeners, listener);
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.listen(this.tokenListeners, listener);
  }

  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    await Promise.resolve();
    if (!E164.test(phoneNumber)) {
      handlers.verificationFailed(
        new CloudError('invalid-phone-number', `The phone number "${phoneNumber}" is not valid.`),
      );
      return;
    }
    const code = Object.prototype.hasOwnProperty.call(this.testCodes, phoneNumber)
      ? this.testCodes[phoneNumber]
      : randomCode();
    const verificationId = autoId();
    this.pending.set(verificationId, { phone: phoneNumber, code });
    this.sentCodes.set(phoneNumber, code);
    handlers.codeSent(verificationId, null);
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<{ user: AuthUser }> {
    const pending = this.pending.get(credential.verificationId);
    if (!pending) {
      throw new CloudError('invalid-verification-id', 'The verification id is not valid.');
    }
    if (!credential.smsCode) {
      throw new CloudError('missing-verification-code', 'The SMS code is missing.');
    }
    if (credential.smsCode !== pending.code) {
      throw new CloudError('invalid-verification-code', 'The SMS code is not valid.');
    }
    this.pending.delete(credential.verificationId);
    let uid = this.uids.get(pending.phone);
    if (!uid) this.uids.set(pending.phone, (uid = autoId()));
    const user = new MemoryUser(this, uid, pending.phone);
    this.setUser(user);
    return { user };
  }

  async signOut(): Promise<void> {
    if (this.user) this.setUser(null);
  }

  lastSmsCode(phoneNumber: string): string | null {
    return this.sentCodes.get(phoneNumber) ?? null;
  }

  async tokenFor(user: MemoryUser, refresh: boolean): Promise<string> {
    if (user !== this.user) throw new CloudError('user-token-expired', 'The user is signed out.');
    if (refresh) {
      this.token = `memory.${user.uid}.${autoId()}`;
      for (const l of [...this.tokenListeners]) l(user);
    }
    return this.token;
  }

  private setUser(user: MemoryUser | null): void {
    this.user = user;
    this.token = user ? `memory.${user.uid}.${autoId()}` : '';
    for (const l of [...this.stateListeners]) l(user);
    for (const l of [...this.tokenListeners]) l(user);
  }

  private listen(
    set: Set<(user: AuthUser | null) => void>,
    listener: (user: AuthUser | null) => void,
  ): Unsubscribe {
    // A wrapper per subscription, so subscribing the same function twice works like the SDK.
    let active = true;
    const wrapper = (user: AuthUser | null) => {
      if (active) listener(user);
    };
    set.add(wrapper);
    queueMicrotask(() => wrapper(this.user));
    return () => {
      active = false;
      set.delete(wrapper);
    };
  }
}

// ---------------------------------------------------------------- storage

const SIMPLE_MIME = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;

/** Checks a storage path: slash-separated, no empty, "." or ".." segment. */
export function checkStoragePath(path: string): string {
  const segments = path.split('/');
  if (path.length === 0 || segments.some((s) => s.length === 0 || s === '.' || s === '..')) {
    throw new CloudError('invalid-argument', `Invalid storage path "${path}"`);
  }
  return path;
}

class MemoryStorage implements Storage {
  private readonly objects = new Map<string, StoredObject & { url: string }>();

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    checkStoragePath(path);
    const type = SIMPLE_MIME.test(contentType) ? contentType : 'application/octet-stream';
    const copy = new Uint8Array(bytes);
    const url = `data:${type};base64,${bytesToBase64(copy)}`;
    this.objects.set(path, { bytes: copy, contentType, url });
    return url;
  }

  async getDownloadURL(path: string): Promise<string> {
    const object = this.objects.get(path);
    if (!object) throw new CloudError('object-not-found', `No object at "${path}"`);
    return object.url;
  }

  storedObject(path: string): StoredObject | undefined {
    const object = this.objects.get(path);
    return object && { bytes: object.bytes.slice(), contentType: object.contentType };
  }
}

// ---------------------------------------------------------------- the cloud

export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  const documents = new MemoryDocuments();
  const auth = new MemoryAuth(options.testPhoneNumbers ?? {});
  const storage = new MemoryStorage();
  const functions: Functions = { nearbyRestaurantsUrl: options.nearbyRestaurantsUrl ?? '' };
  return {
    kind: 'memory',
    documents,
    auth,
    storage,
    functions,
    lastSmsCode: (phone) => auth.lastSmsCode(phone),
    seed: (path, data) => documents.seed(path, data),
    peek: (path) => documents.peek(path),
    paths: () => documents.paths(),
    storedObject: (path) => storage.storedObject(path),
    async signInWithPhoneNumber(phoneNumber) {
      const verificationId = await new Promise<string>((resolve, reject) => {
        void auth.verifyPhoneNumber(phoneNumber, {
          codeSent: (id) => resolve(id),
          verificationFailed: reject,
        });
      });
      const smsCode = auth.lastSmsCode(phoneNumber) ?? '';
      return (await auth.signInWithPhoneCredential({ verificationId, smsCode })).user;
    },
  };
}
