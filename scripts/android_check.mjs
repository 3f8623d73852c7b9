/* global process, console */
// Checks the Android project against the web build, offline and without the
// Android SDK: `npx cap sync android` must succeed, must leave every committed
// file of android/ as it is (the project is in step with the installed plugins),
// and the web assets it copies into the app must be the files of dist/, byte for
// byte. Run after `npm run build`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const dist = join(root, 'dist');
const android = join(root, 'android');
const assets = join(android, 'app', 'src', 'main', 'assets');
const publicDir = join(assets, 'public');

// Paths under android/ that sync writes on purpose and git ignores.
const generated = [
  'app/src/main/assets/public/',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins/',
];
const outputs = ['.gradle/', 'build/', 'app/build/', 'local.properties', '.idea/'];

const failures = [];
const fail = (message) => failures.push(message);

/** path (with "/") -> sha256 of every file below `dir`. */
function hashes(dir, skip = () => false) {
  const out = new Map();
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      const rel = relative(dir, full).split(sep).join('/');
      const st = statSync(full);
      if (st.isDirectory()) {
        if (!skip(rel + '/')) walk(full);
      } else if (!skip(rel)) {
        out.set(rel, createHash('sha256').update(readFileSync(full)).digest('hex'));
      }
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

const committed = (rel) =>
  [...generated, ...outputs].some((p) => (p.endsWith('/') ? rel.startsWith(p) : rel === p));

if (!existsSync(join(dist, 'index.html'))) {
  console.error('android check: dist/ has no build; run `npm run build` first');
  process.exit(1);
}
if (!existsSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'))) {
  console.error('android check: android/ is missing; it is created with `npx cap add android`');
  process.exit(1);
}

const before = hashes(android, committed);
const cap = spawnSync(join(root, 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, CAP_SERVER_URL: '', CI: '1' },
});
if (cap.status !== 0) {
  console.error(cap.stdout + cap.stderr);
  console.error(`android check: \`npx cap sync android\` failed (${cap.status})`);
  process.exit(1);
}

// 1. Sync changed no committed file.
const after = hashes(android, committed);
for (const [rel, h] of after) {
  if (!before.has(rel)) fail(`sync created ${rel}: commit it`);
  else if (before.get(rel) !== h) fail(`sync changed ${rel}: commit the synced project`);
}
for (const rel of before.keys()) if (!after.has(rel)) fail(`sync removed ${rel}`);

// 2. The app's web assets are the build.
const built = hashes(dist);
const copied = hashes(publicDir);
for (const [rel, h] of built) {
  if (!copied.has(rel)) fail(`missing from the app's assets: ${rel}`);
  else if (copied.get(rel) !== h) fail(`differs from the build: ${rel}`);
}
// Capacitor adds the two files of its Cordova compatibility layer.
const cordova = new Set(['cordova.js', 'cordova_plugins.js']);
for (const rel of copied.keys()) {
  if (!built.has(rel) && !cordova.has(rel)) fail(`not part of the build: ${rel}`);
}

// 3. The plugins the app's bridges use are packaged, with the permissions they need.
const plugins = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8'));
const packaged = new Set(plugins.map((p) => p.pkg));
for (const pkg of ['@capacitor/app', '@capacitor/preferences', '@capacitor/geolocation']) {
  if (!packaged.has(pkg)) fail(`plugin not packaged: ${pkg}`);
}
const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
for (const permission of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA']) {
  if (!manifest.includes(`android.permission.${permission}"`)) {
    fail(`AndroidManifest.xml does not declare ${permission}`);
  }
}
// 4. No backup or device transfer carries the stored session.
if (!/android:allowBackup="false"/.test(manifest)) {
  fail('AndroidManifest.xml must set android:allowBackup="false" (the session is in the preferences)');
}
const rulesFile = join(android, 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
const extraction = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
if (!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"') || !extraction) {
  fail('AndroidManifest.xml must name res/xml/data_extraction_rules.xml (Android 12 transfers)');
}
for (const section of ['cloud-backup', 'device-transfer']) {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
  for (const domain of ['root', 'sharedpref']) {
    if (!body.includes(`<exclude domain="${domain}" path="." />`)) {
      fail(`data_extraction_rules.xml: ${section} must exclude the ${domain} domain`);
    }
  }
}
const capConfig = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
if (capConfig.server?.url) fail(`the synced app loads ${capConfig.server.url} instead of its assets`);

if (failures.length > 0) {
  for (const f of failures) console.error('android check: ' + f);
  process.exit(1);
}
console.log(`android check: synced ${built.size} web files into the app, project up to date`);
