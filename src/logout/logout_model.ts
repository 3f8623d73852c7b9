// The page model of the sign-out placeholder page: only the tap-outside target.
import { FocusNode, TalumaModel } from '../taluma/taluma_model';

export class LogoutModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
