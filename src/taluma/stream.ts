// A small typed stream: `subscribe` returns the function that stops it. Each
// subscription runs its own source (a live document read, a timer ...); a source
// reports values with `next` and failures with `error`, and may keep going after an
// error (a live document that becomes readable again).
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
        else console.error(e);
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

/** Each value of `stream` through `fn`; a throw of `fn` becomes an error event. */
export function mapStream<A, B>(stream: Stream<A>, fn: (value: A) => B): Stream<B> {
  return createStream<B>((sink) =>
    stream.subscribe((a) => {
      let b: B;
      try {
        b = fn(a);
      } catch (e) {
        sink.error(e);
        return;
      }
      sink.next(b);
    }, sink.error),
  );
}
