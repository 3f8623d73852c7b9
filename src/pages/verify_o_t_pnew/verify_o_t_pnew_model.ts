// The page model of the code verification page.
import type { AuthUser } from '../../../core/port';
import { FocusNode, TalumaModel, TextEditingController } from '../../taluma/taluma_model';
import { TalumaTimerController } from '../../taluma/taluma_timer';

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

  override dispose(): void {
    this.stopPhoneAuthListener?.();
    this.unfocusNode.dispose();
    this.pinCodeController.dispose();
    this.timerController.dispose();
  }
}
