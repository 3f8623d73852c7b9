// The page model of the completion screen.
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class ProfileCompletionThemeModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
