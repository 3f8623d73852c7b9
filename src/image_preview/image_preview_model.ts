// The page model of the image preview: it holds only the tap-outside target.
import { FocusNode, TalumaModel } from '../taluma/taluma_model';

export class ImagePreviewModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
