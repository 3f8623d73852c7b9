// The order in which the screens' code loads: the first page's at once, every
// other screen's only once the first page is on screen and drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from './taluma/nav/navigator';
import { AppStateNotifier } from './taluma/nav/app_state_notifier';
import { testUser } from './test/client';
import { ZavoTavroFirebaseUser } from './auth/firebase_auth/firebase_user_provider';

/**
 * Hoisted so that the array exists whenever the mock factory below runs, since vi.mock is itself
 * moved above the imports.
 */
const loads = vi.hoisted(() => [] as string[]);

// Each preload records its screen's name and resolves at once, so `loads` holds the order of the
// requests. The bulk preload adds the single entry 'every screen', not one per screen.
vi.mock('./screens', () => {
  const screen = (name: string) => ({ preload: () => (loads.push(name), Promise.resolve()) });
  const screens: Record<string, ReturnType<typeof screen>> = {
    phonesignuppNew: screen('phonesignuppNew'),
    homepageNew: screen('homepageNew'),
    verifyOTPnew: screen('verifyOTPnew'),
  };
  return {
    screens,
    preloadScreen: (name: string) => screens[name].preload(),
    preloadScreens: () => (loads.push('every screen'), Promise.resolve()),
  };
});

const { loadScreensInTurn } = await import('./my_app');

/**
 * loadScreensInTurn reads nothing of the router but `top.route?.name`, so this much of a Navigator
 * is enough.
 */
const at = (name: string | null) =>
  ({ top: { route: name === null ? null : { name } } }) as unknown as Navigator;

let notifier: AppStateNotifier;
beforeEach(() => {
  vi.useFakeTimers();
  loads.length = 0;
  // The notifier is one shared instance: it is reset before being fetched, or one case's user and
  // ended splash would carry into the next.
  AppStateNotifier.resetForTest();
  notifier = AppStateNotifier.instance;
});
afterEach(() => vi.useRealTimers());

const signedOut = new ZavoTavroFirebaseUser(null);
const signedIn = new ZavoTavroFirebaseUser(testUser('owner1', '+919876543210'));

describe('loading the screens in turn', () => {
  // In the first row the sign-in page loads before any user is known. In the third a session was
  // held, so nothing loads until the signed-out user arrives, and '_initialize' then resolves to
  // phonesignuppNew. A named page loads itself whoever is signed in.
  it.each([
    ['no session at "/"', '_initialize', false, signedOut, ['phonesignuppNew']],
    ['a session at "/"', '_initialize', true, signedIn, ['homepageNew']],
    ['a session that turns out ended', '_initialize', true, signedOut, ['phonesignuppNew']],
    ['no session on a named page', 'verifyOTPnew', false, signedOut, ['verifyOTPnew']],
  ] as const)(
    '%s: the first page first, the rest after it is drawn',
    async (_, route, held, user, first) => {
      notifier.expectsSignedOut = !held;
      const stop = loadScreensInTurn(at(route), notifier);
      notifier.update(user);
      expect(loads).toEqual(first);
      await vi.advanceTimersByTimeAsync(1500);
      expect(loads).toEqual(first);
      notifier.stopShowingSplashImage();
      // Ending the splash only books an animation frame, so nothing more has loaded at this point.
      expect(loads).toEqual(first);
      await vi.advanceTimersByTimeAsync(50); // a frame, then its task
      expect(loads).toEqual([...first, 'every screen']);
      stop();
    },
  );

  it('a sign-in page loaded at start is not asked for again', () => {
    notifier.expectsSignedOut = true;
    const stop = loadScreensInTurn(at('_initialize'), notifier);
    expect(loads).toEqual(['phonesignuppNew']);
    // The update runs the same choice again and gets the same name, which the set of names already
    // asked for drops.
    notifier.update(signedOut);
    expect(loads).toEqual(['phonesignuppNew']);
    stop();
  });
});
