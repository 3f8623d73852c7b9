// Navigation is typed from the route table: in a scratch copy of the app, a
// sender that misspells a route name, misspells a parameter or passes a value
// of the wrong type fails the type check at that line, and the same sends
// written correctly pass.
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '..');
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'zavo-nav-types-'));
  // One tsconfig can extend or reference another by relative path, so the whole set is copied.
  for (const name of readdirSync(repo).filter((n) => /^tsconfig.*\.json$/.test(n))) {
    cpSync(path.join(repo, name), path.join(scratch, name));
  }
  for (const dir of ['src', 'core']) {
    cpSync(path.join(repo, dir), path.join(scratch, dir), { recursive: true });
  }
  // Packages are found by walking up from the importing file, so the scratch copy needs a
  // node_modules of its own. A link saves copying it, and the recursive removal at the end deletes
  // the link, not the folder it points to.
  symlinkSync(path.join(repo, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
});

afterAll(() => {
  // Stays unset when creating the folder failed, and then there is nothing to remove.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Type-checks `file` (a sender in the bank step's folder) as the app's build does; its errors by line. */
function check(file: string, lines: string[]): { line: number; text: string }[] {
  // The folder's depth matters: the imports written below climb three levels to reach core and two
  // to reach src/taluma.
  const rel = `src/pages/bank_details_page/${file}`;
  const full = path.join(scratch, rel);
  // Writes six fixed lines, then the caller's, overwriting an earlier file of that name. Exporting
  // the helpers together keeps them in use even when a sender needs only one, so no unused import
  // adds an error of its own.
  writeFileSync(
    full,
    [
      "import { doc } from '../../../core/port';",
      "import { getNavigator } from '../../taluma/nav/navigator';",
      "import { goNamedAuth } from '../../taluma/nav/nav';",
      'const ref = doc("resturant/r1");',
      'export const senders = { getNavigator, goNamedAuth, ref };',
      'export function send() {',
      ...lines,
      '}',
      '',
    ].join('\n'),
  );
  // Only the compiler options are taken from this configuration; its file list is left aside.
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(scratch, 'tsconfig.app.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  )!;
  // The sender is the single root file, so the program holds it and what it pulls in, not the
  // whole app. noEmit keeps the check from writing output.
  const program = ts.createProgram([full], { ...config.options, noEmit: true });
  const source = program.getSourceFile(full)!;
  // Positions count lines from 0, so the caller's first line has index 6 and is reported as 0. An
  // error without a position falls back to the file's start and is reported as -6, which cannot be
  // taken for a sender's line.
  return ts.getPreEmitDiagnostics(program, source).map((d) => ({
    // the first line of `lines` is line 7 of the file
    line: source.getLineAndCharacterOfPosition(d.start ?? 0).line - 6,
    text: ts.flattenDiagnosticMessageText(d.messageText, '\n'),
  }));
}

describe('typed navigation', () => {
  // The first two sends show that completeprofile may be left out and restorRef may be null; a
  // refused case below shows that restorRef still has to be given.
  it('passes the sends the app makes', () => {
    expect(
      check('sends_ok.ts', [
        "void getNavigator().push('profile6selfie', { restorRef: ref, completeprofile: false });",
        "void getNavigator().push('profile6selfie', { restorRef: null });",
        "void getNavigator().push('imagePreview', { restoRef: ref, input: ['u1', 'u2'] });",
        "getNavigator().go('homepageNew');",
        "goNamedAuth('verifyOTPnew', true, { phoneREF: '+91 98' }, { transition: 'standard' });",
      ]),
    ).toEqual([]);
  });

  // Each pattern names the cause, so an unrelated error on the same line would not satisfy the
  // case.
  it.each([
    [
      'a misspelt route name',
      "void getNavigator().push('profile6selfi', { restorRef: ref, completeprofile: false });",
      /'"profile6selfi"' is not assignable/,
    ],
    [
      'a misspelt parameter',
      "void getNavigator().push('profile6selfie', { restoRefTypo: ref, completeprofile: false });",
      /restoRefTypo/,
    ],
    [
      'a handed parameter left out',
      "void getNavigator().push('profile6selfie', { completeprofile: false });",
      /restorRef/,
    ],
    [
      'a reference passed as its text',
      "void getNavigator().push('profile6selfie', { restorRef: 'r1', completeprofile: false });",
      /'string' is not assignable to type 'DocumentReference'/,
    ],
    [
      'a flag passed as text',
      "void getNavigator().push('profile6selfie', { restorRef: ref, completeprofile: 'false' });",
      /'string' is not assignable to type 'boolean/,
    ],
    [
      'a list passed as one text',
      "void getNavigator().push('imagePreview', { restoRef: ref, input: 'u1' });",
      /'string' is not assignable to type 'string\[\]'/,
    ],
    [
      'a parameter given to a route without any',
      "getNavigator().go('homepageNew', { tavroRef: ref });",
      /not assignable to type 'never'/,
    ],
    [
      'a misspelt route through goNamedAuth',
      "goNamedAuth('verifyOTPNew', true, { phoneREF: '+91 98' });",
      /'"verifyOTPNew"' is not assignable/,
    ],
  ])('refuses %s', (_name, line, message) => {
    const errors = check('send_wrong.ts', [line]);
    // Exactly one error is expected: a break in the fixed lines or a second complaint about the
    // send would fail here, before the line and the text are compared.
    expect(errors).toHaveLength(1);
    expect(errors[0].line).toBe(0);
    expect(errors[0].text).toMatch(message);
  });
});
