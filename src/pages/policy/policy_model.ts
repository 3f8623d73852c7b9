// The page model of the policy hub: only the tap-outside target.
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class PolicyModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
