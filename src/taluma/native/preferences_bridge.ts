// The preferences store on Android: Capacitor's Preferences plugin (the app's
// SharedPreferences) holds the same keys and the same JSON texts as
// localStorage does on the web.
import type { PreferencesBackend } from '../preferences';

/** The part of the Capacitor Preferences plugin the bridge uses. */
export interface PreferencesPluginLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export function capacitorPreferencesBackend(plugin: PreferencesPluginLike): PreferencesBackend {
  return {
    async readAll() {
      const { keys } = await plugin.keys();
      const values = await Promise.all(keys.map((key) => plugin.get({ key })));
      const entries = new Map<string, string>();
      keys.forEach((key, i) => {
        const value = values[i].value;
        if (value !== null) entries.set(key, value);
      });
      return entries;
    },
    write: (key, json) => plugin.set({ key, value: json }),
    remove: (key) => plugin.remove({ key }),
  };
}
