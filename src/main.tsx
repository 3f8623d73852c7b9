// Start-up: the cloud services, the theme-mode store and the persisted app
// state come up in this order, then the root view runs.
import { createRoot, type Root } from 'react-dom/client';
import './taluma/fonts';
import { TLAppState } from './app_state';
import { initFirebase } from './backend/firebase/firebase_config';
import { MyApp } from './my_app';
import { registerImageCache } from './taluma/cached_network_image';
import { removeSplash } from './taluma/nav/splash';
import { reportError } from './taluma/report_error';
import { TalumaTheme } from './taluma/taluma_theme';

export function StartupError({ message }: { message: string }) {
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        fontFamily: 'sans-serif',
        fontSize: 16,
        background: '#ffffff',
        color: '#14181B',
      }}
    >
      {'The app could not start.\n' + message}
    </div>
  );
}

/** Runs start-up and then the root view in `root`; a failing step leaves its error on screen. */
export async function main(root: Root): Promise<void> {
  try {
    // Inside the Android app the native bridge defines `window.Capacitor` before
    // any script runs; a browser loads none of the native code.
    if (typeof window !== 'undefined' && 'Capacitor' in window) {
      const { installNativeBridges } = await import('./taluma/native/native_bridges');
      await installNativeBridges();
    }
    await initFirebase();
    await TalumaTheme.initialize();
    await TLAppState.instance.initializePersistedState();
  } catch (err) {
    reportError('Start-up failed', err);
    removeSplash();
    root.render(<StartupError message={err instanceof Error ? err.message : String(err)} />);
    return;
  }
  // The app state needs no scope element: pages reach the one instance through
  // useTLAppState(), which re-renders them on TLAppState.update.
  // The root loads the first page's code, then every other screen's once that page is drawn.
  root.render(<MyApp />);
  void registerImageCache();
}

const container = typeof document !== 'undefined' ? document.getElementById('root') : null;
if (container !== null) void main(createRoot(container));
