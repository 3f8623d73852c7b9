// The app-wide notion of the signed-in user: the globals every screen reads and
// the two shared streams (the owner's `users` document and the ID token).
//
// The globals are live bindings: `import { currentUserUid } from '.../auth_util'`
// always reads the present value.
import { getCloud } from '../../backend/cloud/cloud';
import { doc, type DocumentReference } from '../../../core/port';
import { UsersRecord } from '../../backend/schema/users_record';
import { broadcast, type Stream } from '../../taluma/stream';
import type { ZavoTavroFirebaseUser } from './firebase_user_provider';

export { authManager } from './firebase_auth_manager';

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

let authenticatedUserStreamValue: Stream<UsersRecord | null> | null = null;

/**
 * The signed-in user's `users` record (null while signed out), shared by all
 * listeners. Each value is stored in `currentUserDocument` before it is emitted.
 * Unreadable documents and stream errors are dropped. When the signed-in uid
 * changes, the previous user's record is cleared at once, so nobody reads the
 * last owner's document while the new one loads.
 */
export function authenticatedUserStream(): Stream<UsersRecord | null> {
  authenticatedUserStreamValue ??= broadcast<UsersRecord | null>((emit) => {
    let uid: string | null = null;
    let stopInner: (() => void) | null = null;
    const publish = (record: UsersRecord | null) => {
      currentUserDocument = record;
      emit(record);
    };
    const stopAuth = getCloud().auth.onAuthStateChanged((user) => {
      const next = user?.uid ?? '';
      if (next === uid) return;
      const previous = uid;
      uid = next;
      stopInner?.();
      stopInner = null;
      if (next === '') {
        publish(null);
        return;
      }
      // another owner took over the session: their predecessor's record must go now
      if (previous !== null && previous !== '') currentUserDocument = null;
      stopInner = getCloud().documents.onDocSnapshot(
        doc(`users/${next}`),
        (snap) => {
          let record: UsersRecord;
          try {
            record = UsersRecord.fromSnapshot(snap);
          } catch {
            return; // a missing or wrongly typed document: keep the previous value
          }
          publish(record);
        },
        () => {
          // stream errors are dropped; the inner stream goes on
        },
      );
    });
    return () => {
      stopInner?.();
      stopAuth();
    };
  });
  return authenticatedUserStreamValue;
}

let jwtTokenStreamValue: Stream<Promise<string | null>> | null = null;

/** The signed-in user's ID token request on every token change (null while signed out). */
export function jwtTokenStream(): Stream<Promise<string | null>> {
  jwtTokenStreamValue ??= broadcast<Promise<string | null>>((emit) =>
    getCloud().auth.onIdTokenChanged((user) => {
      const token = user ? user.getIdToken() : Promise.resolve(null);
      token.catch(() => undefined); // nobody has to read it; never an unhandled rejection
      emit(token);
    }),
  );
  return jwtTokenStreamValue;
}

/** Forgets the shared streams (tests, and a cloud switched at start-up). */
export function resetAuthStreamsForTest(): void {
  authenticatedUserStreamValue = null;
  jwtTokenStreamValue = null;
  setCurrentUser(null);
  currentUserDocument = null;
}
