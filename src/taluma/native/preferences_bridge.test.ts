/*
 * Runs Preferences through the Capacitor backend over a fake plugin that keeps its entries in a
 * map. The tests look at that map directly to see what was stored, and open Preferences again to
 * see what is read back.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../preferences';
import { capacitorPreferencesBackend, type PreferencesPluginLike } from './preferences_bridge';

/** A fake Preferences plugin over a map, like the app's SharedPreferences group. */
function fakePlugin(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const plugin: PreferencesPluginLike = {
    keys: async () => ({ keys: [...stored.keys()] }),
    // A missing key gives null rather than undefined, the plugin's way of saying there is no
    // value.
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
    // The setters above are not awaited, so the map is compared only after `flush` has waited for
    // their writes.
    await prefs.flush();
    expect(Object.fromEntries(stored)).toEqual({
      __theme_mode__: 'true',
      tl_bankPI: '"https://x/p.png"',
      tl_menuImg: '["a","b"]',
    });

    // A second open over the same plugin plays the restart: the values have to come back out of
    // the stored texts.
    const reopened = await Preferences.open(capacitorPreferencesBackend(plugin));
    expect(reopened.getBool('__theme_mode__')).toBe(true);
    expect(reopened.getString('tl_bankPI')).toBe('https://x/p.png');
    expect(reopened.getStringList('tl_menuImg')).toEqual(['a', 'b']);
  });

  it('removes a key and skips one the plugin lists without a value', async () => {
    const { plugin, stored } = fakePlugin({ tl_bankPI: '"x"', tl_tavroImg: '[]' });
    // Only `keys` is replaced; `get` and `remove` still work on the same map, so "gone" is listed
    // but reads as null, and the later removal shows in `stored`.
    const lying = { ...plugin, keys: async () => ({ keys: ['tl_bankPI', 'tl_tavroImg', 'gone'] }) };
    const prefs = await Preferences.open(capacitorPreferencesBackend(lying));
    expect(prefs.containsKey('gone')).toBe(false);
    await prefs.remove('tl_bankPI');
    expect([...stored.keys()]).toEqual(['tl_tavroImg']);
  });
});
