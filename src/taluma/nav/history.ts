// The browser history the navigator rides, behind a small driver so that tests
// (and the e2e fixtures) can run it on a memory history. Each history entry
// the navigator makes carries a `HistoryState` naming its place on the stack.
/** The part of the History API the navigator uses (a memory one serves tests). */
export interface HistoryDriver {
  readonly state: unknown;
  /** pathname + search of the current location. */
  readonly location: string;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  /** Starts a traversal; its end is reported to the `listen` callback. */
  go(delta: number): void;
  listen(onPop: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryDriver {
  return {
    get state() {
      return window.history.state;
    },
    get location() {
      return window.location.pathname + window.location.search;
    },
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    listen(onPop) {
      const handler = (e: PopStateEvent) => onPop(e.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** A history kept in memory; traversals report on a later task, like a browser's. */
export function memoryHistory(
  initial = '/',
): HistoryDriver & { readonly entries: string[]; readonly index: number } {
  const stack: { state: unknown; url: string }[] = [{ state: null, url: initial }];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  return {
    get state() {
      return stack[index].state;
    },
    get location() {
      return stack[index].url;
    },
    get entries() {
      return stack.map((e) => e.url);
    },
    get index() {
      return index;
    },
    push(state, url) {
      stack.splice(index + 1);
      stack.push({ state, url });
      index++;
    },
    replace(state, url) {
      stack[index] = { state, url };
    },
    go(delta) {
      const target = Math.max(0, Math.min(stack.length - 1, index + delta));
      if (target === index) return;
      setTimeout(() => {
        index = target;
        for (const l of [...listeners]) l(stack[index].state);
      }, 0);
    },
    listen(onPop) {
      listeners.add(onPop);
      return () => listeners.delete(onPop);
    },
  };
}

export interface HistoryState {
  zavoNav: 1;
  idx: number;
  name: string | null;
  path: string;
  query: Record<string, string>;
  overlay?: boolean;
  /**
   * The guard entry the navigator keeps beneath a first page that refuses
   * back: a back step onto it is stepped forward again, so the browser's back
   * can't leave the app from such a page.
   */
  guard?: boolean;
  /** The entry just beneath this one is a guard. */
  guarded?: boolean;
}

export function isHistoryState(v: unknown): v is HistoryState {
  return typeof v === 'object' && v !== null && (v as HistoryState).zavoNav === 1;
}

export function locationOf(path: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

export function parseLocation(location: string): { path: string; query: Record<string, string> } {
  const url = new URL(location, 'http://app.invalid');
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { path: decodeURIComponent(url.pathname), query };
}
