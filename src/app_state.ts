// The one app-wide state: two values kept on the device across restarts, a list
// loaded at start-up, and the bill-history date filter, which lives in memory only.
//
// Setters store and persist at once without notifying; `update` runs a change and
// then notifies, so only pages that must rebuild do. Pages watch the state through
// `useTLAppState()`, which re-renders on `update` only.
import { useSyncExternalStore } from 'react';
import { openPreferences, type Preferences } from './taluma/preferences';

const BANK_PI_KEY = 'tl_bankPI';
const MENU_IMG_KEY = 'tl_menuImg';
const TAVRO_IMG_KEY = 'tl_tavroImg';

type Listener = () => void;

export class TLAppState {
  private static current: TLAppState | null = null;

  /** The one instance, created on first use. */
  static get instance(): TLAppState {
    return (TLAppState.current ??= new TLAppState());
  }

  /** Drops the instance so the next use starts afresh (tests: a restart of the app). */
  static resetInstance(): void {
    TLAppState.current = null;
  }

  private constructor() {}

  /** The preferences store; unset until `initializePersistedState`. */
  prefs: Preferences | null = null;

  /** Lower and upper bound of the bill-history date filter; not stored. */
  billsFromDate: Date | null = null;
  billsToDate: Date | null = null;

  private _bankPI = '';
  private _menuImg: string[] = [];
  private _tavroImg: string[] = [];

  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Opens the store (or uses the given one) and loads the stored fields; each read fails alone. */
  async initializePersistedState(store?: Preferences): Promise<void> {
    const prefs = store ?? (await openPreferences());
    this.prefs = prefs;
    this.safeInit(() => {
      const v = prefs.getString(BANK_PI_KEY);
      if (v !== undefined) this._bankPI = v;
    });
    this.safeInit(() => {
      const v = prefs.getStringList(MENU_IMG_KEY);
      if (v !== undefined) this._menuImg = v;
    });
    this.safeInit(() => {
      const v = prefs.getStringList(TAVRO_IMG_KEY);
      if (v !== undefined) this._tavroImg = v;
    });
  }

  private safeInit(action: () => void): void {
    try {
      action();
    } catch {
      // A missing or wrongly typed stored value keeps the start value.
    }
  }

  /** The passbook photo URL kept while the bank details are edited. */
  get bankPI(): string {
    return this._bankPI;
  }
  set bankPI(value: string) {
    this._bankPI = value;
    this.persist(() => this.prefs?.setString(BANK_PI_KEY, value));
  }

  /** Working copy of the menu image URLs while one is deleted. */
  get menuImg(): readonly string[] {
    return this._menuImg;
  }
  set menuImg(value: readonly string[]) {
    this._menuImg = [...value];
    this.persistMenuImg();
  }

  /** Removes the first URL equal to the value (nothing when absent) and persists the list. */
  removeFromMenuImg(value: string): void {
    const i = this._menuImg.indexOf(value);
    if (i >= 0) this._menuImg = [...this._menuImg.slice(0, i), ...this._menuImg.slice(i + 1)];
    this.persistMenuImg();
  }

  /** Loaded at start-up; the app does not use it otherwise. */
  get tavroImg(): readonly string[] {
    return this._tavroImg;
  }
  set tavroImg(value: readonly string[]) {
    this._tavroImg = [...value];
    const list = this._tavroImg;
    this.persist(() => this.prefs?.setStringList(TAVRO_IMG_KEY, list));
  }

  private persistMenuImg(): void {
    const list = this._menuImg;
    this.persist(() => this.prefs?.setStringList(MENU_IMG_KEY, list));
  }

  /** Starts the store write and does not wait for it; a failed write is not reported. */
  private persist(write: () => Promise<void> | undefined): void {
    try {
      void write()?.catch(() => undefined);
    } catch {
      // not reported: the in-memory value stays changed
    }
  }

  /** Runs the change, then notifies the watching pages. */
  update(action: () => void): void {
    action();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Listens to `update`s; for `useSyncExternalStore`. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows by one on every `update`. */
  getVersion = (): number => this.version;
}

/** The app state; the calling component re-renders on every `TLAppState.update`. */
export function useTLAppState(): TLAppState {
  const state = TLAppState.instance;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
