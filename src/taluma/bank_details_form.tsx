// The restaurant's bank-account form: holder name, account number typed twice
// (the second one obscured behind an eye toggle), IFSC code, bank name and
// branch, and the passbook photo below them, in one scrolling card. The bank
// step and bank editing both show it: the step with hints and validation on
// Save, the editor filled from the stored document and validating at once.
//
// The form's values live in a `BankFormModel`, the base of both pages' models.
import type { ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import IconButton from '@mui/material/IconButton';
import Money from '@mui/icons-material/Money';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { FocusNode, TalumaModel, TextEditingController, useControllerText } from './taluma_model';
import { TextStyleHelper, useTalumaTheme, type TalumaTheme } from './taluma_theme';
import { useScreenSize } from './taluma_util';
import { TLFitText } from './taluma_widgets';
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

export interface BankFieldSpec {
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

export const BANK_FIELD_SPECS: Readonly<Record<BankField, BankFieldSpec>> = {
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

/** The text kept of a typed or pasted value: only the characters the field allows. */
export function filterBankFieldText(field: BankField, text: string): string {
  const allowed = BANK_FIELD_SPECS[field].allowed;
  if (allowed === undefined) return text;
  let out = '';
  for (const ch of text) if (allowed.test(ch)) out += ch;
  return out;
}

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

const ERROR_COLOR = '#FF5963';
const CURSOR_COLOR = '#07B8A7';
const EYE_COLOR = '#757575';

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
  const controller = model.controllerOf(field);
  const text = useControllerText(controller);
  const spec = BANK_FIELD_SPECS[field];
  const error = validateAlways ? model.errorOf(field) : (model.fieldErrors[field] ?? null);
  const obscured = field === 'reEnterAccNumber' && !model.reEnterAccNumberVisibility;
  const eye =
    field === 'reEnterAccNumber' ? (
      <InputAdornment position="end">
        <IconButton
          aria-label={
            model.reEnterAccNumberVisibility ? 'Hide account number' : 'Show account number'
          }
          tabIndex={-1}
          edge="end"
          onClick={() =>
            model.updatePage(
              () => (model.reEnterAccNumberVisibility = !model.reEnterAccNumberVisibility),
            )
          }
          sx={{ color: EYE_COLOR }}
        >
          {model.reEnterAccNumberVisibility ? (
            <Visibility sx={{ fontSize: 22 }} />
          ) : (
            <VisibilityOff sx={{ fontSize: 22 }} />
          )}
        </IconButton>
      </InputAdornment>
    ) : undefined;
  return (
    <TextField
      fullWidth
      label={spec.label}
      placeholder={showHint ? spec.hint : undefined}
      value={text}
      type={obscured ? 'password' : 'text'}
      onChange={(e) => {
        if (controller) controller.text = filterBankFieldText(field, e.target.value);
      }}
      inputRef={model.focusNodeOf(field)?.ref}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: {
          inputMode: spec.numeric ? 'numeric' : 'text',
          enterKeyHint: spec.done ? 'done' : undefined,
          autoCapitalize: spec.noCapitals ? 'none' : undefined,
          autoComplete: 'off',
          spellCheck: false,
        },
        input: { endAdornment: eye },
        inputLabel: {
          sx: TextStyleHelper.override(theme.labelMedium, {
            fontFamily: 'Inter',
            fontSize: width * 0.032,
          }),
        },
      }}
      sx={{
        '& .MuiInputBase-root': {
          ...TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Inter',
            fontSize: width * 0.0426,
          }),
          borderRadius: '8px',
          backgroundColor: theme.secondaryBackground,
        },
        '& .MuiInputBase-input': { caretColor: CURSOR_COLOR },
        '& .MuiInputBase-input::placeholder': {
          fontFamily: spec.hintFont,
          fontSize: width * 0.032,
        },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.alternate, borderWidth: 1.5 },
        '& .Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: ERROR_COLOR },
        '& .MuiFormHelperText-root': { marginLeft: 0 },
        '& .MuiFormHelperText-root.Mui-error': { color: ERROR_COLOR },
      }}
    />
  );
}
