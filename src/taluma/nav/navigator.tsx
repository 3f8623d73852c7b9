// The page-stack navigator. Every entry of the stack stays mounted with its
// state while covered (React's <Activity mode="hidden">); only the top page, and
// pages under overlays, are shown. The stack rides the History API: one browser
// history entry per stack entry, so the back button (and Android's hardware
// back, which the web view turns into a history step) is a pop.
import {
  Activity,
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { deserializeParam, type ParamType } from './serialization_util';
import { REVERSE_TRANSITION_MS, transitionInfoOf, type TransitionInfo } from './transition_info';

// ---------------------------------------------------------------- parameters

/** The router state of the location a page is built for. */
export interface TLRouterState {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The navigation's extra map; empty when it passed none. */
  readonly extraMap: Readonly<Record<string, unknown>>;
  readonly pageKey: string;
  readonly transitionInfo: TransitionInfo;
}

/** The parameters of one page build. */
export class TLParameters {
  constructor(readonly state: TLRouterState) {}

  /** Path, then query, then extra-map parameters; on equal names the later one wins. */
  get allParams(): Record<string, unknown> {
    return {
      ...this.state.pathParameters,
      ...this.state.queryParameters,
      ...this.state.extraMap,
    };
  }

  getParam<T = unknown>(
    name: string,
    type: ParamType,
    isList = false,
    collectionPath: readonly string[] | null = null,
  ): T | null {
    const all = this.allParams;
    if (!(name in all)) return null;
    const value = all[name];
    if (typeof value === 'string') {
      return deserializeParam(value, type, isList, collectionPath) as T | null;
    }
    return (value ?? null) as T | null;
  }
}

// ---------------------------------------------------------------- routes

export interface NavRoute {
  readonly name: string;
  readonly path: string;
  /** The page; it reads its parameters from `params`. */
  readonly Component: ComponentType<{ params: TLParameters }>;
  /** The page refuses the back gesture. */
  readonly blockSystemBack?: boolean;
}

export interface NavigateOptions {
  queryParameters?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface OverlayOptions {
  fadeInMs?: number;
  fadeOutMs?: number;
  blockSystemBack?: boolean;
}

// ---------------------------------------------------------------- history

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

interface HistoryState {
  zavoNav: 1;
  idx: number;
  name: string | null;
  path: string;
  query: Record<string, string>;
  overlay?: boolean;
}

function isHistoryState(v: unknown): v is HistoryState {
  return typeof v === 'object' && v !== null && (v as HistoryState).zavoNav === 1;
}

// ---------------------------------------------------------------- entries

/** What a page inside the navigator knows about its own place on the stack. */
export class PageScope {
  hidden = false;
  removed = false;
  blockBackCount = 0;
  private readonly removeCallbacks: (() => void)[] = [];
  constructor(readonly key: string) {}
  onRemove(callback: () => void): void {
    if (this.removed) callback();
    else this.removeCallbacks.push(callback);
  }
  markRemoved(): void {
    if (this.removed) return;
    this.removed = true;
    for (const cb of this.removeCallbacks.splice(0)) {
      try {
        cb();
      } catch (err) {
        console.log('Error disposing page: ' + String(err));
      }
    }
  }
}

interface Overlay {
  render: (close: (result?: unknown) => void) => ReactNode;
  fadeInMs: number;
  fadeOutMs: number;
  blockSystemBack: boolean;
}

export interface NavEntry {
  readonly key: string;
  readonly idx: number;
  /** The route, or null for an unknown location (the error page) and overlays. */
  readonly route: NavRoute | null;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly extra: Record<string, unknown>;
  readonly transition: TransitionInfo;
  readonly overlay: Overlay | null;
  readonly scope: PageScope;
  readonly params: TLParameters;
  /** Set while the entry fades out after being popped. */
  leavingMs: number | null;
  resolve: (result: unknown) => void;
}

export function locationOf(path: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

function parseLocation(location: string): { path: string; query: Record<string, string> } {
  const url = new URL(location, 'http://app.invalid');
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { path: decodeURIComponent(url.pathname), query };
}

let nextKey = 1;

// ---------------------------------------------------------------- the navigator

export class Navigator {
  private entries: NavEntry[] = [];
  private readonly byName = new Map<string, NavRoute>();
  private readonly byPath = new Map<string, NavRoute>();
  private readonly listeners = new Set<() => void>();
  /** Popped entries still fading out. */
  private readonly leaving = new Set<NavEntry>();
  private snapshot: readonly NavEntry[] = [];
  private queue: Promise<void> = Promise.resolve();
  private expectedPops = 0;
  private popWaiters: (() => void)[] = [];
  private readonly stopListening: () => void;

  constructor(
    routes: readonly NavRoute[],
    /** The page of a location that matches no route. */
    private readonly errorRoute: Omit<NavRoute, 'path' | 'name'>,
    private readonly history: HistoryDriver = browserHistory(),
  ) {
    for (const r of routes) {
      this.byName.set(r.name, r);
      this.byPath.set(r.path, r);
    }
    this.stopListening = history.listen((state) => this.onPop(state));
    const initial = history.state;
    const { path, query } = parseLocation(history.location);
    // A reload keeps its place in the browser history (an overlay's entry becomes
    // the page beneath it), so back and forward still line up.
    const idx = isHistoryState(initial) ? initial.idx : 0;
    const entry = this.makeEntry(this.byPath.get(path) ?? null, path, query, {}, idx, null);
    this.entries = [entry];
    history.replace(this.stateOf(entry), locationOf(path, query));
    this.publish();
  }

  /** Stops following the browser history (tests; the app's navigator lives forever). */
  dispose(): void {
    this.stopListening();
    for (const e of this.entries) e.scope.markRemoved();
    this.entries = [];
    this.publish();
  }

  // ------------------------------------------------------------ operations

  /** Adds the named page on top; resolves with the value it is popped with. */
  push(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const route = this.routeNamed(name);
    const top = this.top;
    const entry = this.makeEntry(
      route,
      route.path,
      options.queryParameters ?? {},
      options.extra ?? {},
      top.idx + 1,
      null,
    );
    const result = new Promise<unknown>((resolve) => {
      entry.resolve = resolve;
    });
    this.hideCovered();
    this.entries = [...this.entries, entry];
    this.publish();
    this.enqueue(() => this.history.push(this.stateOf(entry), this.urlOf(entry)));
    return result;
  }

  /** Replaces the whole stack with the named page: back can't return to a page from before it. */
  go(name: string, options: NavigateOptions = {}): void {
    const route = this.routeNamed(name);
    const base = this.entries[0].idx;
    const topIdx = this.top.idx;
    const entry = this.makeEntry(
      route,
      route.path,
      options.queryParameters ?? {},
      options.extra ?? {},
      base,
      null,
    );
    const old = this.entries;
    this.entries = [entry];
    for (const e of old) this.remove(e, null);
    this.publish();
    this.enqueue(async () => {
      if (topIdx > base) await this.traverse(base - topIdx);
      this.history.replace(this.stateOf(entry), this.urlOf(entry));
    });
  }

  /** Removes the top entry (page or overlay), which resolves with `result`. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.top;
    this.entries = this.entries.slice(0, -1);
    this.revealTop();
    this.remove(top, this.exitMsOf(top), result);
    this.publish();
    this.enqueue(() => this.traverse(-1));
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Whether the top entry refuses the back gesture (its route, its page or its overlay). */
  refusesBack(): boolean {
    return this.entries.length > 0 && this.blocksBack(this.top);
  }

  /**
   * Shows `render` over the current page as an entry of the stack (browser back
   * closes it); resolves with the value `close` is called with.
   */
  pushOverlay<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const top = this.top;
    const overlay: Overlay = {
      render: render as Overlay['render'],
      fadeInMs: options.fadeInMs ?? 0,
      fadeOutMs: options.fadeOutMs ?? 0,
      blockSystemBack: options.blockSystemBack ?? false,
    };
    const entry = this.makeEntry(null, top.path, top.query, {}, top.idx + 1, overlay);
    const result = new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
    });
    this.entries = [...this.entries, entry];
    this.publish();
    this.enqueue(() => this.history.push(this.stateOf(entry), this.urlOf(entry)));
    return result;
  }

  /** The entries to render, bottom first (popped ones stay while they fade out). */
  get stack(): readonly NavEntry[] {
    return this.snapshot;
  }

  get top(): NavEntry {
    return this.entries[this.entries.length - 1];
  }

  /** Resolves once every history step started so far has finished. */
  settled(): Promise<void> {
    return this.queue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly NavEntry[] => this.snapshot;

  /** Closes an overlay from inside it. */
  closeOverlay(entry: NavEntry, result: unknown): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    while (this.entries.length - 1 > at) this.pop();
    this.pop(result);
  }

  // ------------------------------------------------------------ internals

  private routeNamed(name: string): NavRoute {
    const route = this.byName.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  private makeEntry(
    route: NavRoute | null,
    path: string,
    query: Record<string, string>,
    extra: Record<string, unknown>,
    idx: number,
    overlay: Overlay | null,
  ): NavEntry {
    const key = `p${nextKey++}`;
    const transition = transitionInfoOf(extra);
    return {
      key,
      idx,
      route,
      path,
      query: { ...query },
      extra,
      transition,
      overlay,
      scope: new PageScope(key),
      params: new TLParameters({
        pathParameters: {},
        queryParameters: { ...query },
        extraMap: extra,
        pageKey: key,
        transitionInfo: transition,
      }),
      leavingMs: null,
      resolve: () => undefined,
    };
  }

  private stateOf(entry: NavEntry): HistoryState {
    return {
      zavoNav: 1,
      idx: entry.idx,
      name: entry.route?.name ?? null,
      path: entry.path,
      query: entry.query,
      ...(entry.overlay ? { overlay: true } : null),
    };
  }

  private urlOf(entry: NavEntry): string {
    return locationOf(entry.path, entry.query);
  }

  private exitMsOf(entry: NavEntry): number {
    if (entry.overlay) return entry.overlay.fadeOutMs;
    return entry.transition.hasTransition ? REVERSE_TRANSITION_MS : entry.transition.duration;
  }

  private blocksBack(entry: NavEntry): boolean {
    if (entry.overlay) return entry.overlay.blockSystemBack;
    return (entry.route?.blockSystemBack ?? false) || entry.scope.blockBackCount > 0;
  }

  /** Marks the pages that the next entry will cover as hidden. */
  private hideCovered(): void {
    for (const e of this.entries) e.scope.hidden = true;
  }

  private revealTop(): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      this.entries[i].scope.hidden = false;
      if (!this.entries[i].overlay) break;
    }
  }

  /** Takes an entry off the stack: it fades out for `leavingMs`, then unmounts. */
  private remove(entry: NavEntry, leavingMs: number | null, result?: unknown): void {
    entry.resolve(result);
    if (leavingMs !== null && leavingMs > 0) {
      entry.leavingMs = leavingMs;
      this.leaving.add(entry);
      setTimeout(() => {
        this.leaving.delete(entry);
        entry.scope.markRemoved();
        this.publish();
      }, leavingMs);
    } else {
      entry.scope.markRemoved();
    }
  }

  private publish(): void {
    const shown = [...this.entries];
    for (const e of this.leaving) if (!shown.includes(e)) shown.push(e);
    this.snapshot = shown;
    for (const l of [...this.listeners]) l();
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch((err: unknown) => {
      console.log('Error updating the browser history: ' + String(err));
    });
  }

  /** Moves through the browser history and waits until the step has happened. */
  private traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.expectedPops++;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      this.popWaiters.push(finish);
      // A traversal the browser can't make never reports; don't wait forever.
      setTimeout(() => {
        const i = this.popWaiters.indexOf(finish);
        if (i >= 0) {
          this.popWaiters.splice(i, 1);
          this.expectedPops--;
          finish();
        }
      }, 1000);
      this.history.go(delta);
    });
  }

  private onPop(state: unknown): void {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      this.popWaiters.shift()?.();
      return;
    }
    const top = this.top;
    const target = isHistoryState(state) ? state.idx : 0;
    if (target === top.idx) return;
    if (target < top.idx) {
      const covered = this.entries.filter((e) => e.idx > target);
      if (covered.some((e) => this.blocksBack(e))) {
        // The page refuses the back gesture: step forward again to where it was.
        this.enqueue(() => this.traverse(top.idx - target));
        return;
      }
      const kept = this.entries.filter((e) => e.idx <= target);
      if (kept.length > 0) {
        this.entries = kept;
        this.revealTop();
        for (const e of [...covered].reverse()) this.remove(e, e === top ? this.exitMsOf(e) : null);
        this.publish();
        return;
      }
      // Back past the first page of this run (after a reload or a "go"): build
      // the page that history entry was showing.
      this.replaceWithState(state, target);
      return;
    }
    // Forward onto an entry that was popped before.
    if (isHistoryState(state) && !state.overlay) {
      const route = state.name ? (this.byName.get(state.name) ?? null) : null;
      const entry = this.makeEntry(route, state.path, state.query, {}, target, null);
      this.hideCovered();
      this.entries = [...this.entries, entry];
      this.publish();
    } else {
      this.enqueue(() => this.traverse(top.idx - target));
    }
  }

  private replaceWithState(state: unknown, idx: number): void {
    const { path, query } = isHistoryState(state)
      ? { path: state.path, query: state.query }
      : parseLocation(this.history.location);
    const entry = this.makeEntry(this.byPath.get(path) ?? null, path, query, {}, idx, null);
    const old = this.entries;
    this.entries = [entry];
    for (const e of old) this.remove(e, null);
    this.publish();
    if (!isHistoryState(state)) {
      this.enqueue(() => this.history.replace(this.stateOf(entry), this.urlOf(entry)));
    }
  }

  /** The page component for an entry (the error page for an unknown location). */
  componentOf(entry: NavEntry): ComponentType<{ params: TLParameters }> {
    return entry.route?.Component ?? this.errorRoute.Component;
  }
}

// ---------------------------------------------------------------- access

let activeNavigator: Navigator | null = null;

/** The app's navigator, for code outside components. */
export function getNavigator(): Navigator {
  if (activeNavigator === null) throw new Error('The navigator has not been created');
  return activeNavigator;
}

export function setNavigator(navigator: Navigator | null): void {
  activeNavigator = navigator;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageScopeContext = createContext<PageScope | null>(null);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? getNavigator();
}

/** The stack entry the calling component belongs to; null outside the navigator. */
export function usePageScope(): PageScope | null {
  return useContext(PageScopeContext);
}

/** The calling page refuses the back gesture while it is mounted. */
export function useBlockSystemBack(block = true): void {
  const scope = usePageScope();
  useEffect(() => {
    if (!scope || !block) return;
    scope.blockBackCount++;
    return () => {
      scope.blockBackCount--;
    };
  }, [scope, block]);
}

// ---------------------------------------------------------------- view

const FADE_STYLES = `
@keyframes zavo-nav-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes zavo-nav-fade-out { from { opacity: 1 } to { opacity: 0 } }
`;

function EntryView({
  navigator,
  entry,
  visible,
}: {
  navigator: Navigator;
  entry: NavEntry;
  visible: boolean;
}) {
  const [enterMs] = useState(() =>
    entry.overlay ? entry.overlay.fadeInMs : entry.transition.duration,
  );
  const leaving = entry.leavingMs !== null;
  const animation = leaving
    ? `zavo-nav-fade-out ${entry.leavingMs}ms linear forwards`
    : enterMs > 0
      ? `zavo-nav-fade-in ${enterMs}ms linear`
      : undefined;
  const Page = navigator.componentOf(entry);
  return (
    <div
      data-nav-entry={entry.overlay ? 'overlay' : (entry.route?.name ?? 'error')}
      data-nav-top={visible && !leaving ? 'true' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        animation,
        pointerEvents: leaving ? 'none' : undefined,
        zIndex: leaving ? 2 : undefined,
      }}
    >
      <PageScopeContext.Provider value={entry.scope}>
        {entry.overlay ? (
          entry.overlay.render((result) => navigator.closeOverlay(entry, result))
        ) : (
          <Page params={entry.params} />
        )}
      </PageScopeContext.Provider>
    </div>
  );
}

/** Renders the navigator's stack: every page stays mounted, covered ones are hidden. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  // An entry is shown when it is the top one or only overlays lie above it.
  const live = stack.filter((e) => e.leavingMs === null);
  const shown = new Set<NavEntry>();
  for (let i = live.length - 1; i >= 0; i--) {
    shown.add(live[i]);
    if (!live[i].overlay) break;
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      <style>{FADE_STYLES}</style>
      {stack.map((entry) => {
        const visible = shown.has(entry) || entry.leavingMs !== null;
        return (
          <Activity key={entry.key} mode={visible ? 'visible' : 'hidden'}>
            <EntryView navigator={navigator} entry={entry} visible={visible} />
          </Activity>
        );
      })}
    </NavigatorContext.Provider>
  );
}
