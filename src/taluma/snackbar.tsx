// The one app-wide snack-bar service: one message on screen at a time.
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { reportError } from './report_error';
import type { SnackBarViewProps } from './snackbar_view';

export interface SnackBarOptions {
  content: ReactNode | string;
  /** How long the message stays; 4 seconds when not given. */
  durationMs?: number;
  backgroundColor?: string;
  /** Style of the message text (colour, font). */
  style?: CSSProperties;
  /**
   * Wait for the message on screen to time out instead of replacing it (the
   * messages of the phone sign-in listener do this).
   */
  queue?: boolean;
}

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

interface ShownSnackBar extends SnackBarOptions {
  id: number;
}

type Listener = () => void;

class SnackBarService {
  private current: ShownSnackBar | null = null;
  private waiting: ShownSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** Removes what is showing (and anything waiting), then shows the new message. */
  show(options: SnackBarOptions): void {
    const entry: ShownSnackBar = { ...options, id: this.nextId++ };
    if (options.queue && this.current !== null) {
      this.waiting.push(entry);
      return;
    }
    if (!options.queue) this.waiting = [];
    this.display(entry);
  }

  /** Hides the message on screen; a waiting one takes its place. */
  hideCurrent(): void {
    if (this.current === null) return;
    this.display(this.waiting.shift() ?? null);
  }

  /** The message on screen, or null. */
  get shown(): ShownSnackBar | null {
    return this.current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShownSnackBar | null => this.current;

  private display(entry: ShownSnackBar | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = entry;
    if (entry !== null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.current?.id === entry.id) this.hideCurrent();
      }, entry.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS);
    }
    for (const l of [...this.listeners]) l();
  }
}

export const snackBar = new SnackBarService();

// The message's view (MUI's snack bar) is code of its own, loaded once the first
// page is drawn (`preloadSnackBarView`) or when the first message comes, so the
// first page does not wait for it.
type SnackBarView = (props: SnackBarViewProps) => ReactNode;
let loadedView: SnackBarView | null = null;
let loadingView: Promise<void> | null = null;

/** Loads the message's view (once); resolves when it is in. */
export function preloadSnackBarView(): Promise<void> {
  loadingView ??= import('./snackbar_view').then(
    (m) => {
      loadedView = m.SnackBarView;
    },
    (err: unknown) => {
      loadingView = null; // the next message tries again
      throw err;
    },
  );
  return loadingView;
}

/** Shows the service's message; mounted once by the root view. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(
    snackBar.subscribe,
    snackBar.getSnapshot,
    snackBar.getSnapshot,
  );
  const [, setLoaded] = useState(loadedView !== null);
  useEffect(() => {
    if (loadedView !== null || shown === null) return;
    let live = true;
    preloadSnackBarView().then(
      () => live && setLoaded(true),
      (err: unknown) => reportError('Loading the snack bar', err),
    );
    return () => {
      live = false;
    };
  }, [shown]);
  const View = loadedView;
  return View === null ? null : <View shown={shown} />;
}
