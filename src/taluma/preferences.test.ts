/*
 * Exercises the store returned by Preferences.open over in-memory, hand-written and localStorage
 * backends. Setters change the cache first and queue the backend write behind earlier ones, so
 * most tests await the returned promise before looking at the backend. Reopening on the same
 * backend builds a fresh cache, which shows that a value was really persisted.
 */
import { describe, expect, it } from 'vitest';
import {
  Preferences,
  memoryBackend,
  webStorageBackend,
  type PreferencesBackend,
} from './preferences';

describe('Preferences', () => {
  it('stores JSON under the exact key and reads it back after reopening', async () => {
    const backend = memoryBackend();
    const prefs = await Preferences.open(backend);
    await prefs.setStringList('tl_menuImg', ['a', 'b']);
    await prefs.setBool('__theme_mode__', true);
    expect(backend.entries.get('tl_menuImg')).toBe('["a","b"]');
    expect(backend.entries.get('__theme_mode__')).toBe('true');
    const reopened = await Preferences.open(backend);
    expect(reopened.getStringList('tl_menuImg')).toEqual(['a', 'b']);
    expect(reopened.getBool('__theme_mode__')).toBe(true);
  });

  it.each([
    ['getBool', '"yes"'],
    ['getString', '12'],
    ['getStringList', '["a",1]'],
    ['getString', 'not json'],
  ] as const)('%s of stored %s throws', async (read, json) => {
    // The first three texts are valid JSON that fails the getter's type check, "12" being a number
    // and ["a",1] a list with one non-string. The last fails earlier, in JSON.parse.
    const prefs = await Preferences.open(memoryBackend({ k: json }));
    expect(() => prefs[read]('k')).toThrow();
  });

  it('reads absent keys as undefined and sees writes before they complete', async () => {
    const prefs = await Preferences.open(memoryBackend());
    expect(prefs.getString('tl_bankPI')).toBeUndefined();
    // Left unawaited on purpose, since the cache is set before the write is queued.
    void prefs.setString('tl_bankPI', 'x');
    expect(prefs.getString('tl_bankPI')).toBe('x');
  });

  it('writes reach the backend in the order they were started, past a failed one', async () => {
    const seen: string[] = [];
    let fail = true;
    const backend: PreferencesBackend = {
      readAll: async () => new Map(),
      write: async (_k, json) => {
        // The first write is the slowest, so operations running side by side would finish ahead of
        // it and change the recorded order.
        await new Promise((r) => setTimeout(r, json === '"1"' ? 20 : 0));
        if (fail && json === '"1"') {
          fail = false;
          throw new Error('disk full');
        }
        seen.push(json);
      },
      remove: async () => {
        seen.push('removed');
      },
    };
    const prefs = await Preferences.open(backend);
    const first = prefs.setString('k', '1');
    void prefs.setString('k', '2');
    void prefs.remove('k');
    await expect(first).rejects.toThrow('disk full');
    // The failed write is swallowed in the queue, so flush resolves even though the first promise
    // rejected.
    await prefs.flush();
    expect(seen).toEqual(['"2"', 'removed']);
  });

  it('keeps values in localStorage', async () => {
    localStorage.clear();
    const prefs = await Preferences.open(webStorageBackend(localStorage));
    await prefs.setString('tl_bankPI', 'https://x/y.png');
    expect(localStorage.getItem('tl_bankPI')).toBe('"https://x/y.png"');
    const again = await Preferences.open(webStorageBackend(localStorage));
    expect(again.getString('tl_bankPI')).toBe('https://x/y.png');
  });
});
