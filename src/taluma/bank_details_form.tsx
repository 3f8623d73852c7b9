// The restaurant's bank-account form: holder name, account number typed twice
// (the second one obscured behind an eye toggle), IFSC code, bank name and
// branch, and the passbook photo below them, in one scrolling card. The bank
// step and bank editing both show it: the step with hints and validation on
// Save, the editor filled from the stored document and validating at once.
//
// The form's values live in a `BankFormModel`, the base of both pages' models.
import type { ReactNode } from 'react';
import Money from '@mui/icons-material/Money';
import { FocusNode, TalumaModel, TextEditingController, useControllerText } from './taluma_model';
import { TalumaTextField } from './taluma_text_field';
import { TextStyleHelper, useTalumaTheme, type TalumaTheme } from './taluma_theme';
import { useScreenSize } from './taluma_util';
import { TLButtonWidget, TLFitText, type TLPressAction, type TLSize } from './taluma_widgets';
import { requiredFieldValidator, type FieldValidator } from './validators';

/** The six fields, top to bottom. */
export const BANK_FIELDS = [
  'holderName',
  'accNumber',
  'reEnterAccNumber',
  'ifscCode',
  'bankName',
  'branchName',
] as const;
export type BankField = (typeof BANK_FIELDS)[number];

export interface BankFieldDef {
  label: string;
  hint: string;
  /** The characters a field accepts; any when absent. Others are dropped as typed or pasted. */
  allowed?: RegExp;
  numeric?: boolean;
  /** The phone keyboard starts without a capital letter. */
  noCapitals?: boolean;
  /** The keyboard's action key says "done". */
  done?: boolean;
  /** The hint's font. */
  hintFont: 'Inter' | 'Poppins';
}

export const BANK_FIELD_DEFS: Readonly<Record<BankField, BankFieldDef>> = {
  holderName: { label: 'Bank Holder Name', hint: 'Ex: Jhon doe', hintFont: 'Inter' },
  accNumber: {
    label: 'Account Number',
    hint: 'Ex. 1234567890',
    allowed: /[0-9]/,
    numeric: true,
    done: true,
    hintFont: 'Inter',
  },
  reEnterAccNumber: {
    label: 'Re-Enter Account Number',
    hint: 'Ex. 1234567890',
    allowed: /[0-9]/,
    numeric: true,
    hintFont: 'Inter',
  },
  ifscCode: {
    label: 'IFSC code',
    hint: 'Ex. abcd12345',
    allowed: /[a-zA-Z0-9]/,
    noCapitals: true,
    done: true,
    hintFont: 'Poppins',
  },
  bankName: {
    label: 'Bank Name',
    hint: 'Ex. xyz bank',
    noCapitals: true,
    done: true,
    hintFont: 'Poppins',
  },
  branchName: {
    label: 'Branch',
    hint: 'Ex. koparkhairne',
    noCapitals: true,
    done: true,
    hintFont: 'Poppins',
  },
};

/** The form's texts, focus, validators and passbook URL; both bank pages' models extend it. */
export abstract class BankFormModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();

  holderNameFocusNode: FocusNode | null = null;
  holderNameController: TextEditingController | null = null;
  holderNameControllerValidator: FieldValidator | null = null;

  accNumberFocusNode: FocusNode | null = null;
  accNumberController: TextEditingController | null = null;
  accNumberControllerValidator: FieldValidator | null = null;

  reEnterAccNumberFocusNode: FocusNode | null = null;
  reEnterAccNumberController: TextEditingController | null = null;
  /** Field 3 is shown in clear. */
  reEnterAccNumberVisibility = false;
  reEnterAccNumberControllerValidator: FieldValidator | null = null;

  ifscCodeFocusNode: FocusNode | null = null;
  ifscCodeController: TextEditingController | null = null;
  ifscCodeControllerValidator: FieldValidator | null = null;

  bankNameFocusNode: FocusNode | null = null;
  bankNameController: TextEditingController | null = null;
  bankNameControllerValidator: FieldValidator | null = null;

  branchNameFocusNode: FocusNode | null = null;
  branchNameController: TextEditingController | null = null;
  branchNameControllerValidator: FieldValidator | null = null;

  /** Download URL of the passbook photo uploaded during this visit. */
  uploadedFileUrl = '';

  /** The messages of the last validation, shown under the fields until the next one. */
  fieldErrors: Partial<Record<BankField, string | null>> = {};

  override initState(): void {
    for (const field of BANK_FIELDS) this[`${field}ControllerValidator`] = requiredFieldValidator;
    this.reEnterAccNumberVisibility = false;
  }

  /** Creates each missing text controller (with its initial text) and focus node. */
  createControllers(initial: Partial<Record<BankField, string>> = {}): void {
    for (const field of BANK_FIELDS) {
      this[`${field}Controller`] ??= new TextEditingController(initial[field] ?? '');
      this[`${field}FocusNode`] ??= new FocusNode();
    }
  }

  controllerOf(field: BankField): TextEditingController | null {
    return this[`${field}Controller`];
  }

  focusNodeOf(field: BankField): FocusNode | null {
    return this[`${field}FocusNode`];
  }

  /** The text of a field, "" without a controller. */
  textOf(field: BankField): string {
    return this.controllerOf(field)?.text ?? '';
  }

  /** The message a field's validator gives its current text, or null. */
  errorOf(field: BankField): string | null {
    return this[`${field}ControllerValidator`]?.(this.textOf(field)) ?? null;
  }

  /** Validates the given fields (all by default), keeps their messages and tells whether all passed. */
  validateFields(fields: readonly BankField[] = BANK_FIELDS): boolean {
    let valid = true;
    for (const field of fields) {
      const error = this.errorOf(field);
      this.fieldErrors[field] = error;
      if (error !== null) valid = false;
    }
    return valid;
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    for (const field of BANK_FIELDS) {
      this.focusNodeOf(field)?.dispose();
      this.controllerOf(field)?.dispose();
    }
  }
}

export interface BankDetailsFormProps {
  model: BankFormModel;
  /** The card's heading ("Bank Details"). */
  heading: string;
  /** Show the fields' example hints. */
  showHints?: boolean;
  /**
   * Validate every field as it stands, on every change and before any typing;
   * otherwise the messages of the model's last `validateFields` are shown.
   */
  validateAlways?: boolean;
  /** Size of the label above the passbook tile; 4.2 % of the screen width when unset. */
  passbookLabelFontSize?: number;
  /** The passbook tile (280 by 220), centred under its label. */
  passbookTile: ReactNode;
}

/** The card's height, as a share of the screen height. */
export const BANK_FORM_HEIGHT = 0.599;

/** The card with the money icon, the heading, the six fields and the passbook tile. */
export function BankDetailsForm({
  model,
  heading,
  showHints = true,
  validateAlways = false,
  passbookLabelFontSize,
  passbookTile,
}: BankDetailsFormProps) {
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  return (
    <form
      noValidate
      aria-label={heading}
      onSubmit={(e) => e.preventDefault()}
      style={{
        boxSizing: 'border-box',
        width: Math.max(0, width - 50),
        height: height * BANK_FORM_HEIGHT,
        borderRadius: 20,
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        overflowY: 'auto',
        padding: `${height * 0.015}px ${width * 0.04}px`,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: height * 0.016 }}>
        <Money sx={{ fontSize: 35, color: theme.primary }} />
        <h2 style={{ margin: 0, display: 'flex', minWidth: 0 }}>
          <TLFitText
            text={heading}
            style={TextStyleHelper.override(theme.headlineMedium, {
              fontFamily: 'Pridi',
              fontWeight: 600,
              fontSize: width * 0.08,
              color: theme.primary,
            })}
          />
        </h2>
        {BANK_FIELDS.map((field) => (
          <BankTextField
            key={field}
            model={model}
            field={field}
            theme={theme}
            showHint={showHints}
            validateAlways={validateAlways}
          />
        ))}
        <span
          style={TextStyleHelper.override(theme.bodyLarge, {
            fontFamily: 'Pridi',
            fontWeight: 600,
            fontSize: passbookLabelFontSize ?? width * 0.042,
            color: theme.primaryText,
          })}
        >
          Upload Passbook first page
        </span>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{passbookTile}</div>
      </div>
    </form>
  );
}

function BankTextField({
  model,
  field,
  theme,
  showHint,
  validateAlways,
}: {
  model: BankFormModel;
  field: BankField;
  theme: TalumaTheme;
  showHint: boolean;
  validateAlways: boolean;
}) {
  const { width } = useScreenSize();
  // Re-render on every change: the editor's messages follow the text.
  useControllerText(model.controllerOf(field));
  const controller = model.controllerOf(field);
  if (controller === null) return null;
  const def = BANK_FIELD_DEFS[field];
  const error = validateAlways ? model.errorOf(field) : (model.fieldErrors[field] ?? null);
  const reEnter = field === 'reEnterAccNumber';
  return (
    <TalumaTextField
      controller={controller}
      focusNode={model.focusNodeOf(field)}
      label={def.label}
      hint={showHint ? def.hint : undefined}
      allow={def.allowed}
      error={error}
      obscureText={reEnter && !model.reEnterAccNumberVisibility}
      onToggleObscure={
        reEnter
          ? () =>
              model.updatePage(
                () => (model.reEnterAccNumberVisibility = !model.reEnterAccNumberVisibility),
              )
          : undefined
      }
      inputMode={def.numeric ? 'numeric' : 'text'}
      enterKeyHint={def.done ? 'done' : undefined}
      autoCapitalize={def.noCapitals ? 'off' : undefined}
      labelStyle={{ fontFamily: 'Inter', fontSize: width * 0.032 }}
      hintStyle={{ fontFamily: def.hintFont, fontSize: width * 0.032 }}
      textStyle={TextStyleHelper.override(theme.bodyMedium, {
        fontFamily: 'Inter',
        fontSize: width * 0.0426,
      })}
      fillColor={theme.secondaryBackground}
      borderWidth={1.5}
      borderRadius={8}
    />
  );
}

/**
 * The save button under the bank form, alike on the bank step ("Save & Continue")
 * and in bank editing ("Save "): the primary colour with white "Inter" text sized
 * to the screen.
 */
export function BankFormSaveButton({
  text,
  onPressed,
  width,
  height,
}: {
  text: string;
  onPressed: TLPressAction;
  width: TLSize;
  height: TLSize;
}) {
  const theme = useTalumaTheme();
  const screen = useScreenSize();
  return (
    <TLButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        width,
        height,
        color: theme.primary,
        textStyle: TextStyleHelper.override(theme.titleSmall, {
          fontFamily: 'Inter',
          color: '#FFFFFF',
          fontSize: screen.width < 375 ? screen.width * 0.0426 : screen.height * 0.0239,
        }),
        elevation: 3,
        borderRadius: 12,
      }}
    />
  );
}
