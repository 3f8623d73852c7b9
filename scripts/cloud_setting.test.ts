/*
 * Checks the choice of cloud on four levels, from cheap to costly: the two checking functions
 * called directly, Vite's configuration resolved with variables set, two real builds whose scripts
 * are searched for text, and the README compared with the source of src/config.ts. The middle two
 * levels work through process.env, which the whole test file shares, so each takes a snapshot of
 * the variables first and puts them back afterwards. Paths such as vite.config.ts and README.md
 * are relative, so the tests must run from the repository root.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, resolveConfig } from 'vite';
import { checkBuildSettings, checkCloudSetting } from './cloud_setting';

/** A Firebase release's settings, every one usable. */
const RELEASE = {
  VITE_CLOUD: 'firebase',
  VITE_FIREBASE_CONFIG: '{"apiKey":"AIza-test","projectId":"zavo-prod","appId":"1:2:web:3"}',
  VITE_SUPPORT_EMAIL: 'help@zavo.in',
  VITE_CHAT_LINK_PREFIX: 'https://wa.me/send?phone',
};

describe('the build-time choice of cloud', () => {
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['firebase', 'firebase'],
  ])('accepts VITE_CLOUD=%j as %s', (value, cloud) => {
    expect(checkCloudSetting(value)).toBe(cloud);
  });

  // The comparison is exact: nothing is trimmed or lower-cased, so a capital letter or a trailing
  // space is refused like a typo. toThrow with a string looks for a substring, which leaves the
  // message's closing advice unchecked.
  it.each(['fierbase', 'Firebase', 'local ', 'memory'])('refuses VITE_CLOUD=%j', (value) => {
    expect(() => checkCloudSetting(value)).toThrow(
      `VITE_CLOUD is "${value}": it must be "local" (the default) or "firebase".`,
    );
  });

  describe('of a Firebase release', () => {
    it('passes with every release setting usable, and a local build needs none of them', () => {
      expect(checkBuildSettings(RELEASE)).toBe('firebase');
      expect(checkBuildSettings({})).toBe('local');
      // The local choice returns before the other variables are looked at, so the unusable
      // configuration here is never parsed.
      expect(checkBuildSettings({ VITE_CLOUD: 'local', VITE_FIREBASE_CONFIG: 'nonsense' })).toBe(
        'local',
      );
    });

    // Each row spoils one setting of RELEASE, so the message lists that one problem. A dot in
    // these patterns does not match a line break, so the variable's name and the reason must stand
    // on the same line of the message.
    it.each<[string, Record<string, string | undefined>, RegExp]>([
      [
        'no configuration',
        { VITE_FIREBASE_CONFIG: undefined },
        /VITE_FIREBASE_CONFIG: it is not set/,
      ],
      [
        'an empty configuration',
        { VITE_FIREBASE_CONFIG: '' },
        /VITE_FIREBASE_CONFIG: it is not set/,
      ],
      [
        'configuration that is not JSON',
        { VITE_FIREBASE_CONFIG: "{apiKey:'k'}" },
        /not valid JSON/,
      ],
      ['a JSON list', { VITE_FIREBASE_CONFIG: '[]' }, /must be a JSON object/],
      ['no apiKey', { VITE_FIREBASE_CONFIG: '{"projectId":"p"}' }, /needs "apiKey"/],
      [
        'a blank projectId',
        { VITE_FIREBASE_CONFIG: '{"apiKey":"k","projectId":" "}' },
        /needs "projectId"/,
      ],
      [
        'the example support address',
        { VITE_SUPPORT_EMAIL: 'support@example.com' },
        /VITE_SUPPORT_EMAIL .*example address/,
      ],
      [
        'no support address',
        { VITE_SUPPORT_EMAIL: undefined },
        /VITE_SUPPORT_EMAIL is not set .*support@example\.com/,
      ],
      [
        'a support address that is none',
        { VITE_SUPPORT_EMAIL: 'help desk' },
        /must be an e-mail address/,
      ],
      [
        'the example chat link',
        { VITE_CHAT_LINK_PREFIX: 'https://chat.example.com/send?phone' },
        /VITE_CHAT_LINK_PREFIX .*example link/,
      ],
      ['no chat link', { VITE_CHAT_LINK_PREFIX: '' }, /VITE_CHAT_LINK_PREFIX is not set/],
      [
        'a chat link without https',
        { VITE_CHAT_LINK_PREFIX: 'http://wa.me/send?phone' },
        /must be an https link/,
      ],
    ])('refuses %s', (_, change, message) => {
      // The change is spread last, so it wins; a key given as undefined also overwrites the usable
      // value, which is how a row unsets a variable.
      expect(() => checkBuildSettings({ ...RELEASE, ...change })).toThrow(message);
    });

    it('names every problem at once', () => {
      let message = '';
      try {
        checkBuildSettings({ VITE_CLOUD: 'firebase' });
      } catch (e) {
        message = (e as Error).message;
      }
      // The configuration, the support address and the chat link are all missing, which makes
      // three lines starting with "  - ". Had nothing been thrown, the message would still be
      // empty, match would give null and the length check would fail.
      expect(message.match(/^ {2}- /gm)).toHaveLength(3);
    });
  });

  describe('in the build configuration', () => {
    const names = ['VITE_CLOUD', ...Object.keys(RELEASE)];
    // Taken while the tests are being collected, before any of them changes a variable.
    const before = Object.fromEntries(names.map((n) => [n, process.env[n]]));
    afterEach(() => {
      for (const [n, v] of Object.entries(before)) {
        // Assigning undefined to an entry of process.env stores the text "undefined", so a
        // variable that was unset has to be deleted instead.
        if (v === undefined) delete process.env[n];
        else process.env[n] = v;
      }
    });

    it('stops a build whose VITE_CLOUD is misspelt', async () => {
      process.env.VITE_CLOUD = 'fierbase';
      // Resolving the configuration runs vite.config.ts without bundling, so a refusal shows up
      // here without the cost of a build.
      await expect(resolveConfig({ configFile: 'vite.config.ts' }, 'build')).rejects.toThrow(
        'VITE_CLOUD is "fierbase"',
      );
    });

    it('stops a Firebase build that still carries the example settings', async () => {
      process.env.VITE_CLOUD = 'firebase';
      await expect(resolveConfig({ configFile: 'vite.config.ts' }, 'build')).rejects.toThrow(
        /needs its release settings/,
      );
    });

    it('builds for firebase when asked', async () => {
      Object.assign(process.env, RELEASE);
      const resolved = await resolveConfig({ configFile: 'vite.config.ts' }, 'build');
      expect(resolved.env.VITE_CLOUD).toBe('firebase');
    });
  });
});

// Each build carries only its own cloud: the branch of the other one is dropped with
// everything behind it. Marks of each: the Firebase SDK's service hosts, the local
// cloud's API paths.
describe('the built bundles', () => {
  // The marks are string literals because minifying keeps their text, while it may rename
  // functions and variables.
  const FIREBASE_SDK = ['identitytoolkit.googleapis.com', 'firestore.googleapis.com'];
  const LOCAL_CLIENT = ['/api/docs/get', '/api/stream'];
  const names = Object.keys(RELEASE);
  const before = Object.fromEntries(names.map((n) => [n, process.env[n]]));
  let tmp = '';
  afterAll(() => {
    for (const [n, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[n];
      else process.env[n] = v;
    }
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  /** The text of every script the build emits, built with these variables. */
  async function scriptsOf(vars: Record<string, string>): Promise<string> {
    // Cleared first, so that settings left by an earlier build or by the shell do not leak into
    // this one; a call with {} then relies on the default cloud.
    for (const n of names) delete process.env[n];
    Object.assign(process.env, vars);
    // The first build creates the folder and the next one reuses it. Each cloud gets its own
    // subfolder, local or firebase, so one build's scripts are never read as the other's.
    tmp ||= fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-bundles-'));
    const outDir = path.join(tmp, vars.VITE_CLOUD ?? 'local');
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    // Only the scripts directly in assets are read; one emitted at the root of the output is not
    // searched.
    const dir = path.join(outDir, 'assets');
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
      .join('\n');
  }
  // Gives back the marks found, in their given order, so a failed comparison shows which one is
  // missing or unwanted.
  const holds = (text: string, marks: string[]) => marks.filter((m) => text.includes(m));

  // A real production build runs inside the test, hence the limit of 120 seconds in place of
  // Vitest's much shorter default.
  it('a local build holds the local-cloud client and no Firebase SDK', async () => {
    const text = await scriptsOf({});
    expect(holds(text, LOCAL_CLIENT)).toEqual(LOCAL_CLIENT);
    expect(holds(text, FIREBASE_SDK)).toEqual([]);
  }, 120_000);

  it('a Firebase build holds the Firebase SDK and no local-cloud client', async () => {
    const text = await scriptsOf(RELEASE);
    expect(holds(text, FIREBASE_SDK)).toEqual(FIREBASE_SDK);
    expect(holds(text, LOCAL_CLIENT)).toEqual([]);
  }, 120_000);
});

// The README's table of build variables is what a release is made from: every
// variable that src/config.ts reads has its row, with the default config.ts uses.
describe("the README's build variables", () => {
  const source = fs.readFileSync('src/config.ts', 'utf8');
  const readme = fs.readFileSync('README.md', 'utf8');
  // Maps each exported single-quoted constant to its text, to resolve defaults that are given by
  // name.
  const constants = new Map(
    [...source.matchAll(/export const (\w+) = '([^']*)';/g)].map((m) => [m[1], m[2]]),
  );
  // A default is either a quoted text (group 2) or a constant's name (group 3), which is looked up
  // in the map. With ?? an empty quoted default stays empty; an unknown name also becomes empty,
  // and then only the variable's row is required.
  const settings = [...source.matchAll(/setting\(\s*'(VITE_\w+)',\s*(?:'([^']*)'|(\w+))/g)].map(
    (m) => ({ name: m[1], fallback: m[2] ?? constants.get(m[3]) ?? '' }),
  );
  const rows = readme.split('\n').filter((l) => l.startsWith('| `VITE_'));

  it('lists every variable of src/config.ts with its default', () => {
    // Guards the patterns above: if they stopped matching config.ts, the list would be empty and
    // the comparison below would pass without checking anything.
    expect(settings.length).toBeGreaterThan(10);
    // The name is searched with its backticks, so a longer name that merely begins the same does
    // not count. A name ending in _3 is looked up as the one ending in _1.
    const missing = settings.filter(({ name, fallback }) => {
      // numbered variables share the row of their first
      const row = rows.find((r) => r.includes(`\`${name.replace(/_\d$/, '_1')}\``));
      // Only the part after the last slash has to appear in the row: for a default of "a/b/c.png"
      // that is "c.png", and a default without a slash must appear whole.
      return row === undefined || (fallback !== '' && !row.includes(fallback.split('/').pop()!));
    });
    expect(missing.map((s) => s.name)).toEqual([]);
  });
});
