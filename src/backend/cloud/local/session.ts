// The local cloud's sign-in half: the session (a refresh token, kept in a key-value
// store so a reload keeps the owner signed in), the short-lived ID token that calls
// and the stream carry, and the port's `Auth` over both.
import {
  CloudError,
  type Auth,
  type AuthUser,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  type Unsubscribe,
} from '../../../../core/port';
import { API, type SendCodeAnswer, type SignInAnswer } from '../../../../core/protocol';
import { toCloudError, type Http } from './http';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SessionOptions {
  /** Where the session is kept (null: nowhere). */
  storage: KeyValueStore | null;
  /** Key of the session in the store. */
  sessionKey: string;
  /**
   * Called, synchronously, whenever the identity or its ID token changes, before
   * any auth listener hears of it (the stream sends the new token from here).
   */
  identityChanged: () => void;
}

export interface SessionPart {
  readonly auth: Auth;
  /** The ID token to send, or null when signed out. */
  currentToken(force?: boolean): Promise<string | null>;
  /** An authenticated call; a token the server no longer accepts is refreshed once. */
  authed<T>(path: string, payload: unknown): Promise<T>;
  /** Stops the refresh timer. */
  close(): void;
}

interface Session {
  uid: string;
  phoneNumber: string | null;
  refreshToken: string;
}

const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/** The session part; a stored session is taken up and refreshed in the background. */
export function createSession(http: Http, options: SessionOptions): SessionPart {
  const { storage: kv, sessionKey, identityChanged } = options;
  let session: Session | null = null;
  let idToken: string | null = null;
  let idTokenExpiresAt = 0;
  let refreshing: Promise<SignInAnswer> | null = null;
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

  /** The refresh token of the session in the store, null when there is none. */
  function storedRefreshToken(): string | null {
    try {
      const text = kv?.getItem(sessionKey);
      const stored = text ? (JSON.parse(text) as Partial<Session> | null) : null;
      return typeof stored?.refreshToken === 'string' ? stored.refreshToken : null;
    } catch {
      return null;
    }
  }

  /**
   * Keeps `s` for a reload, or with null forgets the stored session, but only when
   * it is this one: another tab may have put its own session there since, and
   * ending this one must not sign that tab out on its next reload.
   */
  function saveSession(s: Session | null, ended: Session | null = session): void {
    try {
      if (s) kv?.setItem(sessionKey, JSON.stringify(s));
      else if (ended === null || storedRefreshToken() === ended.refreshToken)
        kv?.removeItem(sessionKey);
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
      // Nobody waits for this early refresh: a session the service refused is
      // already forgotten by refresh(), and any other failure (offline, a deadline)
      // leaves the next call that needs a token to fetch one.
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
    const previous = session;
    session = s;
    if (s && answer) {
      acceptToken(answer);
    } else {
      idToken = null;
      idTokenExpiresAt = 0;
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = null;
    }
    saveSession(s, previous);
    currentUser = s ? makeUser(s) : null;
    identityChanged();
    const user = currentUser;
    if (changed) for (const l of [...authListeners]) l(user);
    for (const l of [...tokenListeners]) l(user);
  }

  /**
   * A new ID token for `s` from its refresh token; one request at a time, shared by
   * everyone who asks meanwhile. A session the service no longer knows is forgotten.
   */
  function refresh(s: Session): Promise<SignInAnswer> {
    if (refreshing) return refreshing;
    const pending = (async () => {
      try {
        const answer = await http.call<SignInAnswer>(API.authRefresh, {
          refreshToken: s.refreshToken,
        });
        if (session !== s) throw new CloudError('user-token-expired', 'This user has signed out');
        if (answer.phoneNumber !== s.phoneNumber) {
          s.phoneNumber = answer.phoneNumber;
          currentUser = makeUser(s);
        }
        acceptToken(answer);
        identityChanged();
        for (const l of [...tokenListeners]) l(currentUser);
        return answer;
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
    refreshing = pending;
    return pending;
  }

  async function tokenFor(s: Session, force: boolean): Promise<string> {
    if (session !== s) throw new CloudError('user-token-expired', 'This user has signed out');
    if (!force && idToken && idTokenExpiresAt - Date.now() > 60_000) return idToken;
    return (await refresh(s)).idToken;
  }

  async function currentToken(force = false): Promise<string | null> {
    const s = session;
    if (!s) return null;
    return tokenFor(s, force);
  }

  /**
   * Takes up a stored session at once and refreshes it in the background: nothing
   * waits for that to draw. The auth listeners' first event waits for the refresh
   * (or for its call's deadline), and calls made meanwhile share it. An answer that
   * doesn't come in time (offline) keeps the owner signed in, and the token is
   * fetched when the cloud answers; a session the service refuses is forgotten.
   */
  function restore(): Promise<void> {
    let s: Session;
    try {
      const text = kv?.getItem(sessionKey);
      const stored = text ? (JSON.parse(text) as Partial<Session>) : null;
      if (!stored || typeof stored.uid !== 'string' || typeof stored.refreshToken !== 'string')
        return Promise.resolve();
      s = {
        uid: stored.uid,
        phoneNumber: stored.phoneNumber ?? null,
        refreshToken: stored.refreshToken,
      };
    } catch {
      saveSession(null);
      return Promise.resolve();
    }
    session = s;
    currentUser = makeUser(s);
    return refresh(s).then(
      () => undefined,
      (e: unknown) => {
        if (e instanceof CloudError && e.code === 'unavailable') return;
        if (session === s) setSignedIn(null);
      },
    );
  }
  const restored = restore();

  /**
   * Tabs of one browser share the stored session. When another tab signs out (or
   * signs in anew, which ends the session it replaces), the session this tab holds
   * has ended: it is forgotten here too, so every tab follows the sign-out at once
   * rather than meeting refused calls. A sign-in in another tab is taken up on the
   * next start of this one.
   */
  function followOtherTabs(): () => void {
    const target = typeof window !== 'undefined' ? window : null;
    if (target === null || typeof target.addEventListener !== 'function') return () => {};
    const onStorage = (e: StorageEvent) => {
      if (e.key !== null && e.key !== sessionKey) return;
      const s = session;
      if (s !== null && storedRefreshToken() !== s.refreshToken) setSignedIn(null);
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  }
  const stopFollowingOtherTabs = followOtherTabs();

  async function authed<T>(path: string, payload: unknown): Promise<T> {
    const token = await currentToken();
    try {
      return await http.call<T>(path, payload, token);
    } catch (e) {
      if (token && e instanceof CloudError && e.code === 'unauthenticated') {
        return http.call<T>(path, payload, await currentToken(true));
      }
      throw e;
    }
  }

  /**
   * Adds a listener that gets the current user once a stored session has been
   * refreshed (at once, in a microtask, when there is none), unless a sign-in,
   * sign-out or new token reaches it first.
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
    void restored.then(() => {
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
        ({ verificationId } = await http.call<SendCodeAnswer>(API.authSendCode, {
          phoneNumber,
        }));
      } catch (e) {
        handlers.verificationFailed(toCloudError(e));
        return;
      }
      handlers.codeSent(verificationId, null);
    },
    async signInWithPhoneCredential(credential: PhoneCredential) {
      const answer = await http.call<SignInAnswer>(API.authSignIn, {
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
        // Ending the replaced session is a courtesy to the service: its refresh
        // token is no longer kept here, and the new sign-in must not fail with it.
        http.call(API.authSignOut, { refreshToken: previous.refreshToken }).catch(() => {});
      }
      setSignedIn(s, answer);
      return { user: currentUser! };
    },
    async signOut() {
      const s = session;
      if (!s) return;
      setSignedIn(null);
      try {
        await http.call(API.authSignOut, { refreshToken: s.refreshToken });
      } catch {
        // the local session is gone either way
      }
    },
  };

  return {
    auth,
    currentToken,
    authed,
    close() {
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = null;
      stopFollowingOtherTabs();
    },
  };
}
