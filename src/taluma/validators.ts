// Validators shared by the screens' text fields. A validator takes the field's
// text and gives the message to show, or null when the text is valid.

export type FieldValidator = (text: string | null | undefined) => string | null;

/** A missing or empty text. */
export function isEmptyText(text: string | null | undefined): text is '' | null | undefined {
  return text === null || text === undefined || text.length === 0;
}

/** "Field is required" for a missing or empty text. */
export const requiredFieldValidator: FieldValidator = (text) =>
  isEmptyText(text) ? 'Field is required' : null;

/** Required, then at least `length` characters (UTF-16 code units), else `message`. */
export function minimumLengthValidator(length: number, message: string): FieldValidator {
  return (text) => {
    if (isEmptyText(text)) return 'Field is required';
    return text.length < length ? message : null;
  };
}

export const TextValidationExtensions = {
  /** The validator a text field receives; none stays none (the field is never invalid). */
  asValidator(validator: FieldValidator | null | undefined): FieldValidator | null {
    if (!validator) return null;
    return (text) => validator(text);
  },
};

/**
 * The general RFC 5322 address pattern (lower-case letter ranges only, no leading
 * zeros in an address literal), anchored at both ends: 448 characters. It is
 * case-sensitive, so an upper-case letter makes an address invalid.
 */
export const EMAIL_PATTERN_SOURCE =
  "^(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|\"" +
  '(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*")' +
  '@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\\[(?:(?:' +
  '(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|' +
  '[a-z0-9-]*[a-z0-9]:(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x5a\\x53-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])+)\\])$';

/** The shared e-mail pattern, matched against the whole text. */
export const emailPattern = new RegExp(EMAIL_PATTERN_SOURCE);

/** The whole text is an address the shared pattern accepts. */
export function isValidEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** Required, then an address of the shared pattern, else `message`. */
export function emailFieldValidator(message: string): FieldValidator {
  return (text) => {
    if (isEmptyText(text)) return 'Field is required';
    return isValidEmail(text) ? null : message;
  };
}
