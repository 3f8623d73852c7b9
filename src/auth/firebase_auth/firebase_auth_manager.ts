// Phone sign-in: starts verification, tells the page on screen when the code has
// been sent or verification failed, signs in with the typed code, creates the
// owner's `users` document on the first sign-in, and signs out.
import { getCloud } from '../../backend/cloud/cloud';
import { CloudError, doc, type AuthUser } from '../../../core/port';
import { UsersRecord, createUsersRecordData } from '../../backend/schema/users_record';
import { snackBar } from '../../taluma/snackbar';
import { reportAuthAttemptFailed } from '../../taluma/nav/auth_attempts';
import type { AuthManager, PhoneSignInManager } from '../auth_manager';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { ZavoTavroFirebaseUser, setCurrentUserDocument } from './firebase_user_provider';
import { reportError } from '../../taluma/report_error';

/** Where this browser tab keeps the verification its code page waits on. */
export const PENDING_VERIFICATION_KEY = 'zavo.pendingPhoneVerification';

// Session storage: the pending verification outlives a reload and a step back and forward
// in this tab, but is never seen by another tab, and goes once its code has signed in.
function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // storage switched off
  }
}

function readPendingVerification(): string | null {
  try {
    const stored = tabStorage()?.getItem(PENDING_VERIFICATION_KEY) ?? null;
    if (stored === null) return null;
    const parsed = JSON.parse(stored) as { verificationId?: unknown };
    return typeof parsed.verificationId === 'string' && parsed.verificationId !== ''
      ? parsed.verificationId
      : null;
  } catch {
    return null;
  }
}

function writePendingVerification(verificationId: string | null): void {
  try {
    const storage = tabStorage();
    if (verificationId === null) storage?.removeItem(PENDING_VERIFICATION_KEY);
    else storage?.setItem(PENDING_VERIFICATION_KEY, JSON.stringify({ verificationId }));
  } catch {
    // Full or switched off: the verification then lives only as long as this page.
  }
}

/** The phone-auth state shared by the sign-in pages; listeners run after every change. */
export class FirebasePhoneAuthManager {
  codeSentPending: boolean | null = null;
  phoneAuthError: CloudError | null = null;
  private pendingVerificationId: string | null = readPendingVerification();
  private onCodeSentCallback: (() => void) | null = null;
  private readonly listeners: (() => void)[] = [];

  /** The verification the sent code belongs to; kept for this tab until it is used. */
  get verificationId(): string | null {
    return this.pendingVerificationId;
  }
  set verificationId(id: string | null) {
    this.pendingVerificationId = id;
    writePendingVerification(id);
  }

  get onCodeSent(): () => void {
    return this.onCodeSentCallback ?? (() => undefined);
  }
  set onCodeSent(callback: (() => void) | null) {
    this.onCodeSentCallback = callback;
  }

  /** Adds a listener; returns its removal. */
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  update(change: () => void): void {
    change();
    for (const l of [...this.listeners]) l();
  }
}

function signInFailureMessage(err: CloudError): string {
  switch (err.code as string) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return 'Error: ' + err.message;
  }
}

export class FirebaseAuthManager implements AuthManager, PhoneSignInManager {
  readonly phoneAuthManager = new FirebasePhoneAuthManager();

  async beginPhoneAuth(phoneNumber: string, onCodeSent: () => void): Promise<boolean> {
    const holder = this.phoneAuthManager;
    holder.update(() => {
      holder.onCodeSent = onCodeSent;
    });
    let complete: (sent: boolean) => void = () => undefined;
    const result = new Promise<boolean>((resolve) => {
      let done = false;
      complete = (sent) => {
        if (done) return;
        done = true;
        resolve(sent);
      };
    });
    const failed = (error: CloudError) => {
      holder.update(() => {
        holder.codeSentPending = false;
        holder.phoneAuthError = error;
      });
      complete(false);
    };
    try {
      await getCloud().auth.verifyPhoneNumber(phoneNumber, {
        codeSent: (verificationId) => {
          holder.update(() => {
            holder.verificationId = verificationId;
            holder.codeSentPending = true;
            holder.phoneAuthError = null;
          });
          complete(true);
        },
        verificationFailed: failed,
        verificationCompleted: (credential) => {
          void getCloud()
            .auth.signInWithPhoneCredential(credential)
            .then(() =>
              holder.update(() => {
                holder.codeSentPending = false;
                holder.phoneAuthError = null;
              }),
            )
            .catch((err: unknown) => reportError('Error signing in', err));
        },
        codeAutoRetrievalTimeout: () => undefined,
      });
    } catch (err) {
      // A request the platform refuses outright is a verification failure too.
      failed(err instanceof CloudError ? err : new CloudError('unknown', String(err)));
    }
    return result;
  }

  /**
   * Subscribes a sign-in page; the page acts on the state only while `isMounted`
   * says it is on screen. Returns the removal: without it the page stays
   * subscribed for the rest of the app's life.
   */
  handlePhoneAuthStateChanges(isMounted: () => boolean): () => void {
    const holder = this.phoneAuthManager;
    return holder.addListener(() => {
      if (!isMounted()) return;
      if (holder.codeSentPending === true) {
        holder.onCodeSent();
        holder.update(() => {
          holder.codeSentPending = false;
        });
      } else if (holder.phoneAuthError !== null) {
        const error = holder.phoneAuthError;
        snackBar.show({ content: 'Error: ' + error.message, queue: true });
        holder.update(() => {
          holder.phoneAuthError = null;
        });
      }
    });
  }

  async verifySmsCode(smsCode: string): Promise<BaseAuthUser | null> {
    const holder = this.phoneAuthManager;
    const verificationId = holder.verificationId ?? '';
    return this.signInOrCreateAccount(async () => {
      const credential = await getCloud().auth.signInWithPhoneCredential({
        verificationId,
        smsCode,
      });
      // Used: a later reload must not offer it again.
      if (holder.verificationId === verificationId) holder.verificationId = null;
      return credential;
    });
  }

  async signOut(): Promise<void> {
    try {
      await getCloud().auth.signOut();
    } catch (err) {
      reportAuthAttemptFailed();
      throw err;
    }
  }

  private async signInOrCreateAccount(
    signIn: () => Promise<{ user: AuthUser }>,
  ): Promise<BaseAuthUser | null> {
    let credential: { user: AuthUser };
    try {
      credential = await signIn();
    } catch (err) {
      reportAuthAttemptFailed();
      if (!(err instanceof CloudError)) throw err;
      snackBar.hideCurrent();
      snackBar.show({ content: signInFailureMessage(err) });
      return null;
    }
    if (credential.user) await maybeCreateUser(credential.user);
    return ZavoTavroFirebaseUser.fromUserCredential(credential);
  }
}

/** Makes sure the owner's `users` document exists and loads it into `currentUserDocument`. */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  const ref = doc(`users/${user.uid}`);
  const documents = getCloud().documents;
  const snap = await documents.getDoc(ref);
  if (snap.exists) {
    setCurrentUserDocument(await UsersRecord.getDocumentOnce(ref));
    return;
  }
  const data = createUsersRecordData({
    uid: user.uid,
    createdTime: new Date(),
    phoneNumber: user.phoneNumber ?? undefined,
  });
  await documents.setDoc(ref, data);
  setCurrentUserDocument(UsersRecord.getDocumentFromData(data, ref));
}

/** The one authentication manager of the app. */
export const authManager = new FirebaseAuthManager();
