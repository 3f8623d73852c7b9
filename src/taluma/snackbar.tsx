// The one app-wide snack-bar service: one message on screen at a time.
import type { CSSProperties, ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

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

/** Shows the service's message; mounted once by the root view. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(
    snackBar.subscribe,
    snackBar.getSnapshot,
    snackBar.getSnapshot,
  );
  return (
    <Snackbar
      key={shown?.id ?? 0}
      open={shown !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: 0,
        right: 0,
        bottom: 0,
        '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0 },
      }}
    >
      <SnackbarContent
        role="status"
        sx={{
          width: '100%',
          borderRadius: 0,
          ...(shown?.backgroundColor ? { backgroundColor: shown.backgroundColor } : null),
        }}
        message={<span style={{ whiteSpace: 'pre-wrap', ...shown?.style }}>{shown?.content}</span>}
      />
    </Snackbar>
  );
}
