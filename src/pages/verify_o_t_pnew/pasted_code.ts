// Reading a whole SMS code out of pasted or suggested text.

const CODE_LENGTH = 6;
// Six digits, each pair at most one space, dash or dot apart ("123 456", "123-456").
const SPACED_CODE = /(?<!\d)\d(?:[ \u00a0.-]?\d){5}(?!\d)/;

/**
 * The six-digit code in `text`: the text itself when it is the code, else the first run of
 * six digits (spaces, dashes or dots between them allowed) standing on its own, as in
 * "Your code is 987654". Null when the text holds no whole code.
 */
export function codeInText(text: string): string | null {
  const match = SPACED_CODE.exec(text);
  if (!match) return null;
  const code = match[0].replace(/\D/g, '');
  return code.length === CODE_LENGTH ? code : null;
}
