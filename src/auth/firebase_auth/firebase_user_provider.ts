// The app's own user type over the cloud's signed-in user, and the signed-in user
// stream that drives the router's refresh signal.
//
// It also keeps the signed-in user globals (re-exported by ./auth_util, where
// screens read them).
import { getCloud } from '../../backend/cloud/cloud';
import { doc, type AuthUser, type DocumentReference } from '../../../core/port';
import type { UsersRecord } from '../../backend/schema/users_record';
import { AuthUserInfo, BaseAuthUser } from '../base_auth_user_provider';
import { createStream, type Stream } from '../../taluma/stream';

export class ZavoTavroFirebaseUser extends BaseAuthUser {
  /** The platform user, or null for a wrapper of nobody signed in. */
  constructor(readonly user: AuthUser | null) {
    super();
  }
  static fromUserCredential(credential: { user: AuthUser | null } | null | undefined) {
    return new ZavoTavroFirebaseUser(credential?.user ?? null);
  }
  get loggedIn(): boolean {
    return this.user !== null;
  }
  get authUserInfo(): AuthUserInfo {
    return new AuthUserInfo(this.user?.uid ?? null);
  }
}

/** The wrapper of the latest delivered sign-in event; null before the first one. */
export let currentUser: ZavoTavroFirebaseUser | null = null;
/** A user is signed in (false before the first delivered event). */
export let loggedIn = false;
/** The signed-in user's id, "" when nobody is signed in. */
export let currentUserUid = '';
/** The signed-in user's `users` document, null when nobody is signed in. */
export let currentUserReference: DocumentReference | null = null;
/** The latest `users` record of the signed-in user, null at start and while signed out. */
export let currentUserDocument: UsersRecord | null = null;

export function setCurrentUser(user: ZavoTavroFirebaseUser | null): void {
  currentUser = user;
  const uid = user?.loggedIn ? (user.uid ?? '') : '';
  loggedIn = uid !== '';
  currentUserUid = uid;
  currentUserReference = loggedIn ? doc(`users/${uid}`) : null;
}

export function setCurrentUserDocument(record: UsersRecord | null): void {
  currentUserDocument = record;
}

/** How long a signed-out event waits while the app is signed out (it may be followed by a sign-in). */
export const SIGNED_OUT_DEBOUNCE_MS = 1000;

/**
 * A new stream of the signed-in user: one wrapper per delivered auth event.
 *
 * A signed-out event that arrives while nobody is signed in is held for one
 * second and dropped when another event follows within it (the restored session
 * of a returning owner usually does); every other event is delivered at once.
 * Each delivered event becomes the new `currentUser` before it is emitted.
 */
export function zavoTavroFirebaseUserStream(): Stream<BaseAuthUser> {
  return createStream<BaseAuthUser>((sink) => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const deliver = (user: AuthUser | null) => {
      const wrapper = new ZavoTavroFirebaseUser(user);
      setCurrentUser(wrapper);
      sink.next(wrapper);
    };
    const unsubscribe = getCloud().auth.onAuthStateChanged((user) => {
      if (pending !== null) {
        clearTimeout(pending);
        pending = null;
      }
      if (user === null && !loggedIn) {
        pending = setTimeout(() => {
          pending = null;
          deliver(null);
        }, SIGNED_OUT_DEBOUNCE_MS);
      } else {
        deliver(user);
      }
    });
    return () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
      unsubscribe();
    };
  });
}
