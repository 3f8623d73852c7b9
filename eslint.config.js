import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The layers of the repository, held by import-x's no-restricted-paths (the
// floors of the layer picture in ARCHITECTURE.md, and the lines drawn in it) and no-cycle. Paths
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

/**
 * The floors of the app, lowest first (core/ lies beneath them all): a floor
 * imports only the floors beneath it. What a lower floor needs from above is
 * handed in (the root gives the router its screens; the auth layer tells the
 * router's signal of a failed attempt through a signal that lives beside it).
 * Every path is a glob (a file too: "src/@(config).ts"), as a zone's `from` wants.
 */
const floors = [
  { name: 'The UI kit and the router', paths: ['src/taluma/**', 'src/@(config|my_app_state).ts'] },
  { name: 'The cloud port and its adapters', paths: ['src/backend/cloud/**'] },
  { name: 'The records', paths: ['src/backend/schema/**'] },
  { name: 'The signed-in user', paths: ['src/auth/**'] },
  {
    name: 'The query helpers, uploads, API client and app state',
    paths: ['src/backend/*.{ts,tsx}', 'src/backend/!(cloud|schema)/**', 'src/@(app_state).ts'],
  },
  { name: "The shared pieces over the owner's data", paths: ['src/shared/**'] },
  { name: 'A screen', paths: screens.map((folder) => `${folder}/**`) },
  { name: 'The root', paths: ['src/@(main|my_app|screens).{ts,tsx}'] },
];

const zones = [
  // Each floor imports only the floors beneath it.
  ...floors.slice(0, -1).map((floor, i) => ({
    target: floor.paths,
    from: floors.slice(i + 1).flatMap((f) => f.paths),
    message: `${floor.name} imports only the floors beneath it (ARCHITECTURE.md); hand in what it needs from above.`,
  })),
  // Screens and the kit reach the cloud through getCloud() and the records only.
  ...notCloud.map((target) => ({
    target,
    from: adapters,
    message:
      'Reach the cloud through getCloud() (backend/cloud/cloud.ts) and the records, never an adapter.',
  })),
  // Only the cloud start-up picks the adapter (select.ts imports every one of them).
  {
    target: [
      'src/*.{ts,tsx}',
      'src/!(backend)/**',
      'src/backend/*.{ts,tsx}',
      'src/backend/!(cloud|firebase)/**',
    ],
    from: 'src/backend/cloud/select.ts',
    message: 'Only the cloud start-up (src/backend/firebase/) imports backend/cloud/select.ts.',
  },
  // Screens and the shared pieces write documents through the records, and reach the
  // signed-in user through the auth layer: never the cloud itself.
  {
    target: ['src/shared/**', ...screens.map((folder) => `${folder}/**`)],
    from: 'src/backend/cloud/cloud.ts',
    message:
      'Write documents through the records (backend/schema/) and read through the query helpers; the signed-in user is in src/auth/.',
  },
  // A screen folder never imports another one: what two screens share lives in src/taluma/ or src/shared/.
  ...screens.map((folder) => ({
    target: folder,
    from: screens.filter((other) => other !== folder),
    message:
      "A screen never imports another screen; move the shared piece into src/taluma/ (UI) or src/shared/ (over the owner's data).",
  })),
  // The app never imports the local cloud's service.
  {
    target: 'src',
    from: 'server',
    message: 'The app never imports server/; shared code lives in core/.',
  },
  // core/ (port, engine, protocol) is shared by both sides and imports neither.
  {
    target: 'core',
    from: ['src', 'server', 'e2e', 'scripts', 'integration'],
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
