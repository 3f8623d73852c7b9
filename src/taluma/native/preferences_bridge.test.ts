/*
 * Checks the Android preferences backend through the real Preferences class, over a fake plugin
 * whose map the tests can inspect. The first group follows keys and JSON texts into the map and
 * out again; the second runs the real public/boot_theme.js to see what the splash would make of
 * the mirrored theme flag. That second group needs a DOM environment, since the script's result is
 * read from the document's class and its input from localStorage.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../preferences';
import { capacitorPreferencesBackend, type PreferencesPluginLike } from './preferences_bridge';

/** A fake Preferences plugin over a map, like the app's SharedPreferences group. */
function fakePlugin(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const plugin: PreferencesPluginLike = {
    keys: async () => ({ keys: [...stored.keys()] }),
    // A key that isn't stored gives null, not undefined; readAll drops exactly the null values.
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }) => void stored.set(key, value),
    remove: async ({ key }) => void stored.delete(key),
  };
  return { plugin, stored };
}

describe('preferences on Android', () => {
  it('keeps the app keys and JSON texts, and reads them back after a restart', async () => {
    const { plugin, stored } = fakePlugin();
    const prefs = await Preferences.open(capacitorPreferencesBackend(plugin));
    void prefs.setBool('__theme_mode__', true);
    void prefs.setString('tl_bankPI', 'https://x/p.png');
    void prefs.setStringList('tl_menuImg', ['a', 'b']);
    // The three writes above weren't awaited, so the map is complete only after this.
    await prefs.flush();
    expect(Object.fromEntries(stored)).toEqual({
      __theme_mode__: 'true',
      tl_bankPI: '"https://x/p.png"',
      tl_menuImg: '["a","b"]',
    });

    const reopened = await Preferences.open(capacitorPreferencesBackend(plugin));
    expect(reopened.getBool('__theme_mode__')).toBe(true);
    expect(reopened.getString('tl_bankPI')).toBe('https://x/p.png');
    expect(reopened.getStringList('tl_menuImg')).toEqual(['a', 'b']);
  });

  it('removes a key and skips one the plugin lists without a value', async () => {
    const { plugin, stored } = fakePlugin({ tl_bankPI: '"x"', tl_tavroImg: '[]' });
    // Lists three keys though the map holds two: get answers null for 'gone', so readAll leaves it
    // out. The other methods still act on the same map, which is why the removal shows in stored.
    const lying = { ...plugin, keys: async () => ({ keys: ['tl_bankPI', 'tl_tavroImg', 'gone'] }) };
    const prefs = await Preferences.open(capacitorPreferencesBackend(lying));
    expect(prefs.containsKey('gone')).toBe(false);
    await prefs.remove('tl_bankPI');
    expect([...stored.keys()]).toEqual(['tl_tavroImg']);
  });
});

describe('the theme flag for the boot splash', () => {
  const bootScript = readFileSync(resolve('public/boot_theme.js'), 'utf8');
  /** The class the boot script gives the page, reading localStorage as it does before the app. */
  function bootClass(): string {
    // Cleared first so that a class left by an earlier run can't pass for this one's result; the
    // script then runs afresh against the current localStorage.
    document.documentElement.className = '';
    new Function(bootScript)();
    return document.documentElement.className;
  }
  afterEach(() => {
    localStorage.clear();
    document.documentElement.className = '';
  });

  it('follows the native store: mirrored when opened, written and removed; nothing else is copied', async () => {
    const { plugin } = fakePlugin({ __theme_mode__: 'true', tl_bankPI: '"https://x/p.png"' });
    // Nothing has been written through prefs yet: the flag reaches localStorage because readAll
    // reflects each boot key after reading the plugin.
    const prefs = await Preferences.open(capacitorPreferencesBackend(plugin, localStorage));
    expect(bootClass()).toBe('zavo-dark');
    expect(localStorage.getItem('tl_bankPI')).toBeNull();

    await prefs.setBool('__theme_mode__', false);
    expect(localStorage.getItem('__theme_mode__')).toBe('false');
    expect(bootClass()).toBe('');
    await prefs.setBool('__theme_mode__', true);
    expect(bootClass()).toBe('zavo-dark');
    await prefs.remove('__theme_mode__');
    expect(localStorage.getItem('__theme_mode__')).toBeNull();
  });

  it('clears a stale mirror when the native store holds no flag', async () => {
    localStorage.setItem('__theme_mode__', 'true');
    // The empty store makes readAll reflect undefined, which removes the item; otherwise the old
    // 'true' would keep the splash dark.
    await Preferences.open(capacitorPreferencesBackend(fakePlugin().plugin, localStorage));
    expect(localStorage.getItem('__theme_mode__')).toBeNull();
  });

  it('keeps the native write when the mirror refuses', async () => {
    const { plugin, stored } = fakePlugin();
    const refusing = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    const prefs = await Preferences.open(capacitorPreferencesBackend(plugin, refusing));
    // write awaits plugin.set before touching the mirror, and reflect catches the throw, so this
    // resolves with the native value in place.
    await prefs.setBool('__theme_mode__', true);
    expect(stored.get('__theme_mode__')).toBe('true');
  });
});
