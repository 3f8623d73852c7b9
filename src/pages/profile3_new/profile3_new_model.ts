// The page model of profile step 3 (the identity-document photos): each tile's
// write into the restaurant, and "Save & Continue".
import type { DocumentReference } from '../../../core/port';
import {
  createResturantRecordData,
  updateResturant,
} from '../../backend/schema/resturant_record';
import type { Tell } from '../../taluma/validation_snack_bar';
import { getNavigator } from '../../taluma/nav/navigator';
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

/** One photo tile: its model field, the stored key it writes and Save's message without it. */
export interface IdentityTile {
  readonly field: 'uploadedFileUrl1' | 'uploadedFileUrl2' | 'uploadedFileUrl3' | 'uploadedFileUrl4';
  readonly recordField:
    'aadharFrontImage' | 'aadharBackImage' | 'panCardFrontImage' | 'panCardBackImage';
  /** Accessible name of the tile. */
  readonly label: string;
  readonly missingMessage: string;
}

/** The four tiles in reading order: the Aadhar card's front and back, then the PAN card's. */
export const IDENTITY_TILES: readonly IdentityTile[] = [
  {
    field: 'uploadedFileUrl1',
    recordField: 'aadharFrontImage',
    label: 'Aadhar card front',
    missingMessage: 'Please upload Aadhar card front Image',
  },
  {
    field: 'uploadedFileUrl2',
    recordField: 'aadharBackImage',
    label: 'Aadhar card back',
    missingMessage: 'Please upload Aadhar card back image',
  },
  {
    field: 'uploadedFileUrl3',
    recordField: 'panCardFrontImage',
    label: 'Pan card front',
    missingMessage: 'Please upload Pan card front image',
  },
  {
    field: 'uploadedFileUrl4',
    recordField: 'panCardBackImage',
    label: 'Pan card back',
    missingMessage: 'Please upload Pan card back image',
  },
];

export class Profile3NewModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  // The photos uploaded during this visit of the page; never read from the document.
  uploadedFileUrl1 = '';
  uploadedFileUrl2 = '';
  uploadedFileUrl3 = '';
  uploadedFileUrl4 = '';

  /** The first tile without a photo of this visit, in reading order. */
  firstMissingTile(): IdentityTile | null {
    return IDENTITY_TILES.find((t) => this[t.field] === '') ?? null;
  }

  /** Writes a tile's uploaded photo into the restaurant at once. */
  writeTile(resturant: DocumentReference, tile: IdentityTile, url: string): Promise<void> {
    return updateResturant(resturant, createResturantRecordData({ [tile.recordField]: url }));
  }

  /**
   * "Save & Continue": every tile holds a photo of this visit (the first one
   * without is `tell`ed), then step 4 for `resturant`.
   */
  save(resturant: DocumentReference, tell: Tell): void {
    if (this.isDisposed) return;
    const missing = this.firstMissingTile();
    if (missing !== null) return tell(missing.missingMessage, 3000);
    void getNavigator().push('profile4', { restoReference: resturant, completeProfile: false });
  }

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
