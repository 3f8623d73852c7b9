import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../core/port';
import { SHARED_QUERY_LINGER_MS } from './backend/backend';
import { MyApp, WARM_HOLD_AFTER_SPLASH_MS, warmSignInPage } from './my_app';
import { setDarkModeSetting } from './my_app_state';
import { AppStateNotifier } from './taluma/nav/app_state_notifier';
import { prepareAuthEvent } from './taluma/nav/nav';
import { getNavigator } from './taluma/nav/navigator';
import { TalumaTheme } from './taluma/taluma_theme';
import { clientHarness, testUser, withManualAuth } from './test/client';

// Every route shows the placeholder naming its screen: these tests are about
// start-up and the "/" rule, not about the screens themselves.
vi.mock('./screens', async (importOriginal) => {
  const real = await importOriginal<typeof import('./screens')>();
  const screens = Object.fromEntries(Object.keys(real.screens).map((k) => [k, null]));
  return { ...real, screens };
});

const app = clientHarness();

/** The app's cloud with an auth source whose events the test fires by hand. */
function cloudWithManualAuth() {
  const { cloud, fire: send } = withManualAuth(app.cloud);
  const fire = (u: AuthUser | null) => act(() => send(u));
  return { cloud, fire };
}

const owner = testUser('owner1', '+919876543210');

async function at(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  window.history.replaceState(null, '', '/');
  AppStateNotifier.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('MyApp start-up', () => {
  it('a signed-out start shows the splash for 2 s, then the phone sign-in route', async () => {
    const { cloud, fire } = cloudWithManualAuth();
    app.useCloud(cloud);
    render(<MyApp />);
    fire(null);
    await at(1500);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await at(500);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('phonesignuppNew');
    expect(document.title).toBe('ZavoTavro');
  });

  it.each([
    ['no session is held: from the start', false, 0],
    ['a held session turns out ended: from the first sign-in event', true, 1000],
  ])(
    'draws the sign-in page beneath the splash when %s; the splash only uncovers it',
    async (_, held, drawnAt) => {
      const { cloud, fire } = cloudWithManualAuth();
      app.useCloud(held ? { ...cloud, auth: { ...cloud.auth, currentUser: owner } } : cloud);
      render(<MyApp />);
      fire(null);
      if (drawnAt > 0) {
        await at(drawnAt - 100);
        expect(screen.queryByTestId('placeholder-page')).toBeNull();
      }
      await at(200);
      const beneath = screen.getByTestId('placeholder-page');
      expect(beneath.closest('[inert]')).not.toBeNull();
      expect(document.querySelector('[data-screen]')).toBeNull();
      expect(screen.getByTestId('splash')).toBeInTheDocument();
      await at(2000 - drawnAt - 100);
      expect(screen.queryByTestId('splash')).toBeNull();
      // The same page, uncovered: not drawn anew.
      expect(screen.getByTestId('placeholder-page')).toBe(beneath);
      expect(beneath.closest('[inert]')).toBeNull();
      expect(beneath.closest('[data-screen]')).toHaveAttribute('data-screen', 'phonesignuppNew');
    },
  );

  it('a first auth event after 5 s keeps the splash until that event arrives', async () => {
    const { cloud, fire } = cloudWithManualAuth();
    app.useCloud(cloud);
    render(<MyApp />);
    await at(4900);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    fire(owner);
    await at(0);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('homepageNew');
  });

  it('a signed-in owner sees the dashboard at "/" and, after a sign-out, the sign-in page', async () => {
    const { cloud, fire } = cloudWithManualAuth();
    app.useCloud(cloud);
    render(<MyApp />);
    fire(owner);
    await at(2000);
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('homepageNew');
    fire(null);
    await at(0);
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('phonesignuppNew');
  });

  it.each([
    ['a page of the workspace', '/homepageNew', '/phonesignuppNew'],
    ['a stack of two pages', '/settingPagesNew', '/phonesignuppNew'],
    ['"/"', '/', '/'],
  ])(
    'a sign-out no page asked for, on %s, leaves for the sign-in page',
    async (_, start, after) => {
      window.history.replaceState(null, '', start);
      const { cloud, fire } = cloudWithManualAuth();
      app.useCloud(cloud);
      render(<MyApp />);
      fire(owner);
      await at(2000);
      if (start === '/settingPagesNew') {
        act(() => void getNavigator().push('privacyPolicy'));
        expect(getNavigator().stack).toHaveLength(2);
      }
      fire(null);
      await at(0);
      expect(getNavigator().stack).toHaveLength(1);
      expect(screen.getByTestId('placeholder-page')).toHaveTextContent('phonesignuppNew');
      await at(50);
      expect(window.location.pathname).toBe(after);
    },
  );

  it('a sign-out the settings page prepared is left to that page', async () => {
    window.history.replaceState(null, '', '/settingPagesNew');
    const { cloud, fire } = cloudWithManualAuth();
    app.useCloud(cloud);
    render(<MyApp />);
    fire(owner);
    await at(2000);
    act(() => prepareAuthEvent());
    fire(null);
    await at(50);
    expect(window.location.pathname).toBe('/settingPagesNew');
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('settingPagesNew');
  });

  it('an unknown location follows the splash rule too', async () => {
    window.history.replaceState(null, '', '/no/such/page');
    const { cloud, fire } = cloudWithManualAuth();
    app.useCloud(cloud);
    render(<MyApp />);
    fire(owner);
    await at(1000);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(screen.queryByTestId('placeholder-page')).toBeNull();
    await at(1000);
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('homepageNew');
  });

  it('setDarkModeSetting switches the theme and stores the mode', async () => {
    const { cloud, fire } = cloudWithManualAuth();
    app.useCloud(cloud);
    await TalumaTheme.initialize();
    render(<MyApp />);
    fire(null);
    await at(2000);
    const page = screen.getByTestId('page');
    expect(page).toHaveStyle({ backgroundColor: 'rgb(241, 244, 248)' });
    act(() => setDarkModeSetting('dark'));
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: 'rgb(29, 36, 40)' });
    expect(TalumaTheme.themeMode).toBe('dark');
  });
});

describe('the sign-in page warmed during the splash', () => {
  it('opens the country list, then the first country, and lets them go after the splash', async () => {
    const memory = app.cloud;
    memory.seed('countryList/all', { countries: ['India', 'Nepal'] });
    memory.seed('country/in', { Name: 'India', code: '+91' });
    const opened: string[] = [];
    let open = 0;
    const real = memory.documents.onQuerySnapshot.bind(memory.documents);
    vi.spyOn(memory.documents, 'onQuerySnapshot').mockImplementation((q, next, error) => {
      const name = 'collectionId' in q ? q.collectionId : q.id;
      const filter = 'filters' in q ? q.filters.map((f) => `${f.field}=${String(f.value)}`) : [];
      opened.push([name, ...filter].join(' '));
      open++;
      const stop = real(q, next, error);
      return () => {
        open--;
        stop();
      };
    });
    const notifier = AppStateNotifier.instance;
    warmSignInPage(notifier);
    await at(0);
    expect(opened).toEqual(['countryList', 'country Name=India']);
    expect(open).toBe(2);
    await at(5000); // the splash lasts as long as it must: the reads stay open
    expect(open).toBe(2);
    notifier.stopShowingSplashImage();
    await at(WARM_HOLD_AFTER_SPLASH_MS - 1);
    expect(open).toBe(2);
    // released then, they close once the shared queries' linger is over
    await at(1 + SHARED_QUERY_LINGER_MS);
    expect(open).toBe(0);
  });
});
