// The page model of the phone sign-in page.
import { FormFieldController } from '../../taluma/form_field_controller';
import { FocusNode, TalumaModel, TextEditingController } from '../../taluma/taluma_model';

export class PhonesignuppNewModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();
  /** Name of the selected country. */
  countryValue: string | null = null;
  /** Selection holder of the country drop-down; made on the first build that has a country list. */
  countryValueController: FormFieldController<string> | null = null;
  phoneNumberFocusNode: FocusNode | null = null;
  phoneNumberController: TextEditingController | null = null;

  /** Removes this page's phone-auth listener. */
  stopPhoneAuthListener: (() => void) | null = null;

  override dispose(): void {
    this.stopPhoneAuthListener?.();
    this.unfocusNode.dispose();
    this.phoneNumberFocusNode?.dispose();
    this.phoneNumberController?.dispose();
    this.countryValueController?.dispose();
  }
}
