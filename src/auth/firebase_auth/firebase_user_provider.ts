// The app's own user type over the cloud's signed-in user, and the signed-in user
// stream that drives the router's refresh signal.
import { getCloud } from '../../backend/cloud/cloud';
import type { AuthUser } from '../../../core/port';
import { AuthUserInfo, BaseAuthUser } from '../base_auth_user_provider';
import { createStream, type Stream } from '../../taluma/stream';
import { loggedIn, setCurrentUser } from './auth_util';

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
