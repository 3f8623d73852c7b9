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
  for (const dir of ['src', 'server', 'core', 'integration']) {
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
      // the adapter lies a floor above the kit, and is an adapter: two lines refuse it
      'src/taluma/forbidden.ts': [RESTRICTED, RESTRICTED, RESTRICTED],
      'server/forbidden.ts': [RESTRICTED],
      'src/backend/forbidden.ts': [RESTRICTED],
      [stream]: expect.arrayContaining(['import-x/no-cycle']),
    });
  });

  // One import up each floor of the picture, and the two lines beside the floors.
  const upward: [string, string, string][] = [
    ['the kit -> a shared piece', 'src/taluma/up.ts', "import '../shared/upload_data';"],
    [
      'the kit -> the signed-in user',
      'src/taluma/up.ts',
      "import '../auth/firebase_auth/auth_util';",
    ],
    ['the router -> the query helpers', 'src/taluma/nav/up.ts', "import '../../backend/backend';"],
    [
      'an adapter -> the records',
      'src/backend/cloud/local/up.ts',
      "import '../../schema/users_record';",
    ],
    [
      'the records -> the signed-in user',
      'src/backend/schema/up.ts',
      "import '../../auth/firebase_auth/auth_util';",
    ],
    ['the signed-in user -> the query helpers', 'src/auth/up.ts', "import '../backend/backend';"],
    ['the signed-in user -> the app state', 'src/auth/up.ts', "import '../app_state';"],
    ['the query helpers -> a shared piece', 'src/backend/up.ts', "import '../shared/upload_tile';"],
    [
      'the uploads -> a shared piece',
      'src/backend/firebase_storage/up.ts',
      "import '../../shared/upload_data';",
    ],
    [
      'a shared piece -> a screen',
      'src/shared/up.ts',
      "import '../pages/profile4/profile4_model';",
    ],
    ['a screen -> the root', 'src/pages/profile4/up.ts', "import '../../screens';"],
    [
      "a screen -> the cloud start-up's adapter pick",
      'src/pages/profile4/up.ts',
      "import '../../backend/cloud/select';",
    ],
    [
      'a screen -> the cloud itself',
      'src/pages/profile4/up.ts',
      "import '../../backend/cloud/cloud';",
    ],
    ['core -> the integration tests', 'core/up.ts', "import '../integration/cloud_harness';"],
  ];
  it.each(upward)('fail on %s', async (_name, file, line) => {
    write(file, line + '\nexport {};\n');
    try {
      expect(await lint([file])).toEqual({ [file]: [RESTRICTED] });
    } finally {
      rmSync(path.join(scratch, file));
    }
  });
});
