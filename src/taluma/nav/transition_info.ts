// The transition a navigation asks for, carried in its extra map.

export const TRANSITION_INFO_KEY = '__transition_info__';

export type PageTransitionType = 'fade';

export interface TransitionInfo {
  /** Build the page with this custom transition instead of the standard page. */
  readonly hasTransition: boolean;
  readonly transitionType: PageTransitionType;
  /** Forward duration in milliseconds. */
  readonly duration: number;
}

/** Reverse duration of every custom transition. */
export const REVERSE_TRANSITION_MS = 300;

/** The standard page: what a navigation without "__transition_info__" gets. */
export const defaultTransitionInfo: TransitionInfo = Object.freeze({
  hasTransition: false,
  transitionType: 'fade',
  duration: 300,
});

export function transitionInfo(duration: number, transitionType: PageTransitionType = 'fade') {
  return Object.freeze({ hasTransition: true, transitionType, duration }) as TransitionInfo;
}

function isTransitionInfo(v: unknown): v is TransitionInfo {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as TransitionInfo).hasTransition === 'boolean' &&
    typeof (v as TransitionInfo).duration === 'number'
  );
}

/** The transition under "__transition_info__" of an extra map, else the default. */
export function transitionInfoOf(
  extra: Record<string, unknown> | null | undefined,
): TransitionInfo {
  const v = extra?.[TRANSITION_INFO_KEY];
  return isTransitionInfo(v) ? v : defaultTransitionInfo;
}
