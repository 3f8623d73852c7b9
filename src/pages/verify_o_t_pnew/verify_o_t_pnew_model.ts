// The page model of the code verification page, with "Continue" (signing in with
// the code, then profile step 1 or the dashboard) and "Resend".
import {
  authManager,
  currentUserReference,
  platformUser,
} from '../../auth/firebase_auth/auth_util';
import { maybeCreateUser } from '../../auth/firebase_auth/firebase_auth_manager';
import { queryResturantRecordCount } from '../../backend/backend';
import { doc, type AuthUser } from '../../../core/port';
import { sendSignInCode } from '../../shared/send_sign_in_code';
import { goNamedAuth, prepareAuthEvent } from '../../taluma/nav/nav';
import { snackBar } from '../../taluma/snackbar';
import { FocusNode, TalumaModel, TextEditingController } from '../../taluma/taluma_model';
import { TalumaTimerController } from '../../taluma/taluma_timer';

export const EMPTY_CODE_MESSAGE = 'Enter SMS verification code.';

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/** Length of the resend count-down. */
export const RESEND_COUNTDOWN_MS = 60000;

export class VerifyOTPnewModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();
  /** The entered code; made by `initState`. */
  pinCodeController!: TextEditingController;
  /** Last remaining time reported by the count-down. */
  timerMilliseconds = RESEND_COUNTDOWN_MS;
  /** Drives the resend count-down. */
  readonly timerController = new TalumaTimerController(RESEND_COUNTDOWN_MS);
  /** Result of the count made by "Continue". */
  completedResturantCount: number | null = null;
  /** The owner signed in by a "Continue" whose follow-up (their document, the count) failed. */
  signedInUser: AuthUser | null = null;

  override initState(): void {
    this.pinCodeController = new TextEditingController();
  }

  /** Removes this page's phone-auth listener. */
  stopPhoneAuthListener: (() => void) | null = null;

  /** One phone-auth listener per page; it acts only while this page lives and goes with its model. */
  listenToPhoneAuth(): void {
    this.stopPhoneAuthListener = authManager.handlePhoneAuthStateChanges(() => !this.isDisposed);
  }

  /** "Resend": the count-down starts again and a new code goes to `phone`. */
  async resend(phone: string | null): Promise<void> {
    this.timerController.onResetTimer();
    this.timerController.onStartTimer();
    await sendSignInCode(phone, () => !this.isDisposed);
  }

  /**
   * "Continue": signs in with the typed code (or, after a sign-in whose follow-up failed,
   * goes on with that user), counts the owner's complete restaurants and opens profile
   * step 1 (none) or the dashboard. A failed follow-up says why and may be pressed again.
   */
  async signIn(): Promise<void> {
    // A sign-in that went through before its follow-up failed is not repeated:
    // the code is spent, and the owner is signed in already.
    const signedIn = this.signedInUser;
    const retry = signedIn !== null && platformUser()?.uid === signedIn.uid;
    if (!retry) prepareAuthEvent();
    const smsCode = this.pinCodeController.text;
    if (smsCode === '') {
      snackBar.show({ content: EMPTY_CODE_MESSAGE, durationMs: 4000 });
      return;
    }
    let count: number;
    try {
      let uid: string;
      if (retry) {
        await maybeCreateUser(signedIn);
        uid = signedIn.uid;
      } else {
        const user = await authManager.verifySmsCode(smsCode);
        if (user === null) return; // the manager has shown why
        uid = user.uid ?? '';
      }
      const userRef = currentUserReference ?? doc(`users/${uid}`);
      count = await queryResturantRecordCount({
        queryBuilder: (q) =>
          q.where('user_ref', '==', userRef).where('completeProfile', '==', true),
      });
    } catch (error) {
      // Signed in, but the owner's document or the count failed: say so and let
      // "Continue" be pressed again.
      this.signedInUser = platformUser();
      snackBar.hideCurrent();
      snackBar.show({ content: 'Error: ' + errorMessage(error), durationMs: 4000 });
      return;
    }
    this.signedInUser = null;
    this.completedResturantCount = count;
    goNamedAuth(count < 1 ? 'profile1NewCopy' : 'homepageNew', !this.isDisposed);
    this.updatePage();
  }

  override dispose(): void {
    this.stopPhoneAuthListener?.();
    this.unfocusNode.dispose();
    this.pinCodeController.dispose();
    this.timerController.dispose();
  }
}
