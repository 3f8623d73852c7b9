import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The layers of the repository, held by import-x's no-restricted-paths (one
// zone per line of the layer picture in ARCHITECTURE.md) and no-cycle. Paths
// are relative to this file, so a copy of the repository lints the same way.
const root = import.meta.dirname;

/** The screen folders: one per screen, each the screen's view and page model. */
function screenFolders() {
  const inside = (dir) =>
    fs.existsSync(path.join(root, dir))
      ? fs
          .readdirSync(path.join(root, dir), { withFileTypes: true })
          .filter((d) => d.isDirectory())
          .map((d) => `${dir}/${d.name}`)
      : [];
  return [
    ...inside('src/pages'),
    ...inside('src/changes'),
    'src/image_preview',
    'src/logout',
    'src/profile6selfie',
  ];
}
const screens = screenFolders();
/** The root view and the start-up: they import every screen. */
const root_files = ['src/main.tsx', 'src/my_app.tsx', 'src/screens.ts'];
/** The adapters behind the cloud port; only the cloud start-up (backend/cloud/select.ts) picks one. */
const adapters = [
  'src/backend/cloud/memory',
  'src/backend/cloud/local',
  'src/backend/cloud/firebase',
];
/** Everything of the app that is not an adapter, nor the cloud start-up that picks one. */
const notCloud = [
  'src/*.{ts,tsx}',
  'src/!(backend)/**',
  'src/backend/*.{ts,tsx}',
  'src/backend/!(cloud)/**',
];

const zones = [
  // Screens reach the cloud through getCloud() and the query helpers only.
  ...notCloud.map((target) => ({
    target,
    from: adapters,
    message:
      'Reach the cloud through getCloud() (backend/cloud/cloud.ts) and the query helpers, never an adapter.',
  })),
  // A screen folder never imports another one: what two screens share lives in the UI kit.
  ...screens.map((folder) => ({
    target: folder,
    from: screens.filter((other) => other !== folder),
    message: 'A screen never imports another screen; move the shared piece into src/taluma/.',
  })),
  // Screens never import the root (it imports them all); its state is in my_app_state.ts.
  {
    target: screens,
    from: root_files,
    message: 'A screen never imports the root view or the screen table; use src/my_app_state.ts.',
  },
  // The UI kit, the auth layer and the backend never import a screen or the root.
  {
    target: [
      'src/taluma',
      'src/auth',
      'src/backend',
      'src/app_state.ts',
      'src/config.ts',
      'src/my_app_state.ts',
    ],
    from: [...screens, ...root_files],
    message: 'Only the root imports screens (through src/screens.ts).',
  },
  // The app never imports the local cloud's service.
  {
    target: 'src',
    from: 'server',
    message: 'The app never imports server/; shared code lives in core/.',
  },
  // core/ (port, engine, protocol) is shared by both sides and imports neither.
  {
    target: 'core',
    from: ['src', 'server', 'e2e', 'scripts'],
    message: 'core/ imports neither src/ nor server/.',
  },
  // The local cloud imports only core/ and itself.
  {
    target: 'server',
    from: ['src', 'e2e', 'scripts', 'integration'],
    message: 'server/ imports only core/ and itself.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.local-cloud',
      'test-results',
      'playwright-report',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: path.join(root, 'tsconfig.json') }),
      ],
    },
    rules: {
      // Dynamic imports count: a lazily loaded screen that imports its loader is a cycle too.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // Tests wire adapters, screens and the root together on purpose.
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
    },
  },
);
