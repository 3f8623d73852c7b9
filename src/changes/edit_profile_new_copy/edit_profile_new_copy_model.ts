// The page model of profile editing: the e-mail, bio and minimum-cost fields
// with their validators, the four panels' open state, and the times picked on
// this visit.
import type { DocumentReference } from '../../../core/port';
import { createResturantRecordData, updateResturant } from '../../backend/schema/resturant_record';
import { getNavigator } from '../../taluma/nav/navigator';
import { reportError } from '../../taluma/report_error';
import { FocusNode, TalumaModel, TextEditingController } from '../../taluma/taluma_model';
import {
  emailFieldValidator,
  minimumLengthValidator,
  type FieldValidator,
} from '../../taluma/validators';

/** Whether one collapsible panel is open; the page re-renders when it changes. */
export class ExpandableController {
  private listeners = new Set<() => void>();
  constructor(private open = false) {}
  get expanded(): boolean {
    return this.open;
  }
  set expanded(value: boolean) {
    if (value === this.open) return;
    this.open = value;
    for (const l of [...this.listeners]) l();
  }
  toggle(): void {
    this.expanded = !this.open;
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): boolean => this.open;
  dispose(): void {
    this.listeners.clear();
  }
}

/** The three text fields, in the order Save validates them. */
export const EDIT_PROFILE_FIELDS = ['email', 'bio', 'minCost'] as const;
export type EditProfileField = (typeof EDIT_PROFILE_FIELDS)[number];

/** E-mail: required, and an address of the shared pattern (no capital letters). */
export const emailValidator = emailFieldValidator('Please enter valid Email ID');

/** Bio: required, at least 10 characters (UTF-16 code units). */
export const bioValidator = minimumLengthValidator(10, 'Please enter minimum of 10 characters');

/** Minimum cost: required, at least 3 characters. */
export const minCostValidator = minimumLengthValidator(3, 'Please enter minimum of 3 digits');

/**
 * A stored number as the minimum-cost field first shows it: the shortest
 * decimal that reads back as the same number, a whole number with ".0"
 * (500 gives "500.0").
 */
export function minCostText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export class EditProfileNewCopyModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();

  readonly expandableController1 = new ExpandableController();
  readonly expandableController2 = new ExpandableController();
  readonly expandableController3 = new ExpandableController();
  readonly expandableController4 = new ExpandableController();

  textFocusNode1: FocusNode | null = null;
  textFocusNode2: FocusNode | null = null;
  textFocusNode3: FocusNode | null = null;

  /** E-mail; made once from the first record. */
  textController1: TextEditingController | null = null;
  /** Bio; made once from the first record. */
  textController2: TextEditingController | null = null;
  /** Minimum cost; made once from the first record. */
  textController3: TextEditingController | null = null;

  textController1Validator: FieldValidator | null = null;
  textController2Validator: FieldValidator | null = null;
  textController3Validator: FieldValidator | null = null;

  /** Today's date at the opening time last picked on this visit. */
  datePicked1: Date | null = null;
  /** Today's date at the closing time last picked on this visit. */
  datePicked2: Date | null = null;

  override initState(): void {
    this.textController1Validator = emailValidator;
    this.textController2Validator = bioValidator;
    this.textController3Validator = minCostValidator;
  }

  /** Makes the three text controllers from the first record (later records change nothing). */
  createControllers(initial: { email: string; info: string; minCost: number }): void {
    this.textController1 ??= new TextEditingController(initial.email);
    this.textController2 ??= new TextEditingController(initial.info);
    this.textController3 ??= new TextEditingController(minCostText(initial.minCost));
  }

  controllerOf(field: EditProfileField): TextEditingController | null {
    return field === 'email'
      ? this.textController1
      : field === 'bio'
        ? this.textController2
        : this.textController3;
  }

  validatorOf(field: EditProfileField): FieldValidator | null {
    return field === 'email'
      ? this.textController1Validator
      : field === 'bio'
        ? this.textController2Validator
        : this.textController3Validator;
  }

  /** The message of a field's validator for its current text, or null. */
  errorOf(field: EditProfileField): string | null {
    return this.validatorOf(field)?.(this.controllerOf(field)?.text ?? '') ?? null;
  }

  /** The panel that holds a field. */
  panelOf(field: EditProfileField): ExpandableController {
    return field === 'email'
      ? this.expandableController1
      : field === 'bio'
        ? this.expandableController2
        : this.expandableController3;
  }

  /**
   * The three fields in order: valid only when each one is. The panel of each
   * invalid field is opened, so that its message is seen.
   */
  validateAll(): boolean {
    let valid = true;
    for (const f of EDIT_PROFILE_FIELDS) {
      if (this.controllerOf(f) !== null && this.errorOf(f) === null) continue;
      valid = false;
      this.panelOf(f).expanded = true;
    }
    return valid;
  }

  /**
   * After the time picker: a picked time is kept, and the opening (or closing) time of this
   * visit is written at once; a cancel writes the one picked earlier on this visit.
   */
  async storeTime(resturant: DocumentReference, which: 'open' | 'close', picked: Date | null) {
    if (picked !== null) {
      this.updatePage(() => {
        if (which === 'open') this.datePicked1 = picked;
        else this.datePicked2 = picked;
      });
    }
    const data =
      which === 'open'
        ? createResturantRecordData({ openTime: this.datePicked1 })
        : createResturantRecordData({ closeTime: this.datePicked2 });
    try {
      await updateResturant(resturant, data);
    } catch (e) {
      reportError(`Error storing the ${which === 'open' ? 'opening' : 'closing'} time`, e);
    }
  }

  /** "Save": the three fields checked, the texts and this visit's times written, then settings. */
  async save(resturant: DocumentReference): Promise<void> {
    if (!this.validateAll()) return;
    try {
      await updateResturant(
        resturant,
        createResturantRecordData({
          email: this.textController1?.text ?? '',
          minCost: Number.parseFloat(this.textController3?.text ?? ''),
          info: this.textController2?.text ?? '',
          openTime: this.datePicked1,
          closeTime: this.datePicked2,
        }),
      );
    } catch (e) {
      reportError(`Error saving the profile`, e);
      return;
    }
    pushSettings();
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    for (const c of [
      this.expandableController1,
      this.expandableController2,
      this.expandableController3,
      this.expandableController4,
    ])
      c.dispose();
    for (const n of [this.textFocusNode1, this.textFocusNode2, this.textFocusNode3]) n?.dispose();
    for (const c of [this.textController1, this.textController2, this.textController3])
      c?.dispose();
  }
}

/** Opens the settings page on top of profile editing. */
export function pushSettings(): void {
  void getNavigator().push('settingPagesNew');
}
