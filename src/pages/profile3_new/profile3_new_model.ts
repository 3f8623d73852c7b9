// The page model of profile step 3 (the identity-document photos).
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

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
