// The preferences store on Android: Capacitor's Preferences plugin (the app's
// SharedPreferences) holds the same keys and the same JSON texts as
// localStorage does on the web.
//
// The boot splash is drawn before any plugin answers, by public/boot_theme.js,
// which can only read localStorage synchronously. So the theme flag is mirrored
// there: copied when the store is opened (a flag stored before the mirror existed)
// and on every write and removal. The native store stays the one the app reads.
import type { PreferencesBackend } from '../preferences';

/** The part of the Capacitor Preferences plugin the bridge uses. */
export interface PreferencesPluginLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The keys public/boot_theme.js reads from localStorage before the app starts. */
export const BOOT_KEYS: readonly string[] = ['__theme_mode__'];

/** The part of Web Storage the mirror uses. */
type MirrorStorage = Pick<Storage, 'setItem' | 'removeItem'>;

function defaultMirror(): MirrorStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null; // storage refused: the splash follows the device
  }
}

export function capacitorPreferencesBackend(
  plugin: PreferencesPluginLike,
  mirror: MirrorStorage | null = defaultMirror(),
): PreferencesBackend {
  /** Copies a boot key's JSON text (or its absence) to the mirror; a refusal only costs the splash. */
  const reflect = (key: string, json: string | undefined) => {
    if (mirror === null || !BOOT_KEYS.includes(key)) return;
    try {
      if (json === undefined) mirror.removeItem(key);
      else mirror.setItem(key, json);
    } catch {
      // a full or refused storage: the splash follows the device
    }
  };
  return {
    async readAll() {
      const { keys } = await plugin.keys();
      const values = await Promise.all(keys.map((key) => plugin.get({ key })));
      const entries = new Map<string, string>();
      keys.forEach((key, i) => {
        const value = values[i].value;
        if (value !== null) entries.set(key, value);
      });
      for (const key of BOOT_KEYS) reflect(key, entries.get(key));
      return entries;
    },
    async write(key, json) {
      await plugin.set({ key, value: json });
      reflect(key, json);
    },
    async remove(key) {
      await plugin.remove({ key });
      reflect(key, undefined);
    },
  };
}
