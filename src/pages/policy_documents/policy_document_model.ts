// The page model of a policy document page: only the tap-outside target.
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class PolicyDocumentModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
