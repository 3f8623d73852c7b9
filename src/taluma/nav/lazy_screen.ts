// Screens are loaded lazily, each on first use, so the first page stays small.
// A load that fails (no network when the page is opened) is not final: the
// page's error message offers "Try again", which calls `retryFailedLoads` and
// builds the page anew, loading the module again.
import { createElement, lazy, type ComponentProps, type ComponentType } from 'react';

const failedLoads = new Set<() => void>();

/** Lets every screen whose module failed to load be loaded again on its next build. */
export function retryFailedLoads(): void {
  for (const reset of [...failedLoads]) reset();
  failedLoads.clear();
}

/** A screen component loaded on first use from `load()`'s export `exportName`. */
export function lazyScreen<
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  M extends Record<K, ComponentType<any>>,
  K extends keyof M & string,
>(load: () => Promise<M>, exportName: K): ComponentType<ComponentProps<M[K]>> {
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: (await load())[exportName] };
      } catch (err) {
        failedLoads.add(() => {
          current = makeLazy();
        });
        throw err;
      }
    });
  let current = makeLazy();
  function LazyScreen(props: ComponentProps<M[K]>) {
    return createElement(current, props);
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  return LazyScreen;
}
