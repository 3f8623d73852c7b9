// The root view: the theme mode, the router, the user streams and the splash phase.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createContext, useContext, useEffect, useState } from 'react';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util';
import { zavoTavroFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
import { AppStateNotifier } from './taluma/nav/app_state_notifier';
import { createRouter } from './taluma/nav/nav';
import { NavigatorView, type Navigator } from './taluma/nav/navigator';
import { SnackBarHost } from './taluma/snackbar';
import { TalumaTheme, brightnessOf, muiThemeFor, type ThemeMode } from './taluma/taluma_theme';

/** How long the splash image stays at least. */
export const SPLASH_MS = 2000;
/** The theme-change animation. */
const THEME_CHANGE_MS = 200;

export interface MyAppState {
  readonly themeMode: ThemeMode;
  /** Switches the theme mode and stores it (the save is not awaited). */
  setThemeMode(mode: ThemeMode): void;
}

const MyAppContext = createContext<MyAppState | null>(null);
let rootState: MyAppState | null = null;

/** The root view's state; every component below the root has one. */
export function useMyApp(): MyAppState {
  const state = useContext(MyAppContext);
  if (state === null) throw new Error('useMyApp is used outside MyApp');
  return state;
}

/** Switches between light and dark mode (the settings page's switch). */
export function setDarkModeSetting(mode: ThemeMode): void {
  if (rootState === null) throw new Error('The root view is not running');
  rootState.setThemeMode(mode);
}

export function MyApp() {
  const [themeMode, setMode] = useState<ThemeMode>(() => TalumaTheme.themeMode);
  const [router] = useState<Navigator>(() => createRouter(AppStateNotifier.instance));
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = brightnessOf(themeMode, systemPrefersDark);
  const muiTheme = muiThemeFor(brightness);

  const state: MyAppState = {
    themeMode,
    setThemeMode(mode) {
      setMode(mode);
      void TalumaTheme.saveThemeMode(mode).catch(() => undefined);
    },
  };
  rootState = state;

  useEffect(() => {
    document.title = 'ZavoTavro';
    const notifier = AppStateNotifier.instance;
    // Keeps the owner's `users` document followed for the app's whole life.
    const stopUserDoc = authenticatedUserStream().listen(() => undefined);
    const stopUser = zavoTavroFirebaseUserStream().listen((user) => notifier.update(user));
    const stopToken = jwtTokenStream().listen(() => undefined);
    // Two seconds from the start of the app (the page's navigation), not from this mount:
    // boot must not come on top of the splash.
    const sinceStart = typeof performance === 'undefined' ? 0 : performance.now();
    const splash = setTimeout(
      () => notifier.stopShowingSplashImage(),
      Math.max(0, SPLASH_MS - sinceStart),
    );
    return () => {
      clearTimeout(splash);
      stopToken();
      stopUser();
      stopUserDoc();
    };
  }, []);

  return (
    <MyAppContext.Provider value={state}>
      <ThemeProvider theme={muiTheme}>
        <CssBaseline />
        <div
          data-theme={brightness}
          style={{
            position: 'fixed',
            inset: 0,
            backgroundColor: muiTheme.palette.background.default,
            transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear`,
          }}
        >
          <NavigatorView navigator={router} />
        </div>
        <SnackBarHost />
      </ThemeProvider>
    </MyAppContext.Provider>
  );
}
