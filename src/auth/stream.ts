// A small typed stream: `listen` returns the function that stops listening.
export type Unsubscribe = () => void;

export interface Stream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A stream shared by all its listeners: the source is started for the first
 * listener and stopped after the last one leaves.
 */
export function broadcast<T>(start: (emit: (value: T) => void) => Unsubscribe): Stream<T> {
  const listeners = new Set<(value: T) => void>();
  let stop: Unsubscribe | null = null;
  const emit = (value: T) => {
    for (const l of [...listeners]) l(value);
  };
  return {
    listen(listener) {
      const entry = (value: T) => listener(value);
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
    },
  };
}
