// A small typed stream: `subscribe` returns the function that stops it. With
// `createStream` each subscription runs its own source (a live document read, a
// timer ...); a source reports values with `next` and failures with `error`, and may
// keep going after an error (a live document that becomes readable again). With
// `broadcast` all subscribers share one source.
import { reportError } from './report_error';

export type Unsubscribe = () => void;

export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

export interface Stream<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe;
  /** The same as `subscribe` without an error handler. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/** A stream whose every subscription starts `source` and stops it on unsubscribe. */
export function createStream<T>(source: (sink: StreamSink<T>) => Unsubscribe): Stream<T> {
  const subscribe = (next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe => {
    let active = true;
    const stop = source({
      next: (v) => {
        if (active) next(v);
      },
      error: (e) => {
        if (!active) return;
        if (error) error(e);
        else reportError('Error in a stream', e);
      },
    });
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  };
  return { subscribe, listen: (listener) => subscribe(listener) };
}

/**
 * A stream shared by all its subscribers: `start` runs for the first one and is
 * stopped after the last one leaves. Its source reports no errors.
 */
export function broadcast<T>(start: (emit: (value: T) => void) => Unsubscribe): Stream<T> {
  const listeners = new Set<(value: T) => void>();
  let stop: Unsubscribe | null = null;
  const emit = (value: T) => {
    for (const l of [...listeners]) l(value);
  };
  const subscribe = (next: (value: T) => void): Unsubscribe => {
    const entry = (value: T) => next(value);
    listeners.add(entry);
    if (stop === null) stop = start(emit);
    return () => {
      if (!listeners.delete(entry)) return;
      if (listeners.size === 0 && stop !== null) {
        const s = stop;
        stop = null;
        s();
      }
    };
  };
  return { subscribe, listen: (listener) => subscribe(listener) };
}
