// The page model of the settings page: only the tap-outside target.
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class SettingPagesNewModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
