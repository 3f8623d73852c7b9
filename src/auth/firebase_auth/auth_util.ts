// The app-wide notion of the signed-in user: the globals every screen reads and
// the two shared streams (the owner's `users` document and the ID token).
//
// The globals are live bindings: `import { currentUserUid } from '.../auth_util'`
// always reads the present value. They are kept by ./firebase_user_provider
// (which sets them on every delivered sign-in event) and re-exported here, so
// the three files of this folder import one another in one direction only:
// auth_util -> firebase_auth_manager -> firebase_user_provider.
import { getCloud } from '../../backend/cloud/cloud';
import { doc, type AuthUser } from '../../../core/port';
import { UsersRecord } from '../../backend/schema/users_record';
import { broadcast, type Stream } from '../../taluma/stream';
import { setCurrentUser, setCurrentUserDocument } from './firebase_user_provider';

export { authManager } from './firebase_auth_manager';
export {
  currentUser,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
  loggedIn,
  setCurrentUser,
  setCurrentUserDocument,
} from './firebase_user_provider';

/** The platform's signed-in user right now (null while signed out). */
export function platformUser(): AuthUser | null {
  return getCloud().auth.currentUser;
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
      setCurrentUserDocument(record);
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
      if (previous !== null && previous !== '') setCurrentUserDocument(null);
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
  setCurrentUserDocument(null);
}
