// The page model of the image editor: the URLs of uploads not yet written to
// the restaurant's image lists, and the queue that writes those lists.
import type { DocumentReference } from '../../../core/port';
import { ImageListWrites } from '../../taluma/image_list_writes';
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class EditImagesModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();
  /** Menu images uploaded and not yet stored (kept after a failed write, for the next one). */
  uploadedFileUrls1: string[] = [];
  /** The same for the venue images. */
  uploadedFileUrls2: string[] = [];
  /** The restaurant whose lists the page writes; set by the page. */
  reference: DocumentReference | null = null;
  /** The page's list writes, one after another. */
  readonly writes = new ImageListWrites(() => this.reference);

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
