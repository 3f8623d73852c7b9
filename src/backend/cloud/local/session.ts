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

/** The session part, with a stored session restored (refreshed when the service answers). */
export async function createSession(http: Http, options: SessionOptions): Promise<SessionPart> {
  const { storage: kv, sessionKey, identityChanged } = options;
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
    identityChanged();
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
          const answer = await http.call<SignInAnswer>(API.authRefresh, {
            refreshToken: s.refreshToken,
          });
          if (session !== s) throw new CloudError('user-token-expired', 'This user has signed out');
          acceptToken(answer);
          identityChanged();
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
        const answer = await http.call<SignInAnswer>(API.authRefresh, {
          refreshToken: s.refreshToken,
        });
        s.phoneNumber = answer.phoneNumber;
        session = s;
        currentUser = makeUser(s);
        acceptToken(answer);
      } catch (e) {
        if (e instanceof CloudError && e.code === 'unavailable') {
          // Offline, or no answer in time: stay signed in; the token is fetched
          // when the cloud answers.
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
    },
  };
}
