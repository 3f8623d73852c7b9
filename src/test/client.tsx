// One setup and one teardown for client tests: a fresh memory cloud as the
// app's cloud, the auth streams and signed-in user globals forgotten, the app's
// navigator over the real route table on a memory history (when a test asks
// for one), and the snack bar cleared. `renderWithSnackBar` renders a view with
// the app-wide snack-bar host beside it, as the root does. A test may show
// pages of its own for some routes (`screens`): the route table stays the
// app's, so senders' parameters and the pages' props are the real ones.
//
//   const app = clientHarness({ location: '/verifyOTPnew' });
//   it('…', () => { app.cloud.seed('users/u1', {...}); renderWithSnackBar(<Page />); });
//
//   const app = clientHarness({ location: '/profile2New?restoReferance=r1',
//                               screens: { profile3New: () => <p>step 3</p> } });
//   it('…', () => { app.renderNavigator(); … });
import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { resetAuthStreamsForTest, setCurrentUser } from '../auth/firebase_auth/auth_util';
import type { ZavoTavroFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import type { AuthUser, Cloud } from '../../core/port';
import { setCloud } from '../backend/cloud/cloud';
import { createMemoryCloud, type MemoryCloud } from '../backend/cloud/memory/memory_cloud';
import type { BaseAuthUser } from '../auth/base_auth_user_provider';
import { screens } from '../screens';
import { AppStateNotifier } from '../taluma/nav/app_state_notifier';
import { createRouter, type ScreenTable } from '../taluma/nav/nav';
import {
  getNavigatorOrNull,
  memoryHistory,
  setNavigator,
  type Navigator,
} from '../taluma/nav/navigator';
import { setErrorReporter } from '../taluma/report_error';
import { NavigatorView } from '../taluma/nav/navigator_view';
import { SnackBarHost, snackBar } from '../taluma/snackbar';

export interface ClientSetup {
  /** Options of the memory cloud (e.g. test phone numbers). */
  readonly cloud?: Parameters<typeof createMemoryCloud>[0];
  /** Start the app's navigator at this location; no navigator when absent. */
  readonly location?: string;
  /** The test's own pages for these routes; the other routes show the app's screens. */
  readonly screens?: Partial<ScreenTable>;
}

export interface ClientHarness {
  readonly cloud: MemoryCloud;
  /**
   * Makes `cloud` the app's cloud for the rest of this test instead of the memory
   * cloud (a stub, or a cloud whose auth events the test fires by hand).
   */
  useCloud(cloud: Cloud): void;
  /** The app's navigator (only when a location was given). */
  readonly navigator: Navigator;
  readonly history: ReturnType<typeof memoryHistory>;
  /**
   * Renders the navigator's pages with the snack-bar host, past the splash
   * (signed out, unless the test has told the router of a user already);
   * `location` starts the navigator afresh there first.
   */
  renderNavigator(location?: string): RenderResult;
}

let current: {
  cloud: MemoryCloud;
  navigator: Navigator | null;
  history: ReturnType<typeof memoryHistory> | null;
  screens: ScreenTable;
} | null = null;

/** Puts up the client's singletons for one test. */
export function setupClient(options: ClientSetup = {}): ClientHarness {
  const cloud = createMemoryCloud(options.cloud);
  setCloud(cloud);
  resetAuthStreamsForTest();
  current = { cloud, navigator: null, history: null, screens: { ...screens, ...options.screens } };
  if (options.location !== undefined) startNavigator(options.location);
  return harnessView();
}

/** The app's navigator over the route table, at `location` on a fresh memory history. */
function startNavigator(location: string): void {
  if (current === null) throw new Error('The client harness is not set up');
  current.navigator?.dispose();
  current.history = memoryHistory(location);
  current.navigator = createRouter(current.screens, undefined, current.history);
}

/** Takes them all down again: views unmounted, snack bar hidden, navigator disposed, no cloud. */
export function teardownClient(): void {
  cleanup();
  snackBar.hideCurrent();
  getNavigatorOrNull()?.dispose();
  setNavigator(null);
  setCloud(null);
  resetAuthStreamsForTest();
  setErrorReporter(null);
  AppStateNotifier.resetForTest();
  current = null;
}

/** Registers the setup before and the teardown after each test of the file. */
export function clientHarness(options: ClientSetup = {}): ClientHarness {
  beforeEach(() => {
    setupClient(options);
  });
  afterEach(() => teardownClient());
  return harnessView();
}

function harnessView(): ClientHarness {
  const need = () => {
    if (current === null) throw new Error('The client harness is not set up');
    return current;
  };
  return {
    get cloud() {
      return need().cloud;
    },
    useCloud(cloud: Cloud) {
      need();
      setCloud(cloud);
    },
    get navigator() {
      const n = need().navigator;
      if (n === null) throw new Error('This test started no navigator (give a location)');
      return n;
    },
    get history() {
      const h = need().history;
      if (h === null) throw new Error('This test started no navigator (give a location)');
      return h;
    },
    renderNavigator(location?: string) {
      if (location !== undefined) startNavigator(location);
      const n = need().navigator;
      if (n === null) throw new Error('This test started no navigator (give a location)');
      const notifier = AppStateNotifier.instance;
      if (notifier.user === null) notifier.update(SIGNED_OUT);
      if (notifier.showSplashImage) notifier.stopShowingSplashImage();
      return renderWithSnackBar(<NavigatorView navigator={n} />);
    },
  };
}

const SIGNED_OUT = { loggedIn: false, uid: null } as unknown as BaseAuthUser;

/** Renders `ui` with the app's snack-bar host beside it. */
export function renderWithSnackBar(ui: ReactElement): RenderResult {
  return render(
    <>
      {ui}
      <SnackBarHost />
    </>,
  );
}

/** A signed-in user of the tests: its ID token is "t". */
export function testUser(uid: string, phoneNumber: string | null = null): AuthUser {
  return { uid, phoneNumber, getIdToken: async () => 't' };
}

/**
 * `memory` with an auth source whose events the test fires by hand: nobody is
 * signed in and no event comes until `fire` (the ID-token stream stays silent).
 */
export function withManualAuth(memory: MemoryCloud): {
  cloud: Cloud;
  fire: (user: AuthUser | null) => void;
} {
  const listeners = new Set<(u: AuthUser | null) => void>();
  const auth = {
    ...memory.auth,
    currentUser: null,
    onAuthStateChanged(l: (u: AuthUser | null) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    onIdTokenChanged: () => () => undefined,
  };
  const cloud = { ...memory, auth } as unknown as Cloud;
  return { cloud, fire: (u) => listeners.forEach((l) => l(u)) };
}

/**
 * Signs the owner `uid` in as far as the pages can tell, past the splash: the
 * signed-in user global and the router's user, as the auth streams would set them.
 */
export function signInOwnerForTest(uid: string): void {
  const owner = { loggedIn: true, uid } as unknown as ZavoTavroFirebaseUser;
  setCurrentUser(owner);
  AppStateNotifier.resetForTest();
  AppStateNotifier.instance.update(owner);
  AppStateNotifier.instance.stopShowingSplashImage();
}
