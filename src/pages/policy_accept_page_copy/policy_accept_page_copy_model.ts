// The page model of the policy acceptance page with the document links.
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class PolicyAcceptPageCopyModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
