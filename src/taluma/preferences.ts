// The app's key-value preferences store. Values are kept as JSON texts under the
// exact keys the app names ("__theme_mode__", "tl_bankPI", ...). The store is opened
// once (asynchronously: a native store can replace localStorage) and then read
// synchronously from its cache; writes update the cache at once and reach the
// backend in the order they were started.

/** Where the JSON texts live. localStorage by default; a native store can replace it. */
export interface PreferencesBackend {
  /** Every stored entry: key -> JSON text. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored value that is not of the type asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference "${key}" is not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export class Preferences {
  private readonly cache: Map<string, string>;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferencesBackend,
    entries: Map<string, string>,
  ) {
    this.cache = new Map(entries);
  }

  /** Opens a store over the backend, reading its entries once. */
  static async open(backend: PreferencesBackend): Promise<Preferences> {
    return new Preferences(backend, await backend.readAll());
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  /** The decoded value under the key, or undefined when absent; throws on text that is not JSON. */
  get(key: string): unknown {
    const json = this.cache.get(key);
    if (json === undefined) return undefined;
    try {
      return JSON.parse(json) as unknown;
    } catch {
      throw new PreferenceTypeError(key, 'valid JSON');
    }
  }

  getBool(key: string): boolean | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw new PreferenceTypeError(key, 'a boolean');
    return v;
  }

  getString(key: string): string | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new PreferenceTypeError(key, 'a text');
    return v;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
      throw new PreferenceTypeError(key, 'a list of texts');
    }
    return v as string[];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves once every write started so far has reached the backend (or failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  private put(key: string, value: unknown): Promise<void> {
    const json = JSON.stringify(value);
    this.cache.set(key, json);
    return this.enqueue(() => this.backend.write(key, json));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    // A failed write does not hold up the ones after it.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** A backend over a Web Storage object (localStorage in the app). */
export function webStorageBackend(storage: Storage): PreferencesBackend {
  return {
    async readAll() {
      const entries = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null) continue;
        const v = storage.getItem(key);
        if (v !== null) entries.set(key, v);
      }
      return entries;
    },
    async write(key, json) {
      storage.setItem(key, json);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}

/** An in-memory backend (tests); `entries` is its live content, key -> JSON text. */
export function memoryBackend(initial?: Record<string, string>): PreferencesBackend & {
  entries: Map<string, string>;
} {
  const entries = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    entries,
    async readAll() {
      return new Map(entries);
    },
    async write(key, json) {
      entries.set(key, json);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

let backendOverride: PreferencesBackend | null = null;
let shared: Promise<Preferences> | null = null;

/** Replaces the backend of `openPreferences` (tests, a native store); resets the shared store. */
export function setPreferencesBackend(backend: PreferencesBackend | null): void {
  backendOverride = backend;
  shared = null;
}

function defaultBackend(): PreferencesBackend {
  if (backendOverride !== null) return backendOverride;
  if (typeof localStorage !== 'undefined') return webStorageBackend(localStorage);
  return memoryBackend();
}

/** The app's one preferences store, opened on first use. */
export function openPreferences(): Promise<Preferences> {
  shared ??= Preferences.open(defaultBackend()).catch((e: unknown) => {
    shared = null;
    throw e;
  });
  return shared;
}
