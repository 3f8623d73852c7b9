// The page-stack navigator. Every entry of the stack stays mounted with its
// state while covered (React's <Activity mode="hidden">); only the top page, and
// pages under overlays, are shown (./navigator_view). The stack rides the
// History API (./history): one browser history entry per stack entry, so the
// back button (and Android's hardware back, which the web view turns into a
// history step) is a pop.
import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import { reportError } from '../report_error';
import {
  browserHistory,
  isHistoryState,
  locationOf,
  parseLocation,
  type HistoryDriver,
  type HistoryState,
} from './history';
import { deserializeParam, type ParamType } from './serialization_util';
import { REVERSE_TRANSITION_MS, transitionInfoOf, type TransitionInfo } from './transition_info';

export { browserHistory, locationOf, memoryHistory, type HistoryDriver } from './history';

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

// ---------------------------------------------------------------- entries

/** What a page inside the navigator knows about its own place on the stack. */
export class PageScope {
  hidden = false;
  removed = false;
  blockBackCount = 0;
  /** Told when the page starts or stops refusing back (the navigator guards a first page). */
  onBlockChange: (() => void) | null = null;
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
        reportError('Error disposing page', err);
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
  /** The entry's place in the browser history (moves up by one when a guard goes beneath it). */
  idx: number;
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
  /** The browser-history place of the guard beneath the first page, if one was put there. */
  private guardIdx: number | null = null;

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
    if (isHistoryState(initial) && initial.guarded) this.guardIdx = idx - 1;
    const entry = this.makeEntry(this.byPath.get(path) ?? null, path, query, {}, idx, null);
    this.entries = [entry];
    history.replace(this.stateOf(entry), locationOf(path, query));
    this.publish();
    this.guardFirstPage();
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
    this.guardFirstPage();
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

  /** Leaves `entry` (a page that failed): pops down to beneath it, or goes to "/" when it is the first page. */
  leave(entry: NavEntry): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    if (at === 0) {
      const home = this.byPath.get('/');
      if (home) this.go(home.name);
      return;
    }
    while (this.entries.length > at) this.pop();
  }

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
    const scope = new PageScope(key);
    scope.onBlockChange = () => this.guardFirstPage();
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
      scope,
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
      ...(this.guardIdx !== null && entry.idx === this.guardIdx + 1 ? { guarded: true } : null),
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

  /**
   * A first page that refuses back gets a guard entry beneath it in the browser
   * history, once: without it the browser's back would leave the app (and lose
   * what the page holds) instead of being refused.
   */
  private guardFirstPage(): void {
    if (this.entries.length !== 1) return;
    const first = this.entries[0];
    if (!this.blocksBack(first)) return;
    if (this.guardIdx !== null && first.idx === this.guardIdx + 1) return;
    const guardIdx = first.idx;
    this.guardIdx = guardIdx;
    first.idx = guardIdx + 1;
    const guard: HistoryState = {
      zavoNav: 1,
      idx: guardIdx,
      name: first.route?.name ?? null,
      path: first.path,
      query: first.query,
      guard: true,
    };
    this.enqueue(() => {
      this.history.replace(guard, this.urlOf(first));
      this.history.push(this.stateOf(first), this.urlOf(first));
    });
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
      reportError('Error updating the browser history', err);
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
      if (isHistoryState(state) && state.guard) {
        // Back onto the guard from a page that no longer refuses: leave the app,
        // as back from a first page does.
        this.history.go(-1);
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

/** The app's navigator, or null before it is created (tests tearing down). */
export function getNavigatorOrNull(): Navigator | null {
  return activeNavigator;
}

export function setNavigator(navigator: Navigator | null): void {
  activeNavigator = navigator;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const PageScopeContext = createContext<PageScope | null>(null);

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
    scope.onBlockChange?.();
    return () => {
      scope.blockBackCount--;
    };
  }, [scope, block]);
}
