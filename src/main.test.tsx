import { act, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TLAppState } from './app_state';
import { memoryBackend, setPreferencesBackend } from './taluma/preferences';

const startup = vi.hoisted(() => ({ fail: null as Error | null, order: [] as string[] }));

vi.mock('./backend/firebase/firebase_config', () => ({
  initFirebase: async () => {
    startup.order.push('cloud');
    if (startup.fail) throw startup.fail;
  },
}));
vi.mock('./taluma/taluma_theme', async (importOriginal) => {
  const real = await importOriginal<typeof import('./taluma/taluma_theme')>();
  const initialize = real.TalumaTheme.initialize.bind(real.TalumaTheme);
  real.TalumaTheme.initialize = async () => {
    startup.order.push('theme');
    await initialize();
  };
  return real;
});
// The root view shows what it finds of the persisted app state when it first renders.
vi.mock('./my_app', async () => {
  const { TLAppState } = await import('./app_state');
  return { MyApp: () => <div data-bank-pi={TLAppState.instance.bankPI}>root view</div> };
});

afterEach(() => {
  setPreferencesBackend(null);
  startup.fail = null;
  startup.order.length = 0;
  document.body.innerHTML = '';
});

async function start() {
  const { main } = await import('./main');
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  await act(() => main(root));
  return root;
}

describe('start-up', () => {
  it('brings up the cloud, then the theme store, then runs the root view', async () => {
    await start();
    expect(startup.order).toEqual(['cloud', 'theme']);
    expect(screen.getByText('root view')).toBeInTheDocument();
  });

  it('loads the persisted app state before the root view first renders', async () => {
    setPreferencesBackend(memoryBackend({ tl_bankPI: JSON.stringify('https://files/p.png') }));
    TLAppState.resetInstance();
    await start();
    expect(screen.getByText('root view')).toHaveAttribute('data-bank-pi', 'https://files/p.png');
  });

  it('a failing cloud start-up shows a plain full-screen error instead of a blank app', async () => {
    startup.fail = new Error('The local cloud is not reachable');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page's splash, which lies above the app, goes: the message is not hidden beneath it.
    const splash = Object.assign(document.createElement('div'), { id: 'boot-splash' });
    document.body.appendChild(splash);
    await start();
    expect(startup.order).toEqual(['cloud']);
    expect(splash.isConnected).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('The local cloud is not reachable');
    expect(screen.queryByText('root view')).toBeNull();
  });
});
