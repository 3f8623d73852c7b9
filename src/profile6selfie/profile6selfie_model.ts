// The page model of the billing-counter photo step: the photo's write into the
// restaurant, and "Save & Continue".
import type { DocumentReference } from '../../core/port';
import { createResturantRecordData, updateResturant } from '../backend/schema/resturant_record';
import type { Tell } from '../taluma/validation_snack_bar';
import { getNavigator } from '../taluma/nav/navigator';
import { FocusNode, TalumaModel } from '../taluma/taluma_model';

export const MISSING_SELFIE_MESSAGE = 'Please upload photo of you covering billing counter!!';

export class Profile6selfieModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  /** The photo uploaded during this visit of the page; never read from the document. */
  uploadedFileUrl = '';

  /** Writes the uploaded photo into the restaurant at once. */
  writeSelfie(resturant: DocumentReference, url: string): Promise<void> {
    return updateResturant(resturant, createResturantRecordData({ selfie: url }));
  }

  /** "Save & Continue": a photo taken during this visit, then the policy acceptance. */
  save(resturant: DocumentReference, tell: Tell): void {
    if (this.isDisposed) return;
    if (this.uploadedFileUrl === '') return tell(MISSING_SELFIE_MESSAGE, 2500);
    void getNavigator().push('PolicyAcceptPage', { restoref: resturant, completeProfile: false });
  }

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
