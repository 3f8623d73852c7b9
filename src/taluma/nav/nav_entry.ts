// One entry of the page stack: the route it shows (or an overlay), its location,
// the parameters its page reads, and the scope the page reaches from inside
// (hidden while covered, removed once off the stack, refusing back while asked).
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { reportError } from '../report_error';
import { deserializeParam, type ParamDef, type ParamType } from './serialization_util';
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
  /** The parameters senders pass, as the location's query (none when absent). */
  readonly params?: readonly ParamDef[];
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

/** The scope of the stack entry a component is rendered in (set by the navigator's view). */
export const PageScopeContext = createContext<PageScope | null>(null);

/** The stack entry the calling component belongs to; null outside the navigator. */
export function usePageScope(): PageScope | null {
  return useContext(PageScopeContext);
}

export interface Overlay {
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

/** A new entry; `onBlockChange` hears its page start or stop refusing back. */
export function createEntry(
  route: NavRoute | null,
  path: string,
  query: Record<string, string>,
  extra: Record<string, unknown>,
  idx: number,
  overlay: Overlay | null,
  onBlockChange: () => void,
): NavEntry {
  const key = `p${nextKey++}`;
  const scope = new PageScope(key);
  scope.onBlockChange = onBlockChange;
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

/** How long the entry fades out when popped. */
export function exitMsOf(entry: NavEntry): number {
  if (entry.overlay) return entry.overlay.fadeOutMs;
  return entry.transition.hasTransition ? REVERSE_TRANSITION_MS : entry.transition.duration;
}

/** Whether the entry refuses the back gesture (its route, its page or its overlay). */
export function blocksBack(entry: NavEntry): boolean {
  if (entry.overlay) return entry.overlay.blockSystemBack;
  return (entry.route?.blockSystemBack ?? false) || entry.scope.blockBackCount > 0;
}
