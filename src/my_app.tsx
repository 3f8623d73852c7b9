// The root view: the theme mode, the router, the user streams and the splash phase.
// Screens reach its state through ./my_app_state, never through this file, which
// imports every screen (through ./screens).
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useState } from 'react';
import {
  authenticatedUserStream,
  jwtTokenStream,
  platformUser,
} from './auth/firebase_auth/auth_util';
import { holdLiveQuery, queryCountryListRecord, queryCountryRecord } from './backend/backend';
import { zavoTavroFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
import { AppStateNotifier, useAppStateNotifier } from './taluma/nav/app_state_notifier';
import { createRouter } from './taluma/nav/nav';
import { preloadScreen, preloadScreens, screens } from './screens';
import { setRootState, type MyAppState } from './my_app_state';
import { type Navigator } from './taluma/nav/navigator';
import { NavigatorView } from './taluma/nav/navigator_view';
import { Splash } from './taluma/nav/splash';
import { SnackBarHost, preloadSnackBarView } from './taluma/snackbar';
import { TalumaTheme, brightnessOf, muiThemeFor, type ThemeMode } from './taluma/taluma_theme';

/** How long the splash image stays at least. */
export const SPLASH_MS = 2000;
/** How long after the splash the reads opened for the sign-in page stay open for it. */
export const WARM_HOLD_AFTER_SPLASH_MS = 10_000;
/** The theme-change animation. */
const THEME_CHANGE_MS = 200;

/**
 * Opens the reads of the phone sign-in page (the country list, then the first
 * country's record) while the splash shows, so the socket is open and the page
 * has its data when it appears: its own live queries of the same keys take them
 * up. They are let go a while after the splash, when the page holds them itself
 * or is not shown at all. Returns the release.
 */
export function warmSignInPage(notifier: AppStateNotifier): () => void {
  const holds: (() => void)[] = [];
  let country: string | null = null;
  holds.push(
    holdLiveQuery(queryCountryListRecord(), (lists) => {
      const first = lists[0]?.countries[0] ?? null;
      if (country !== null || first === null) return;
      country = first;
      holds.push(
        holdLiveQuery(queryCountryRecord({ queryBuilder: (q) => q.where('Name', '==', first) })),
      );
    }),
  );
  let timer: ReturnType<typeof setTimeout> | null = null;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    if (timer !== null) clearTimeout(timer);
    stopWatching();
    for (const h of holds.splice(0)) h();
  };
  const watch = () => {
    if (notifier.showSplashImage || timer !== null) return;
    timer = setTimeout(release, WARM_HOLD_AFTER_SPLASH_MS);
  };
  const stopWatching = notifier.subscribe(watch);
  watch();
  return release;
}

/**
 * A sign-out that no page of this tab asked for (another tab signed out, or the
 * session ended) takes the owner to the phone sign-in page, so no page is left
 * showing an owner's data it can no longer read and a reload starts signed out.
 * The sign-in page of a one-page stack ("/" shows it by itself) stays as it is.
 */
export function followSignOut(router: Navigator): void {
  const name = router.top.route?.name ?? null;
  const signInShown = name === null || name === '_initialize' || name === 'phonesignuppNew';
  if (router.stack.length === 1 && signInShown) return;
  router.go('phonesignuppNew');
}

/** The screen the first page shows to an owner signed in or not. */
function firstScreen(router: Navigator, signedIn: boolean): keyof typeof screens | null {
  const name = router.top.route?.name ?? null;
  if (name === null || name === '_initialize') return signedIn ? 'homepageNew' : 'phonesignuppNew';
  return name in screens ? (name as keyof typeof screens) : null;
}

/**
 * The code of the screens: the first page's as soon as it is known, so that it is
 * in when the splash ends (the sign-in page's at once when a signed-out start is
 * expected, since its first sign-in event comes a second late); every other screen's only once the first page is on screen and drawn, so
 * that none of it competes with the first page. Returns the stop.
 */
export function loadScreensInTurn(router: Navigator, notifier: AppStateNotifier): () => void {
  const asked = new Set<string>();
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const load = (name: keyof typeof screens | null) => {
    if (name === null || asked.has(name)) return;
    asked.add(name);
    void preloadScreen(name).catch(() => undefined);
  };
  const step = () => {
    if (notifier.user !== null) load(firstScreen(router, notifier.loggedIn));
    if (notifier.loading || frame !== null || timer !== null) return;
    stop();
    // After the frame that shows the first page has been drawn.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        void preloadSnackBarView().catch(() => undefined);
        void preloadScreens();
      }, 0);
    });
  };
  if (notifier.expectsSignedOut) load(firstScreen(router, false));
  const stop = notifier.subscribe(step);
  step();
  return () => {
    stop();
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** The splash element of the page, kept until the splash phase ends. */
function SplashPhase() {
  const notifier = useAppStateNotifier();
  return <Splash shown={notifier.loading} />;
}

export function MyApp() {
  const [themeMode, setMode] = useState<ThemeMode>(() => TalumaTheme.themeMode);
  const [router] = useState<Navigator>(() => {
    const notifier = AppStateNotifier.instance;
    // Before the first render, so that the sign-in page can be drawn from it on.
    if (notifier.user === null) notifier.expectsSignedOut = platformUser() === null;
    return createRouter(screens, notifier);
  });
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
  setRootState(state);

  useEffect(() => {
    document.title = 'ZavoTavro';
    const notifier = AppStateNotifier.instance;
    const releaseWarm = warmSignInPage(notifier);
    const stopLoading = loadScreensInTurn(router, notifier);
    // Keeps the owner's `users` document followed for the app's whole life.
    const stopUserDoc = authenticatedUserStream().listen(() => undefined);
    const stopUser = zavoTavroFirebaseUserStream().listen((user) => {
      // A prepared sign-out is followed by the page that prepared it.
      const unasked = notifier.loggedIn && !user.loggedIn && notifier.notifyOnAuthChange;
      notifier.update(user);
      if (unasked) followSignOut(router);
    });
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
      releaseWarm();
      stopLoading();
      stopToken();
      stopUser();
      stopUserDoc();
    };
  }, [router]);

  return (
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
      <SplashPhase />
    </ThemeProvider>
  );
}
