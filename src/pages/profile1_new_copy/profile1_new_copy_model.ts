// The page model of profile step 1 (business details), with its save: the
// checks in order, the create or the rewrite of the owner's restaurant, and step 2.
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { ownResturants, queryResturantRecordCount } from '../../backend/backend';
import { deleteField, type DocumentReference } from '../../../core/port';
import {
  ResturantRecord,
  createResturant,
  createResturantRecordData,
  updateResturant,
} from '../../backend/schema/resturant_record';
import { mapToFirestore } from '../../backend/schema/util/firestore_util';
import { getNavigator } from '../../taluma/nav/navigator';
import { saveOrTell } from '../../taluma/save_failure';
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

/** The stored fields that hold images; a rewrite of the business details removes them. */
export const RESTURANT_IMAGE_FIELDS = [
  'tavro_image',
  'menu_list',
  'panCard_front_image',
  'aadhar_front_image',
  'aadhar_back_image',
  'panCard_back_image',
  'selfie',
] as const;

/** The choices Save asks for, in order, with the message of a missing one. */
const CHOICES = [
  ['typeValue', 'Please select Type'],
  ['categoryValue', 'Please select Category'],
  ['pickedOpenTime', 'Please select Open time'],
  ['pickedCloseTime', 'Please select Close time'],
] as const;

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

  /** The business details as the create and the rewrite store them. */
  businessDetails(coupenCost: number) {
    return createResturantRecordData({
      type: this.typeValue,
      name: this.fnameProfile1Controller?.text ?? '',
      email: this.emailIDProfile1Controller?.text ?? '',
      minCost: Number.parseFloat(this.minCostProfile1Controller?.text ?? ''),
      info: this.bioProfile1Controller?.text ?? '',
      userRef: currentUserReference,
      openTime: this.pickedOpenTime,
      closeTime: this.pickedCloseTime,
      rating: 3.0,
      coupenCost,
      acceptCost: 32.0,
      category: this.categoryValue,
      termsandconditions: false,
      privacypolicy: false,
      cookiepolicy: false,
      completeProfile: false,
      moneyType: 'INR',
    });
  }

  /**
   * "Save & Continue": the fields, then the choices in order (the first missing one is
   * `tell`ed), then the owner's restaurant created (none counted) or its business details
   * rewritten with the image fields removed (`resturant`, the one the page shows), then
   * step 2 for it. A failed count or write tells the owner nothing was saved and stays.
   */
  async save(resturant: ResturantRecord | null, tell: (message: string) => void): Promise<void> {
    const valid = this.validateForm();
    this.updatePage();
    if (!valid) return;
    for (const [field, message] of CHOICES) {
      if (this[field] === null) return tell(message);
    }
    let saved: DocumentReference | null = null;
    const went = await saveOrTell('Error saving the business details', async () => {
      this.resturantCount = await queryResturantRecordCount({ queryBuilder: ownResturants });
      if (this.resturantCount < 1) {
        const data = this.businessDetails(35.0);
        saved = await createResturant(data);
        this.createdResturant = ResturantRecord.getDocumentFromData(data, saved);
      } else if (resturant !== null) {
        // (With no record shown, the count found a document that cannot be read:
        // there is nothing this page can safely rewrite.)
        const removals: Record<string, unknown> = {};
        for (const key of RESTURANT_IMAGE_FIELDS) removals[key] = deleteField();
        await updateResturant(resturant.reference, {
          ...this.businessDetails(30.0),
          ...mapToFirestore(removals),
        });
        saved = resturant.reference;
      }
    });
    if (went && saved !== null) void getNavigator().push('profile2New', { restoReferance: saved });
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
