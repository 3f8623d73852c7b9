// The page model of profile step 1 (business details).
import type { ResturantRecord } from '../../backend/schema/resturant_record';
import { FormFieldController } from '../../taluma/form_field_controller';
import { FocusNode, TalumaModel, TextEditingController } from '../../taluma/taluma_model';
import {
  emailFieldValidator,
  minimumLengthValidator,
  requiredFieldValidator,
  type FieldValidator,
} from '../../taluma/validators';

/** The text fields of the form, in the order they are shown. */
export const PROFILE1_FIELDS = [
  'fnameProfile1',
  'emailIDProfile1',
  'minCostProfile1',
  'bioProfile1',
] as const;
export type Profile1Field = (typeof PROFILE1_FIELDS)[number];

export class Profile1NewCopyModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  fnameProfile1FocusNode: FocusNode | null = null;
  fnameProfile1Controller: TextEditingController | null = null;
  fnameProfile1ControllerValidator: FieldValidator | null = null;

  typeValue: string | null = null;
  typeValueController: FormFieldController<string> | null = null;

  emailIDProfile1FocusNode: FocusNode | null = null;
  emailIDProfile1Controller: TextEditingController | null = null;
  emailIDProfile1ControllerValidator: FieldValidator | null = null;

  minCostProfile1FocusNode: FocusNode | null = null;
  minCostProfile1Controller: TextEditingController | null = null;
  minCostProfile1ControllerValidator: FieldValidator | null = null;

  bioProfile1FocusNode: FocusNode | null = null;
  bioProfile1Controller: TextEditingController | null = null;
  bioProfile1ControllerValidator: FieldValidator | null = null;

  categoryValue: string | null = null;
  categoryValueController: FormFieldController<string> | null = null;

  /** Opening time: today's date at the picked hour and minute. */
  pickedOpenTime: Date | null = null;
  /** Closing time: likewise. */
  pickedCloseTime: Date | null = null;
  /** Count taken by Save. */
  resturantCount: number | null = null;
  /** Record built from the data written when Save created the document. */
  createdResturant: ResturantRecord | null = null;

  /** The messages the last validation gave each field; shown until the next one. */
  fieldErrors: Partial<Record<Profile1Field, string | null>> = {};

  override initState(): void {
    this.fnameProfile1ControllerValidator = this._fnameProfile1ControllerValidator;
    this.emailIDProfile1ControllerValidator = this._emailIDProfile1ControllerValidator;
    this.minCostProfile1ControllerValidator = this._minCostProfile1ControllerValidator;
    this.bioProfile1ControllerValidator = this._bioProfile1ControllerValidator;
  }

  private readonly _fnameProfile1ControllerValidator: FieldValidator = (text) =>
    requiredFieldValidator(text);

  private readonly _emailIDProfile1ControllerValidator = emailFieldValidator(
    'Please enter valid email ID',
  );

  private readonly _minCostProfile1ControllerValidator = minimumLengthValidator(
    3,
    'Minimum of 3 digits is required',
  );

  private readonly _bioProfile1ControllerValidator = minimumLengthValidator(
    10,
    'Bio should have minimum of 10 characters',
  );

  controllerOf(field: Profile1Field): TextEditingController | null {
    return this[`${field}Controller`];
  }

  focusNodeOf(field: Profile1Field): FocusNode | null {
    return this[`${field}FocusNode`];
  }

  validatorOf(field: Profile1Field): FieldValidator | null {
    return this[`${field}ControllerValidator`];
  }

  /** Runs every field's validator on its text; true when none gives a message. */
  validateForm(): boolean {
    const errors: Partial<Record<Profile1Field, string | null>> = {};
    for (const field of PROFILE1_FIELDS) {
      errors[field] = this.validatorOf(field)?.(this.controllerOf(field)?.text ?? null) ?? null;
    }
    this.fieldErrors = errors;
    return PROFILE1_FIELDS.every((f) => errors[f] === null);
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    for (const field of PROFILE1_FIELDS) {
      this.focusNodeOf(field)?.dispose();
      this.controllerOf(field)?.dispose();
    }
    this.typeValueController?.dispose();
    this.categoryValueController?.dispose();
  }
}
