import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloud } from './backend/cloud/cloud';
import { createMemoryCloud } from './backend/cloud/memory/memory_cloud';
import type { AuthUser, Cloud } from '../core/port';
import { resetAuthStreamsForTest } from './auth/firebase_auth/auth_util';
import { MyApp } from './my_app';
import { setDarkModeSetting } from './my_app_state';
import { AppStateNotifier } from './taluma/nav/app_state_notifier';
import { setNavigator } from './taluma/nav/navigator';
import { TalumaTheme } from './taluma/taluma_theme';

// Every route shows the placeholder naming its screen: these tests are about
// start-up and the "/" rule, not about the screens themselves.
vi.mock('./screens', async (importOriginal) => {
  const real = await importOriginal<typeof import('./screens')>();
  const screens = Object.fromEntries(Object.keys(real.screens).map((k) => [k, null]));
  return { ...real, screens };
});

/** The memory cloud with an auth source whose events the test fires by hand. */
function cloudWithManualAuth() {
  const memory = createMemoryCloud();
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
  const fire = (u: AuthUser | null) => act(() => listeners.forEach((l) => l(u)));
  return { cloud, fire };
}

const owner: AuthUser = {
  uid: 'owner1',
  phoneNumber: '+919876543210',
  getIdToken: async () => 't',
};

async function at(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  window.history.replaceState(null, '', '/');
  AppStateNotifier.resetForTest();
  resetAuthStreamsForTest();
});

afterEach(() => {
  cleanup();
  setCloud(null);
  setNavigator(null);
  vi.useRealTimers();
  localStorage.clear();
});

describe('MyApp start-up', () => {
  it('a signed-out start shows the splash for 2 s, then the phone sign-in route', async () => {
    const { cloud, fire } = cloudWithManualAuth();
    setCloud(cloud);
    render(<MyApp />);
    fire(null);
    await at(1500);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await at(500);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('phonesignuppNew');
    expect(document.title).toBe('ZavoTavro');
  });

  it('a first auth event after 5 s keeps the splash until that event arrives', async () => {
    const { cloud, fire } = cloudWithManualAuth();
    setCloud(cloud);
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
    setCloud(cloud);
    render(<MyApp />);
    fire(owner);
    await at(2000);
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('homepageNew');
    fire(null);
    await at(0);
    expect(screen.getByTestId('placeholder-page')).toHaveTextContent('phonesignuppNew');
  });

  it('an unknown location follows the splash rule too', async () => {
    window.history.replaceState(null, '', '/no/such/page');
    const { cloud, fire } = cloudWithManualAuth();
    setCloud(cloud);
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
    setCloud(cloud);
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
