// The page model of profile step 2 (the restaurant's address), with its save:
// the position, the checks in order, the address written and step 3.
import { createResturantRecordData, updateResturant } from '../../backend/schema/resturant_record';
import type { DocumentReference, WriteData } from '../../../core/port';
import { getNavigator } from '../../taluma/nav/navigator';
import { saveOrTell } from '../../taluma/save_failure';
import { getCurrentUserLocation } from '../../taluma/taluma_util';
import { FormFieldController } from '../../taluma/form_field_controller';
import type { LatLng } from '../../taluma/lat_lng';
import { FocusNode, TalumaModel, TextEditingController, textOf } from '../../taluma/taluma_model';
import { minimumLengthValidator, type FieldValidator } from '../../taluma/validators';

/** The text fields of the form, in the order they are shown. */
export const PROFILE2_FIELDS = ['streetProfile2', 'landmarkProfile2', 'pincodeProfile2'] as const;
export type Profile2Field = (typeof PROFILE2_FIELDS)[number];

/** The four linked choices, parents first. */
export const PROFILE2_CHOICES = ['country', 'state', 'city', 'area'] as const;
export type Profile2Choice = (typeof PROFILE2_CHOICES)[number];

/** The message Save shows for the first missing choice. */
export const MISSING_CHOICE_MESSAGES: Record<Profile2Choice, string> = {
  country: 'Please select Country Name',
  state: 'Please select State Name',
  city: 'Please select City Name',
  area: 'Please select Area Name',
};

/** The pincode text as a whole number, or null when it does not read as one. */
export function pincodeNumber(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export class Profile2NewModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  countryValue: string | null = null;
  countryValueController: FormFieldController<string> | null = null;
  stateValue: string | null = null;
  stateValueController: FormFieldController<string> | null = null;
  cityValue: string | null = null;
  cityValueController: FormFieldController<string> | null = null;
  areaValue: string | null = null;
  areaValueController: FormFieldController<string> | null = null;

  streetProfile2FocusNode: FocusNode | null = null;
  streetProfile2Controller: TextEditingController | null = null;
  streetProfile2ControllerValidator: FieldValidator | null = null;

  landmarkProfile2FocusNode: FocusNode | null = null;
  landmarkProfile2Controller: TextEditingController | null = null;
  landmarkProfile2ControllerValidator: FieldValidator | null = null;

  pincodeProfile2FocusNode: FocusNode | null = null;
  pincodeProfile2Controller: TextEditingController | null = null;
  pincodeProfile2ControllerValidator: FieldValidator | null = null;

  /** The messages the last validation gave each field; shown until the next one. */
  fieldErrors: Partial<Record<Profile2Field, string | null>> = {};

  override initState(): void {
    this.streetProfile2ControllerValidator = this._streetProfile2ControllerValidator;
    this.landmarkProfile2ControllerValidator = this._landmarkProfile2ControllerValidator;
    this.pincodeProfile2ControllerValidator = this._pincodeProfile2ControllerValidator;
  }

  private readonly _streetProfile2ControllerValidator = minimumLengthValidator(
    5,
    'Minimum of 5 characters is required',
  );
  private readonly _landmarkProfile2ControllerValidator = minimumLengthValidator(
    5,
    'Minimum of 5 characters is required',
  );
  private readonly _pincodeProfile2ControllerValidator = minimumLengthValidator(
    6,
    'Minimum of 6 digits is required',
  );

  controllerOf(field: Profile2Field): TextEditingController | null {
    return this[`${field}Controller`];
  }

  focusNodeOf(field: Profile2Field): FocusNode | null {
    return this[`${field}FocusNode`];
  }

  validatorOf(field: Profile2Field): FieldValidator | null {
    return this[`${field}ControllerValidator`];
  }

  /** Runs every field's validator on its text; true when none gives a message. */
  validateForm(): boolean {
    const errors: Partial<Record<Profile2Field, string | null>> = {};
    for (const field of PROFILE2_FIELDS) {
      errors[field] = this.validatorOf(field)?.(this.controllerOf(field)?.text ?? null) ?? null;
    }
    this.fieldErrors = errors;
    return PROFILE2_FIELDS.every((f) => errors[f] === null);
  }

  valueOf(choice: Profile2Choice): string | null {
    return this[`${choice}Value`];
  }

  controllerOfChoice(choice: Profile2Choice): FormFieldController<string> | null {
    return this[`${choice}ValueController`];
  }

  /** The selection holder of a drop-down, made on first use with the model's value. */
  ensureChoiceController(choice: Profile2Choice): FormFieldController<string> {
    const existing = this.controllerOfChoice(choice);
    if (existing !== null) return existing;
    const made = new FormFieldController<string>(this.valueOf(choice));
    this[`${choice}ValueController`] = made;
    return made;
  }

  /**
   * Stores a choice. A different value clears the choices below it (a state of
   * the old country must never be saved with the new one).
   */
  setChoice(choice: Profile2Choice, value: string | null): void {
    const changed = this.valueOf(choice) !== value;
    this[`${choice}Value`] = value;
    if (!changed) return;
    const below = PROFILE2_CHOICES.slice(PROFILE2_CHOICES.indexOf(choice) + 1);
    for (const child of below) {
      this[`${child}Value`] = null;
      const controller = this.controllerOfChoice(child);
      if (controller !== null) controller.value = null;
    }
  }

  /** The first choice still missing, in the order Save checks them. */
  firstMissingChoice(): Profile2Choice | null {
    return PROFILE2_CHOICES.find((c) => this.valueOf(c) === null) ?? null;
  }

  /** The typed texts of the address ("" for a field without a controller). */
  addressTexts(): { street: string; landmark: string; pincode: string } {
    return {
      street: textOf(this.streetProfile2Controller),
      landmark: textOf(this.landmarkProfile2Controller),
      pincode: textOf(this.pincodeProfile2Controller),
    };
  }

  /** The eight address fields, as one update of the restaurant writes them. */
  addressData(location: LatLng): WriteData {
    const texts = this.addressTexts();
    return createResturantRecordData({
      countryName: this.countryValue,
      stateName: this.stateValue,
      cityName: this.cityValue,
      areaName: this.areaValue,
      address1Street: texts.street,
      address2Landmark: texts.landmark,
      pincode: pincodeNumber(texts.pincode),
      location,
    });
  }

  /**
   * "Save & Continue": the device's position ((0, 0) when it can't be had), the fields,
   * the choices in order (the first missing one is `tell`ed), the address written into
   * `resturant`, then step 3 for it. A failed write tells the owner nothing was saved.
   */
  async save(resturant: DocumentReference | null, tell: (message: string) => void): Promise<void> {
    const location = await getCurrentUserLocation();
    const valid = this.validateForm();
    this.updatePage();
    if (!valid) return;
    const missing = this.firstMissingChoice();
    if (missing !== null) return tell(MISSING_CHOICE_MESSAGES[missing]);
    if (resturant === null) return;
    const saved = await saveOrTell('Error saving the address', () =>
      updateResturant(resturant, this.addressData(location)),
    );
    if (saved) {
      void getNavigator().push('profile3New', {
        restoReference: resturant,
        completeProfile: false,
      });
    }
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    for (const field of PROFILE2_FIELDS) {
      this.focusNodeOf(field)?.dispose();
      this.controllerOf(field)?.dispose();
    }
  }
}
