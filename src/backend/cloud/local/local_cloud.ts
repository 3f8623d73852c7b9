// The cloud port over the local cloud service: documents, sign-in and files over
// HTTP, live snapshots over one WebSocket that reconnects (and re-subscribes every
// open listener) after it drops. The session (a refresh token) is kept in
// localStorage, so a reload keeps the owner signed in.
import { decodeData, type TypedJson } from '../../../../core/engine/values';
import {
  CloudError,
  DocumentReference,
  documentSnapshot,
  query as toQuery,
  querySnapshot,
  type Auth,
  type AuthUser,
  type Cloud,
  type CloudErrorCode,
  type CollectionReference,
  type DocumentSnapshot,
  type Documents,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  type Query,
  type QuerySnapshot,
  type Storage,
  type Unsubscribe,
  type WriteData,
} from '../../../../core/port';
import {
  API,
  type CountAnswer,
  type FileUrlAnswer,
  type GetDocAnswer,
  type QueryAnswer,
  type SendCodeAnswer,
  type SignInAnswer,
  type UploadAnswer,
  type WireDoc,
} from '../../../../core/protocol';
import { encodeQuery, encodeWriteData } from '../../../../core/wire';

/** The part of a WebSocket this client uses (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = new (url: string) => SocketLike;

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalCloudOptions {
  /** HTTP client; default the global fetch. */
  fetch?: typeof fetch;
  /** WebSocket class; default the global WebSocket. */
  WebSocket?: SocketFactory;
  /** Where the session is kept; default localStorage (null: nowhere). */
  storage?: KeyValueStore | null;
  /** Key of the session in the store. */
  sessionKey?: string;
  /** First reconnect delay of the stream (doubles up to 5 s). */
  reconnectDelayMs?: number;
  /** Endpoint of the nearby-restaurants function; default the local cloud's own. */
  nearbyRestaurantsUrl?: string;
}

/** The local cloud with its test hooks. */
export interface LocalCloud extends Cloud {
  /** Stops the stream and timers (tests). */
  close(): void;
  /** Drops the stream as a network failure would; it reconnects by itself (tests). */
  dropConnection(): void;
  /** True while the stream is open and authenticated. */
  readonly streamReady: boolean;
}

interface Session {
  uid: string;
  phoneNumber: string | null;
  refreshToken: string;
}

interface ListenerEntry {
  readonly message: Record<string, unknown>;
  readonly onData: (msg: Record<string, unknown>) => void;
  readonly onError: (err: CloudError) => void;
  lastKey?: string;
}

const OPEN = 1;
const DEFAULT_SESSION_KEY = 'zavo.localCloud.session';
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  return new CloudError(
    'unavailable',
    `The local cloud cannot be reached: ${e instanceof Error ? e.message : String(e)}`,
  );
}

function defaultStorage(): KeyValueStore | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export async function createLocalCloud(
  baseUrl: string,
  options: LocalCloudOptions = {},
): Promise<LocalCloud> {
  const base = baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
  const kv = options.storage === undefined ? defaultStorage() : options.storage;
  const sessionKey = options.sessionKey ?? DEFAULT_SESSION_KEY;
  const firstDelay = options.reconnectDelayMs ?? 250;

  // ---------------------------------------------------------------- HTTP
  async function call<T>(path: string, payload: unknown, token?: string | null): Promise<T> {
    const init: RequestInit = {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(payload),
    };
    return readAnswer<T>(await send(`${base}${path}`, init));
  }

  /**
   * One request; a connection that fails before any answer (a kept-alive socket
   * of a restarted service) is tried once more. Every operation of the port is
   * idempotent (set, update with its sentinels, delete), so a repeat is safe.
   */
  async function send(url: string, init: RequestInit): Promise<Response> {
    try {
      return await doFetch(url, init);
    } catch {
      await new Promise((r) => setTimeout(r, 100));
      try {
        return await doFetch(url, init);
      } catch (e) {
        throw toCloudError(e);
      }
    }
  }

  async function readAnswer<T>(res: Response): Promise<T> {
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new CloudError(
        res.ok ? 'internal' : 'unavailable',
        `The local cloud answered HTTP ${res.status} without JSON`,
      );
    }
    if (!res.ok) {
      const err = (json as { error?: { code?: string; message?: string } }).error;
      throw new CloudError(
        (err?.code ?? 'unknown') as CloudErrorCode,
        err?.message ?? `HTTP ${res.status}`,
      );
    }
    return json as T;
  }

  // ---------------------------------------------------------------- auth
  let session: Session | null = null;
  let idToken: string | null = null;
  let idTokenExpiresAt = 0;
  let refreshing: Promise<string> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let currentUser: AuthUser | null = null;
  const authListeners = new Set<(u: AuthUser | null) => void>();
  const tokenListeners = new Set<(u: AuthUser | null) => void>();

  function makeUser(s: Session): AuthUser {
    return {
      uid: s.uid,
      phoneNumber: s.phoneNumber,
      getIdToken: (force?: boolean) => tokenFor(s, force === true),
    };
  }

  function saveSession(s: Session | null): void {
    try {
      if (s) kv?.setItem(sessionKey, JSON.stringify(s));
      else kv?.removeItem(sessionKey);
    } catch {
      // a full or blocked store only costs the session on reload
    }
  }

  function scheduleRefresh(): void {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (!session || !idToken) return;
    const s = session;
    const delay = Math.max(1000, idTokenExpiresAt - Date.now() - REFRESH_MARGIN_MS);
    refreshTimer = setTimeout(() => {
      if (session === s) tokenFor(s, true).catch(() => {});
    }, delay);
  }

  function acceptToken(answer: SignInAnswer): void {
    idToken = answer.idToken;
    idTokenExpiresAt = Date.now() + answer.expiresIn * 1000;
    scheduleRefresh();
  }

  /**
   * Adopts a new session with the sign-in answer that opened it, or with null
   * forgets the session; keeps it for a reload and tells the listeners.
   */
  function setSignedIn(s: null): void;
  function setSignedIn(s: Session, answer: SignInAnswer): void;
  function setSignedIn(s: Session | null, answer?: SignInAnswer): void {
    const changed = (session?.uid ?? null) !== (s?.uid ?? null);
    session = s;
    if (s && answer) {
      acceptToken(answer);
    } else {
      idToken = null;
      idTokenExpiresAt = 0;
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = null;
    }
    saveSession(s);
    currentUser = s ? makeUser(s) : null;
    sendAuth();
    const user = currentUser;
    if (changed) for (const l of [...authListeners]) l(user);
    for (const l of [...tokenListeners]) l(user);
  }

  async function tokenFor(s: Session, force: boolean): Promise<string> {
    if (session !== s) throw new CloudError('user-token-expired', 'This user has signed out');
    if (!force && idToken && idTokenExpiresAt - Date.now() > 60_000) return idToken;
    if (!refreshing) {
      refreshing = (async () => {
        try {
          const answer = await call<SignInAnswer>(API.authRefresh, {
            refreshToken: s.refreshToken,
          });
          if (session !== s) throw new CloudError('user-token-expired', 'This user has signed out');
          acceptToken(answer);
          sendAuth();
          for (const l of [...tokenListeners]) l(currentUser);
          return answer.idToken;
        } catch (e) {
          if (
            e instanceof CloudError &&
            (e.code === 'user-token-expired' || e.code === 'unauthenticated')
          ) {
            if (session === s) setSignedIn(null);
          }
          throw e;
        } finally {
          refreshing = null;
        }
      })();
    }
    return refreshing;
  }

  /** The ID token to send, or null when signed out. */
  async function currentToken(force = false): Promise<string | null> {
    const s = session;
    if (!s) return null;
    return tokenFor(s, force);
  }

  // Restore a stored session before anyone subscribes.
  try {
    const text = kv?.getItem(sessionKey);
    const stored = text ? (JSON.parse(text) as Partial<Session>) : null;
    if (stored && typeof stored.uid === 'string' && typeof stored.refreshToken === 'string') {
      const s: Session = {
        uid: stored.uid,
        phoneNumber: stored.phoneNumber ?? null,
        refreshToken: stored.refreshToken,
      };
      try {
        const answer = await call<SignInAnswer>(API.authRefresh, {
          refreshToken: s.refreshToken,
        });
        s.phoneNumber = answer.phoneNumber;
        session = s;
        currentUser = makeUser(s);
        acceptToken(answer);
      } catch (e) {
        if (e instanceof CloudError && e.code === 'unavailable') {
          // Offline: stay signed in; the token is fetched when the cloud answers.
          session = s;
          currentUser = makeUser(s);
        } else {
          saveSession(null);
        }
      }
    }
  } catch {
    saveSession(null);
  }

  /** An authenticated call; a token the server no longer accepts is refreshed once. */
  async function authed<T>(path: string, payload: unknown): Promise<T> {
    const token = await currentToken();
    try {
      return await call<T>(path, payload, token);
    } catch (e) {
      if (token && e instanceof CloudError && e.code === 'unauthenticated') {
        return call<T>(path, payload, await currentToken(true));
      }
      throw e;
    }
  }

  /**
   * Adds a listener that gets the current user right after subscribing (in a
   * microtask), unless a sign-in or sign-out reaches it first.
   */
  function subscribeAuth(
    set: Set<(u: AuthUser | null) => void>,
    listener: (u: AuthUser | null) => void,
  ): Unsubscribe {
    let first = true;
    const wrapped = (u: AuthUser | null) => {
      first = false;
      listener(u);
    };
    set.add(wrapped);
    queueMicrotask(() => {
      if (first && set.has(wrapped)) wrapped(currentUser);
    });
    return () => set.delete(wrapped);
  }

  const auth: Auth = {
    get currentUser() {
      return currentUser;
    },
    onAuthStateChanged(listener) {
      return subscribeAuth(authListeners, listener);
    },
    onIdTokenChanged(listener) {
      return subscribeAuth(tokenListeners, listener);
    },
    async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers) {
      let verificationId: string;
      try {
        ({ verificationId } = await call<SendCodeAnswer>(API.authSendCode, {
          phoneNumber,
        }));
      } catch (e) {
        handlers.verificationFailed(toCloudError(e));
        return;
      }
      handlers.codeSent(verificationId, null);
    },
    async signInWithPhoneCredential(credential: PhoneCredential) {
      const answer = await call<SignInAnswer>(API.authSignIn, {
        verificationId: credential.verificationId,
        code: credential.smsCode,
      });
      const s: Session = {
        uid: answer.uid,
        phoneNumber: answer.phoneNumber,
        refreshToken: answer.refreshToken,
      };
      const previous = session;
      if (previous && previous.refreshToken !== s.refreshToken) {
        call(API.authSignOut, { refreshToken: previous.refreshToken }).catch(() => {});
      }
      setSignedIn(s, answer);
      return { user: currentUser! };
    },
    async signOut() {
      const s = session;
      if (!s) return;
      setSignedIn(null);
      try {
        await call(API.authSignOut, { refreshToken: s.refreshToken });
      } catch {
        // the local session is gone either way
      }
    },
  };

  // ---------------------------------------------------------------- stream
  const listeners = new Map<string, ListenerEntry>();
  let nextId = 1;
  let socket: SocketLike | null = null;
  let subscribedOn: SocketLike | null = null;
  let closed = false;
  let delay = firstDelay;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let authSeq = 0;

  function streamUrl(): string {
    return `${base.replace(/^http/, 'ws')}${API.stream}`;
  }

  function ensureSocket(): void {
    if (closed || socket || reconnectTimer) return;
    if (!Socket) throw new CloudError('unavailable', 'No WebSocket available for live snapshots');
    const ws = new Socket(streamUrl());
    socket = ws;
    ws.onopen = () => {
      delay = firstDelay;
      void authenticate(ws);
    };
    ws.onmessage = (ev) => {
      if (socket === ws) onMessage(ev.data);
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      scheduleReconnect();
    };
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer || listeners.size === 0) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      ensureSocket();
    }, delay);
    delay = Math.min(delay * 2, 5000);
  }

  /** Sends the current identity on the socket; the first time on a socket, also every listener. */
  async function authenticate(ws: SocketLike): Promise<void> {
    const seq = ++authSeq;
    let token: string | null;
    try {
      token = await currentToken();
    } catch {
      token = null;
    }
    // Only the latest identity is sent; an older call that finishes later stays quiet.
    if (socket !== ws || ws.readyState !== OPEN || seq !== authSeq) return;
    ws.send(JSON.stringify({ type: 'auth', token }));
    if (subscribedOn !== ws) {
      subscribedOn = ws;
      for (const [id, l] of listeners) ws.send(JSON.stringify({ ...l.message, id }));
    }
  }

  function sendAuth(): void {
    if (socket && socket.readyState === OPEN) void authenticate(socket);
  }

  function onMessage(raw: unknown): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(String(raw)) as Record<string, unknown>;
    } catch {
      return;
    }
    const id = typeof msg.id === 'string' ? msg.id : undefined;
    const l = id !== undefined ? listeners.get(id) : undefined;
    if (msg.type === 'error') {
      if (!l || id === undefined) return;
      listeners.delete(id);
      l.onError(
        new CloudError(
          (msg.code as CloudErrorCode) ?? 'unknown',
          String(msg.message ?? 'Listener failed'),
        ),
      );
      return;
    }
    if (!l || (msg.type !== 'doc' && msg.type !== 'query')) return;
    const key = JSON.stringify(msg.type === 'doc' ? [msg.exists, msg.data] : msg.docs);
    if (key === l.lastKey) return;
    l.lastKey = key;
    try {
      l.onData(msg);
    } catch (e) {
      // a failing listener must not stop the others
      setTimeout(() => {
        throw e;
      });
    }
  }

  function listen(
    message: Record<string, unknown>,
    onData: (msg: Record<string, unknown>) => void,
    error?: (err: CloudError) => void,
  ): Unsubscribe {
    const id = String(nextId++);
    const entry: ListenerEntry = {
      message,
      onData,
      onError: (err) => {
        if (error) error(err);
        else console.error(`Listener of the local cloud failed: ${err.toString()}`);
      },
    };
    listeners.set(id, entry);
    try {
      ensureSocket();
    } catch (e) {
      listeners.delete(id);
      const err = toCloudError(e);
      queueMicrotask(() => entry.onError(err));
      return () => {};
    }
    if (socket && subscribedOn === socket && socket.readyState === OPEN)
      socket.send(JSON.stringify({ ...message, id }));
    return () => {
      if (!listeners.delete(id)) return;
      if (socket && subscribedOn === socket && socket.readyState === OPEN)
        socket.send(JSON.stringify({ type: 'unlisten', id }));
    };
  }

  // ---------------------------------------------------------------- documents
  function docsOf(list: WireDoc[]): DocumentSnapshot[] {
    return list.map((d) => documentSnapshot(new DocumentReference(d.path), decodeData(d.data)));
  }

  const documents: Documents = {
    async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
      const answer = await authed<GetDocAnswer>(API.docsGet, {
        path: ref.path,
      });
      return documentSnapshot(
        ref,
        answer.exists && answer.data ? decodeData(answer.data) : undefined,
      );
    },
    async getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
      const answer = await authed<QueryAnswer>(API.docsQuery, {
        query: encodeQuery(toQuery(source)),
      });
      return querySnapshot(docsOf(answer.docs));
    },
    async count(source: Query | CollectionReference): Promise<number> {
      const answer = await authed<CountAnswer>(API.docsCount, {
        query: encodeQuery(toQuery(source)),
      });
      return answer.count;
    },
    onDocSnapshot(ref, next, error) {
      return listen(
        { type: 'listenDoc', path: ref.path },
        (msg) => {
          const data =
            msg.exists && msg.data ? decodeData(msg.data as Record<string, TypedJson>) : undefined;
          next(documentSnapshot(ref, data));
        },
        error,
      );
    },
    onQuerySnapshot(source, next, error) {
      const q = toQuery(source);
      return listen(
        { type: 'listenQuery', query: encodeQuery(q) },
        (msg) => next(querySnapshot(docsOf(msg.docs as WireDoc[]))),
        error,
      );
    },
    async setDoc(ref: DocumentReference, data: WriteData, opts?: { merge?: boolean }) {
      await authed(API.docsSet, {
        path: ref.path,
        data: encodeWriteData(data),
        merge: opts?.merge === true,
      });
    },
    async updateDoc(ref: DocumentReference, data: WriteData) {
      await authed(API.docsUpdate, { path: ref.path, data: encodeWriteData(data) });
    },
    async deleteDoc(ref: DocumentReference) {
      await authed(API.docsDelete, { path: ref.path });
    },
  };

  // ---------------------------------------------------------------- files
  const storage: Storage = {
    async upload(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
      const attempt = async (token: string | null) => {
        const res = await send(`${base}${API.filesUpload}?path=${encodeURIComponent(path)}`, {
          method: 'POST',
          headers: {
            'content-type': contentType || 'application/octet-stream',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: bytes as unknown as BodyInit,
        });
        return readAnswer<UploadAnswer>(res);
      };
      const answer = await attempt(await currentToken());
      return new URL(answer.downloadPath, `${base}/`).href;
    },
    async getDownloadURL(path: string): Promise<string> {
      const answer = await authed<FileUrlAnswer>(API.filesUrl, { path });
      return new URL(answer.downloadPath, `${base}/`).href;
    },
  };

  return {
    kind: 'local',
    documents,
    auth,
    storage,
    functions: {
      nearbyRestaurantsUrl: options.nearbyRestaurantsUrl || `${base}${API.nearbyRestaurants}`,
    },
    get streamReady() {
      return socket !== null && subscribedOn === socket && socket.readyState === OPEN;
    },
    close() {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      if (refreshTimer) clearTimeout(refreshTimer);
      reconnectTimer = null;
      refreshTimer = null;
      const ws = socket;
      socket = null;
      ws?.close();
    },
    dropConnection() {
      const ws = socket;
      if (!ws) return;
      socket = null;
      ws.onclose = null;
      ws.onmessage = null;
      ws.close();
      scheduleReconnect();
    },
  };
}
