import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { TLTextStyleLike } from './taluma_widgets';

/** How often a running count-down reports, in milliseconds. The texts show whole seconds. */
const tickMs = 20;

/**
 * A count-down stop-watch. It holds a preset time; while running it reports the remaining
 * milliseconds (preset minus the time elapsed since the start) on every tick; when that reaches
 * 0 it reports 0 once, stops and signals its end. Reset stops it and reports the preset again.
 *
 * It ticks only while someone listens to its values (a covered page's view does not): the
 * time still runs, `value` reads it, and a single timer keeps the end on time.
 */
export class CountdownStopWatch {
  private preset = 0;
  private current = 0;
  private startedAt: number | null = null;
  private interval: ReturnType<typeof setInterval> | null = null;
  private endTimeout: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly valueListeners = new Set<(ms: number) => void>();
  private readonly endListeners = new Set<() => void>();

  /** The remaining time in milliseconds: the running count-down's, else the last reported. */
  get value(): number {
    if (this.startedAt === null) return this.current;
    return Math.max(0, this.preset - (Date.now() - this.startedAt));
  }

  get presetTime(): number {
    return this.preset;
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Sets the preset; a stopped watch then reports it, a running one counts down from it. */
  setPresetTime(ms: number): void {
    this.preset = Math.max(0, Math.floor(ms));
    if (this.isRunning) this.tick();
    else this.report(this.preset);
  }

  /** Starts the count-down; nothing when already running, disposed or at 0 remaining. */
  start(): void {
    if (this.disposed || this.isRunning || this.current <= 0) return;
    // Resume from the shown value: after a reset that is the preset.
    this.startedAt = Date.now() - (this.preset - this.current);
    this.schedule();
  }

  /** Stops without changing the value. */
  stop(): void {
    this.unschedule();
    if (this.startedAt !== null) this.current = this.value;
    this.startedAt = null;
  }

  /** Stops and reports the preset again. */
  reset(): void {
    this.stop();
    this.report(this.preset);
  }

  /** Listens to reported values; returns the removal. */
  onValue(listener: (ms: number) => void): () => void {
    this.valueListeners.add(listener);
    if (this.valueListeners.size === 1) this.schedule();
    return () => {
      if (this.valueListeners.delete(listener) && this.valueListeners.size === 0) this.schedule();
    };
  }

  /** Listens to the end of a count-down; returns the removal. */
  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.valueListeners.clear();
    this.endListeners.clear();
  }

  /** Ticks while watched; unwatched, only the end is kept on time. */
  private schedule(): void {
    this.unschedule();
    if (this.startedAt === null) return;
    if (this.valueListeners.size > 0) {
      this.interval = setInterval(() => this.tick(), tickMs);
    } else {
      this.endTimeout = setTimeout(() => this.tick(), this.value);
    }
  }

  private unschedule(): void {
    if (this.interval !== null) clearInterval(this.interval);
    if (this.endTimeout !== null) clearTimeout(this.endTimeout);
    this.interval = null;
    this.endTimeout = null;
  }

  private tick(): void {
    if (this.startedAt === null) return;
    const remaining = Math.max(0, this.preset - (Date.now() - this.startedAt));
    if (remaining <= 0) {
      this.stop();
      this.report(0);
      for (const listener of [...this.endListeners]) listener();
      return;
    }
    this.report(remaining);
  }

  private report(ms: number): void {
    this.current = ms;
    for (const listener of [...this.valueListeners]) listener(ms);
  }
}

/** Owner of the count-down behind a `TalumaTimer`; belongs to the page model. */
export class TalumaTimerController {
  /** The count-down stop-watch. */
  readonly timer = new CountdownStopWatch();
  private readonly listeners = new Set<() => void>();

  /** `presetMs` presets the count-down before any view shows it (a `TalumaTimer` sets its own
   * `initialTime` when shown). */
  constructor(presetMs = 0) {
    this.timer.setPresetTime(presetMs);
  }

  /** Starts the count-down (nothing when already running), then notifies listeners. */
  onStartTimer(): void {
    this.timer.start();
    this.notify();
  }

  /** Resets the count-down to its preset; listeners are notified once the preset is reported. */
  onResetTimer(): void {
    let notified = false;
    const off = this.timer.onValue(() => {
      if (notified) return;
      notified = true;
      off();
      this.notify();
    });
    this.timer.reset();
  }

  /** Listens to start and reset; returns the removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.timer.dispose();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The stop-watch text of a time in milliseconds: "HH:MM:SS.mm" with the parts asked for
 * (hours, minutes, seconds, hundredths), each part cut to whole units. `timerDisplayTime(60000,
 * { hours: false, milliSecond: false })` is "01:00"; 59999 gives "00:59".
 */
export function timerDisplayTime(
  ms: number,
  {
    hours = true,
    minute = true,
    second = true,
    milliSecond = true,
  }: { hours?: boolean; minute?: boolean; second?: boolean; milliSecond?: boolean } = {},
): string {
  const t = Math.max(0, Math.floor(ms));
  const pad = (n: number) => String(n).padStart(2, '0');
  const parts: string[] = [];
  if (hours) parts.push(pad(Math.floor(t / 3_600_000)));
  if (minute) parts.push(pad(Math.floor(t / 60_000) % 60));
  if (second) parts.push(pad(Math.floor(t / 1000) % 60));
  let text = parts.join(':');
  if (milliSecond) text += `${text ? '.' : ''}${pad(Math.floor((t % 1000) / 10))}`;
  return text;
}

export interface TalumaTimerProps {
  /** Preset of the count-down in milliseconds. */
  initialTime: number;
  /** Owner of the count-down (belongs to the page model; the view only listens). */
  controller: TalumaTimerController;
  /** The text shown for a remaining time. */
  getDisplayTime: (ms: number) => string;
  /** Each new value: remaining milliseconds, its display text, and false only for the report
   * made when the view is first shown. */
  onChanged?: (ms: number, displayTime: string, shouldUpdate: boolean) => void;
  /** Text alignment (start when unset). */
  textAlign?: CSSProperties['textAlign'];
  /** Style of the text. */
  style?: TLTextStyleLike;
}

/** A count-down shown as text. Re-renders only when the shown text changes. */
export function TalumaTimer({
  initialTime,
  controller,
  getDisplayTime,
  onChanged,
  textAlign = 'start',
  style,
}: TalumaTimerProps) {
  const latest = useRef({ getDisplayTime, onChanged });
  useEffect(() => {
    latest.current = { getDisplayTime, onChanged };
  });
  const [displayTime, setDisplayTime] = useState(() => getDisplayTime(initialTime));
  // Shown again after being covered: the count-down ran on meanwhile (it may have ended),
  // so the first report of a showing after the first one asks for an update.
  const shownBefore = useRef(false);

  useEffect(() => {
    const watch = controller.timer;
    const report = (shouldUpdate: boolean) => {
      const ms = watch.value;
      const text = latest.current.getDisplayTime(ms);
      setDisplayTime(text);
      latest.current.onChanged?.(ms, text, shouldUpdate);
    };
    // Shown again after being covered, the view must not reset a count-down
    // that has run (or run out) in the meantime: the preset is set only when new.
    if (watch.presetTime !== initialTime) watch.setPresetTime(initialTime);
    report(shownBefore.current);
    shownBefore.current = true;
    const offValue = watch.onValue(() => report(true));
    const offController = controller.subscribe(() => report(true));
    return () => {
      offValue();
      offController();
    };
  }, [controller, initialTime]);

  return <span style={{ ...style, display: 'block', textAlign }}>{displayTime}</span>;
}
