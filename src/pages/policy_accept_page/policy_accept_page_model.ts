// The page model of the policy acceptance page.
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class PolicyAcceptPageModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
