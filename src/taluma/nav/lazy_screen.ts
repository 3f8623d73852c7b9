// Screens are loaded lazily, so the first page stays small, and preloaded once the
// app runs, so that no push waits behind a fallback. Once its module is in, a screen
// renders at once (React would otherwise hold even a loaded lazy screen behind its
// fallback for a moment on its first showing); only a screen still loading suspends.
// A load that fails (no network when the page is opened) is not final: the page's
// error message offers "Try again", which calls `retryFailedLoads` and builds the
// page anew, loading the module again.
import { createElement, lazy, type ComponentProps, type ComponentType } from 'react';

const failedLoads = new Set<() => void>();

/** Lets every screen whose module failed to load be loaded again on its next build. */
export function retryFailedLoads(): void {
  for (const reset of [...failedLoads]) reset();
  failedLoads.clear();
}

/** A screen loaded on first use, or earlier through `preload`. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the screen's module (once); resolves when it is ready. */
  preload: () => Promise<void>;
};

/** A screen component loaded on first use from `load()`'s export `exportName`. */
export function lazyScreen<
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  M extends Record<K, ComponentType<any>>,
  K extends keyof M & string,
>(load: () => Promise<M>, exportName: K): LazyScreen<ComponentProps<M[K]>> {
  type P = ComponentProps<M[K]>;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = m[exportName];
      },
      (err: unknown) => {
        loading = null; // a later showing tries again
        throw err;
      },
    );
    return loading;
  };
  const makeLazy = () =>
    lazy(async () => {
      try {
        await preload();
        return { default: loaded! };
      } catch (err) {
        failedLoads.add(() => {
          current = makeLazy();
        });
        throw err;
      }
    });
  let current = makeLazy();
  function Screen(props: P) {
    return createElement(loaded ?? current, props);
  }
  Screen.displayName = `Lazy(${exportName})`;
  return Object.assign(Screen, { preload });
}
