// The layer rules of eslint.config.js hold: in a scratch copy of the
// repository, one forbidden import of each kind makes the lint fail with the
// rule that guards it, and the untouched copy lints clean.
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '..');
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'zavo-lint-'));
  for (const name of ['eslint.config.js', 'package.json']) {
    cpSync(path.join(repo, name), path.join(scratch, name));
  }
  // every tsconfig*.json: the resolver follows their references and extends
  for (const name of readdirSync(repo).filter((n) => /^tsconfig.*\.json$/.test(n))) {
    cpSync(path.join(repo, name), path.join(scratch, name));
  }
  for (const dir of ['src', 'server', 'core']) {
    if (existsSync(path.join(repo, dir))) {
      cpSync(path.join(repo, dir), path.join(scratch, dir), { recursive: true });
    }
  }
  symlinkSync(path.join(repo, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Lints the scratch copy's files, as `npm run lint` would, and gives the rule ids per file. */
async function lint(files: string[]): Promise<Record<string, string[]>> {
  const eslint = new ESLint({ cwd: scratch });
  const results = await eslint.lintFiles(files.map((f) => path.join(scratch, f)));
  return Object.fromEntries(
    results.map((r) => [
      path.relative(scratch, r.filePath),
      r.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message),
    ]),
  );
}

function write(file: string, text: string): void {
  writeFileSync(path.join(scratch, file), text);
}

const RESTRICTED = 'import-x/no-restricted-paths';

describe('the layer rules', () => {
  it('pass on the repository as it is', async () => {
    const files = [
      'src/pages/phonesignupp_new/phonesignupp_new_widget.tsx',
      'src/taluma/stream.ts',
      'src/shared/upload_data.tsx',
      'src/taluma/nav/nav.tsx',
      'src/my_app.tsx',
    ];
    const clean = await lint(files);
    expect(Object.values(clean).flat()).toEqual([]);
  });

  it('fail on each kind of forbidden import', async () => {
    // a screen importing an adapter, another screen and the root
    write(
      'src/pages/phonesignupp_new/forbidden.ts',
      [
        "import { createMemoryCloud } from '../../backend/cloud/memory/memory_cloud';",
        "import { VerifyOTPnewWidget } from '../verify_o_t_pnew/verify_o_t_pnew_widget';",
        "import { screens } from '../../screens';",
        'export const all = [createMemoryCloud, VerifyOTPnewWidget, screens];',
      ].join('\n'),
    );
    // the kit importing a screen, and an adapter
    write(
      'src/taluma/forbidden.ts',
      [
        "import { PhonesignuppNewWidget } from '../pages/phonesignupp_new/phonesignupp_new_widget';",
        "import { createLocalCloud } from '../backend/cloud/local/local_cloud';",
        'export const all = [PhonesignuppNewWidget, createLocalCloud];',
      ].join('\n'),
    );
    // the local cloud importing the app, and the app importing the local cloud
    write(
      'server/forbidden.ts',
      "import { snackBar } from '../src/taluma/snackbar';\nexport const all = [snackBar];\n",
    );
    write(
      'src/backend/forbidden.ts',
      "import { startServer } from '../../server/server';\nexport const all = [startServer];\n",
    );
    // a cycle: the stream module importing the auth helpers that import it
    const stream = 'src/taluma/stream.ts';
    write(
      stream,
      "import '../auth/firebase_auth/auth_util';\n" + readFileSync(path.join(repo, stream), 'utf8'),
    );

    const found = await lint([
      'src/pages/phonesignupp_new/forbidden.ts',
      'src/taluma/forbidden.ts',
      'server/forbidden.ts',
      'src/backend/forbidden.ts',
      stream,
    ]);
    expect(found).toEqual({
      'src/pages/phonesignupp_new/forbidden.ts': [RESTRICTED, RESTRICTED, RESTRICTED],
      'src/taluma/forbidden.ts': [RESTRICTED, RESTRICTED],
      'server/forbidden.ts': [RESTRICTED],
      'src/backend/forbidden.ts': [RESTRICTED],
      [stream]: expect.arrayContaining(['import-x/no-cycle']),
    });
  });
});
