// What the number field of the phone sign-in page accepts: digits only, at
// most ten of them.

/** The most digits the number field takes. */
export const PHONE_NUMBER_MAX_LENGTH = 10;

/**
 * The field's text after an edit: every character but 0-9 is dropped; when the
 * result is longer than `maxLength`, a field that was already full keeps its text
 * (the extra input is refused) and any other is cut to `maxLength`. A number
 * pasted in its international form ("+91 98150 20001") starts with the chosen
 * country's dial code, which the page shows beside the field: that leading code
 * is left out, so the code is not sent to a number made of "91" and the first
 * eight digits.
 */
export function filterDigits(
  previous: string,
  next: string,
  maxLength: number = PHONE_NUMBER_MAX_LENGTH,
  dialCode: string = '',
): string {
  const text = next.trimStart();
  const international =
    dialCode.startsWith('+') && dialCode.length > 1 && text.startsWith(dialCode);
  const digits = (international ? text.slice(dialCode.length) : next).replace(/[^0-9]/g, '');
  if (digits.length <= maxLength) return digits;
  return previous.length === maxLength ? previous : digits.slice(0, maxLength);
}
