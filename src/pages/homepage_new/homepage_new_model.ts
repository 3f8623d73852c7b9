// The page model of the home dashboard.
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class HomepageNewModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  dispose(): void {
    this.unfocusNode.dispose();
  }
}
