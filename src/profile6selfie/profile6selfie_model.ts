// The page model of the billing-counter photo step.
import { FocusNode, TalumaModel } from '../taluma/taluma_model';

export const MISSING_SELFIE_MESSAGE = 'Please upload photo of you covering billing counter!!';

export class Profile6selfieModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  /** The photo uploaded during this visit of the page; never read from the document. */
  uploadedFileUrl = '';

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
