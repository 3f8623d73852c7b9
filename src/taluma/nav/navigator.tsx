// The page-stack navigator. Every entry of the stack stays mounted with its
// state while covered (React's <Activity mode="hidden">); only the top page, and
// pages under overlays, are shown (./navigator_view). The stack rides the
// History API (./history): one browser history entry per stack entry, so the
// back button (and Android's hardware back, which the web view turns into a
// history step) is a pop. The parts: ./nav_entry (an entry and its page's
// scope), ./page_stack (the entries as rendered), ./history_sync (the browser
// history kept in step); this file holds the operations and the answer to the
// browser's back and forward, which a page that refuses back turns away.
import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import {
  browserHistory,
  isHistoryState,
  locationOf,
  parseLocation,
  type HistoryDriver,
} from './history';
import { HistorySync } from './history_sync';
import {
  blocksBack,
  usePageScope,
  createEntry,
  exitMsOf,
  type NavEntry,
  type NavRoute,
  type Overlay,
  type OverlayOptions,
  type TLParameters,
} from './nav_entry';
import { PageStack } from './page_stack';
import type { RouteArgs } from './routes';
import { paramsToQuery, type NoArgs } from './serialization_util';
import { TRANSITION_INFO_KEY, transitionInfo } from './transition_info';

export { browserHistory, locationOf, memoryHistory, type HistoryDriver } from './history';
export {
  PageScope,
  PageScopeContext,
  TLParameters,
  usePageScope,
  type NavEntry,
  type NavRoute,
  type OverlayOptions,
  type TLRouterState,
} from './nav_entry';

// ---------------------------------------------------------------- the navigator

/** The typed parameter values each route name takes (the app's: `RouteArgs` of its route table). */
export type RouteArgsMap = { readonly [name: string]: object };

export interface NavOptions {
  /**
   * 'fade' (what almost every navigation asks for): the page is shown at once
   * and fades out over 300 ms when popped; 'standard': the platform's page.
   */
  readonly transition?: 'fade' | 'standard';
}

/** A route's values and options; the values may be left out when the route needs none. */
export type NavArgs<T> = NoArgs extends T
  ? [args?: T, options?: NavOptions]
  : [args: T, options?: NavOptions];

/** The extra map of a navigation: the transition it asks for. */
function extraOf(options: NavOptions | undefined): Record<string, unknown> {
  return (options?.transition ?? 'fade') === 'fade'
    ? { [TRANSITION_INFO_KEY]: transitionInfo(0) }
    : {};
}

/**
 * The page stack. Its operations take a route name of the table the navigator
 * was made with and that route's parameters as typed values: turning them into
 * the location's text (`paramsToQuery`) and the transition into the extra map
 * happens here, for every sender.
 */
export class Navigator<A extends RouteArgsMap = RouteArgs> {
  private readonly byName = new Map<string, NavRoute>();
  private readonly byPath = new Map<string, NavRoute>();
  private readonly pages = new PageStack();
  private readonly sync: HistorySync;
  private readonly stopListening: () => void;

  constructor(
    routes: readonly NavRoute[],
    /** The page of a location that matches no route. */
    private readonly errorRoute: Omit<NavRoute, 'path' | 'name'>,
    history: HistoryDriver = browserHistory(),
  ) {
    for (const r of routes) {
      this.byName.set(r.name, r);
      this.byPath.set(r.path, r);
    }
    this.sync = new HistorySync(history);
    this.stopListening = history.listen((state) => this.onPop(state));
    const initial = history.state;
    const { path, query } = parseLocation(history.location);
    // A reload keeps its place in the browser history (an overlay's entry becomes
    // the page beneath it), so back and forward still line up.
    const idx = isHistoryState(initial) ? initial.idx : 0;
    if (isHistoryState(initial) && initial.guarded) this.sync.guardIdx = idx - 1;
    const entry = this.makeEntry(this.byPath.get(path) ?? null, path, query, {}, idx, null);
    this.pages.entries = [entry];
    history.replace(this.sync.stateOf(entry), locationOf(path, query));
    this.pages.publish();
    this.guardFirstPage();
  }

  /** Stops following the browser history (tests; the app's navigator lives forever). */
  dispose(): void {
    this.stopListening();
    for (const e of this.pages.entries) e.scope.markRemoved();
    this.pages.entries = [];
    this.pages.publish();
  }

  // ------------------------------------------------------------ operations

  /** Adds the named page on top; resolves with the value it is popped with. */
  push<N extends keyof A & string>(name: N, ...[args, options]: NavArgs<A[N]>): Promise<unknown> {
    const route = this.routeNamed(name);
    const entry = this.makeEntry(
      route,
      route.path,
      this.queryOf(route, args),
      extraOf(options),
      this.top.idx + 1,
      null,
    );
    const result = new Promise<unknown>((resolve) => {
      entry.resolve = resolve;
    });
    this.pages.hideCovered();
    this.pages.entries = [...this.pages.entries, entry];
    this.pages.publish();
    this.sync.push(entry);
    return result;
  }

  /** Replaces the whole stack with the named page: back can't return to a page from before it. */
  go<N extends keyof A & string>(name: N, ...[args, options]: NavArgs<A[N]>): void {
    const route = this.routeNamed(name);
    this.goTo(route, this.queryOf(route, args), extraOf(options));
  }

  /** Removes the top entry (page or overlay), which resolves with `result`. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.top;
    this.pages.entries = this.pages.entries.slice(0, -1);
    this.pages.revealTop();
    this.pages.remove(top, exitMsOf(top), result);
    this.pages.publish();
    this.sync.enqueue(() => this.sync.traverse(-1));
  }

  canPop(): boolean {
    return this.pages.entries.length > 1;
  }

  /** Whether the top entry refuses the back gesture (its route, its page or its overlay). */
  refusesBack(): boolean {
    return this.pages.entries.length > 0 && blocksBack(this.top);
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
    this.pages.entries = [...this.pages.entries, entry];
    this.pages.publish();
    this.sync.push(entry);
    return result;
  }

  /** The entries to render, bottom first (popped ones stay while they fade out). */
  get stack(): readonly NavEntry[] {
    return this.pages.shown;
  }

  get top(): NavEntry {
    return this.pages.top;
  }

  /** Resolves once every history step started so far has finished. */
  settled(): Promise<void> {
    return this.sync.settled();
  }

  subscribe = (listener: () => void): (() => void) => this.pages.subscribe(listener);

  getSnapshot = (): readonly NavEntry[] => this.pages.shown;

  /** Leaves `entry` (a page that failed): pops down to beneath it, or goes to "/" when it is the first page. */
  leave(entry: NavEntry): void {
    const at = this.pages.entries.indexOf(entry);
    if (at < 0) return;
    if (at === 0) {
      const home = this.byPath.get('/');
      if (home) this.goTo(home, {}, {});
      return;
    }
    while (this.pages.entries.length > at) this.pop();
  }

  /** Closes an overlay from inside it. */
  closeOverlay(entry: NavEntry, result: unknown): void {
    const at = this.pages.entries.indexOf(entry);
    if (at < 0) return;
    while (this.pages.entries.length - 1 > at) this.pop();
    this.pop(result);
  }

  /** The page component for an entry (the error page for an unknown location). */
  componentOf(entry: NavEntry): ComponentType<{ params: TLParameters }> {
    return entry.route?.Component ?? this.errorRoute.Component;
  }

  // ------------------------------------------------------------ internals

  private goTo(route: NavRoute, query: Record<string, string>, extra: Record<string, unknown>) {
    const base = this.pages.entries[0].idx;
    const topIdx = this.top.idx;
    const entry = this.makeEntry(route, route.path, query, extra, base, null);
    this.pages.replaceAll(entry);
    this.pages.publish();
    this.sync.enqueue(async () => {
      if (topIdx > base) await this.sync.traverse(base - topIdx);
      this.sync.driver.replace(this.sync.stateOf(entry), this.sync.urlOf(entry));
    });
    this.guardFirstPage();
  }

  private queryOf(route: NavRoute, args: object | undefined): Record<string, string> {
    return paramsToQuery(route.params ?? [], (args ?? {}) as Record<string, unknown>);
  }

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
    return createEntry(route, path, query, extra, idx, overlay, () => this.guardFirstPage());
  }

  /**
   * A first page that refuses back gets a guard entry beneath it in the browser
   * history, once: without it the browser's back would leave the app (and lose
   * what the page holds) instead of being refused.
   */
  private guardFirstPage(): void {
    if (this.pages.entries.length !== 1) return;
    const first = this.pages.entries[0];
    if (!blocksBack(first) || this.sync.isGuarded(first)) return;
    this.sync.guard(first);
  }

  // ------------------------------------------------------------ the browser's back and forward

  private onPop(state: unknown): void {
    if (this.sync.takeOwnStep()) return;
    const top = this.top;
    const target = isHistoryState(state) ? state.idx : 0;
    if (target === top.idx) return;
    if (target < top.idx) this.onBack(state, target);
    else this.onForward(state, target);
  }

  private onBack(state: unknown, target: number): void {
    const top = this.top;
    const covered = this.pages.entries.filter((e) => e.idx > target);
    if (covered.some((e) => blocksBack(e))) {
      // The page refuses the back gesture: step forward again to where it was.
      this.sync.enqueue(() => this.sync.traverse(top.idx - target));
      return;
    }
    if (isHistoryState(state) && state.guard) {
      // Back onto the guard from a page that no longer refuses: leave the app,
      // as back from a first page does.
      this.sync.driver.go(-1);
      return;
    }
    const kept = this.pages.entries.filter((e) => e.idx <= target);
    if (kept.length > 0) {
      this.pages.entries = kept;
      this.pages.revealTop();
      for (const e of [...covered].reverse()) this.pages.remove(e, e === top ? exitMsOf(e) : null);
      this.pages.publish();
      return;
    }
    // Back past the first page of this run (after a reload or a "go"): build
    // the page that history entry was showing.
    this.replaceWithState(state, target);
  }

  /** Forward onto an entry that was popped before. */
  private onForward(state: unknown, target: number): void {
    if (isHistoryState(state) && !state.overlay) {
      const route = state.name ? (this.byName.get(state.name) ?? null) : null;
      const entry = this.makeEntry(route, state.path, state.query, {}, target, null);
      this.pages.hideCovered();
      this.pages.entries = [...this.pages.entries, entry];
      this.pages.publish();
    } else {
      const top = this.top;
      this.sync.enqueue(() => this.sync.traverse(top.idx - target));
    }
  }

  private replaceWithState(state: unknown, idx: number): void {
    const { path, query } = isHistoryState(state)
      ? { path: state.path, query: state.query }
      : parseLocation(this.sync.driver.location);
    const entry = this.makeEntry(this.byPath.get(path) ?? null, path, query, {}, idx, null);
    this.pages.replaceAll(entry);
    this.pages.publish();
    if (!isHistoryState(state)) this.sync.replace(entry);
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

/** The navigator of the calling page; a test's own page stack names its own route values. */
export function useNavigator<A extends RouteArgsMap = RouteArgs>(): Navigator<A> {
  return (useContext(NavigatorContext) ?? getNavigator()) as unknown as Navigator<A>;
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
