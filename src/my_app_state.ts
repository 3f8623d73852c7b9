// The root view's state (the theme mode) as screens reach it:
// `setDarkModeSetting` from the settings page. Kept apart from the root view itself so that a screen importing it
// imports no other screen.
import type { ThemeMode } from './taluma/taluma_theme';

export interface MyAppState {
  readonly themeMode: ThemeMode;
  /** Switches the theme mode and stores it (the save is not awaited). */
  setThemeMode(mode: ThemeMode): void;
}

let rootState: MyAppState | null = null;

/** The root view registers its state on every render. */
export function setRootState(state: MyAppState | null): void {
  rootState = state;
}

/** Switches between light and dark mode (the settings page's switch). */
export function setDarkModeSetting(mode: ThemeMode): void {
  if (rootState === null) throw new Error('The root view is not running');
  rootState.setThemeMode(mode);
}
