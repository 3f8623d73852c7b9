/*
 * Drives the hardware back handling with a real Navigator over an in-memory history; only the App
 * plugin is faked. Apart from the last test, each one gets these from setUp, opens what it needs,
 * calls press, and compares the names of the remaining pages and the exitApp calls with what a
 * press should do. Popping happens on the stack first and in the history later, so a test that
 * reads the history location awaits settled() before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, memoryHistory, type NavRoute, type RouteArgsMap } from '../nav/navigator';
import { installBackButton, type AppPluginLike } from './back_button';

const Page = () => null;
const routes: NavRoute[] = [
  { name: 'home', path: '/', Component: Page },
  { name: 'policy', path: '/policy', Component: Page },
  { name: 'guarded', path: '/guarded', Component: Page, blockSystemBack: true },
];

/** A fake App plugin: `press()` is one press of the hardware back button. */
function fakeApp() {
  // Null before addListener and after remove, which makes press() a no-op at those times.
  let listener: ((e: { canGoBack: boolean }) => void) | null = null;
  const app = {
    addListener: vi.fn(async (_name: 'backButton', l: (e: { canGoBack: boolean }) => void) => {
      listener = l;
      return { remove: async () => void (listener = null) };
    }),
    exitApp: vi.fn(async () => undefined),
  } satisfies AppPluginLike;
  // The bridge ignores the event, so canGoBack stays true even in the test that expects the app to
  // close; the navigator's stack alone decides.
  return { app, press: () => listener?.({ canGoBack: true }), listening: () => listener !== null };
}

async function setUp(initial = '/') {
  const history = memoryHistory(initial);
  const navigator = new Navigator<RouteArgsMap>(routes, { Component: Page }, history);
  const { app, press, listening } = fakeApp();
  const remove = await installBackButton(app, () => navigator);
  return { navigator, history, app, press, listening, remove };
}

/**
 * Entries with leavingMs set are left out, so a page on its way out no longer counts and the names
 * can be checked right after press().
 */
const names = (n: Navigator<RouteArgsMap>) =>
  n.stack.filter((e) => e.leavingMs === null).map((e) => e.route?.name);

describe('hardware back button', () => {
  it('pops the top page and its history entry', async () => {
    const { navigator, history, app, press } = await setUp();
    void navigator.push('policy', {}, { transition: 'standard' });
    await navigator.settled();
    press();
    // memoryHistory.go moves its index on a later task, so the location is right only after this
    // wait.
    await navigator.settled();
    expect(names(navigator)).toEqual(['home']);
    expect(history.location).toBe('/');
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('closes an overlay before the page under it', async () => {
    const { navigator, press } = await setUp();
    void navigator.push('policy', {}, { transition: 'standard' });
    const closed = navigator.pushOverlay(() => null);
    press();
    await expect(closed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['home', 'policy']);
  });

  it.each([
    [
      'a page whose route refuses back',
      (n: Navigator<RouteArgsMap>) => void n.push('guarded', {}, { transition: 'standard' }),
    ],
    [
      'a page that refuses back while mounted',
      (n: Navigator<RouteArgsMap>) => {
        void n.push('policy', {}, { transition: 'standard' });
        // Page renders nothing and can't raise the count itself. This relies on push putting the
        // new page on top at once.
        n.top.scope.blockBackCount++; // what useBlockSystemBack does
      },
    ],
  ])('leaves %s where it is', async (_, open) => {
    const { navigator, app, press } = await setUp();
    open(navigator);
    press();
    // Had the first press popped the page, this one would find only home and call exitApp, failing
    // both expectations.
    press();
    await navigator.settled();
    expect(names(navigator)).toHaveLength(2);
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('never closes the app from a guarded page at the root', async () => {
    // With a single page, only the refusesBack check, made before canPop, keeps the press from
    // reaching exitApp.
    const { navigator, app, press } = await setUp('/guarded');
    press();
    expect(names(navigator)).toEqual(['guarded']);
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app when there is nothing to pop', async () => {
    const { navigator, app, press } = await setUp();
    press();
    expect(names(navigator)).toEqual(['home']);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('does nothing before the navigator exists, and stops listening when removed', async () => {
    const { app, press, listening } = fakeApp();
    // The getter is asked on each press, not at installation, so a navigator made later would be
    // found.
    const remove = await installBackButton(app, () => null);
    press();
    expect(app.exitApp).not.toHaveBeenCalled();
    remove();
    await Promise.resolve();
    expect(listening()).toBe(false);
  });
});
