// The conventions every screen is built with: the page frame (tap-outside
// unfocus, background, safe area, the tablet-landscape band that hides the body),
// the loading view, and the blank page of an empty single-record query.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { FocusNode } from './taluma_model';
import { useScreenWidth } from './taluma_util';
import { useTalumaTheme } from './taluma_theme';

/** Width band in which pages hide their body: 767 to below 991 CSS pixels. */
export function isTabletLandscapeWidth(width: number): boolean {
  return width >= 767 && width < 991;
}

function usePrimaryColor(): string {
  return useTalumaTheme().primary;
}

function usePageBackground(): string {
  return useTalumaTheme().primaryBackground;
}

/** A centred 50 x 50 spinner in the primary colour; with `scaffold`, on a full page. */
export function LoadingView({
  scaffold = false,
  backgroundColor,
}: {
  scaffold?: boolean;
  backgroundColor?: string;
}) {
  const primary = usePrimaryColor();
  const background = usePageBackground();
  const spinner = (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <CircularProgress size={50} sx={{ color: primary }} aria-hidden />
    </div>
  );
  if (!scaffold) return spinner;
  return (
    <div style={{ position: 'fixed', inset: 0, backgroundColor: backgroundColor ?? background }}>
      {spinner}
    </div>
  );
}

/** The empty view a page shows instead of itself when its single record is missing. */
export function BlankPage() {
  return <div data-testid="blank-page" />;
}

/**
 * The first record of a single-record query result: `render(record)` when there
 * is one, the blank page when the result is empty, the spinner while it loads
 * (`records` undefined).
 */
export function SingleRecord<T>({
  records,
  render,
}: {
  records: readonly T[] | null | undefined;
  render: (record: T) => ReactNode;
}) {
  if (records === undefined) return <LoadingView scaffold />;
  const first = records?.[0];
  if (first === undefined) return <BlankPage />;
  return <>{render(first)}</>;
}

const TAKES_TAPS =
  'input, textarea, select, button, a[href], [role="button"], [role="combobox"], [role="option"], [role="listbox"], [contenteditable="true"], [data-keep-focus]';

/** Drops focus unless the tap landed on a control; the on-screen keyboard closes with it. */
export function unfocusOnBackgroundTap(event: MouseEvent, unfocusNode?: FocusNode | null): void {
  const target = event.target as Element | null;
  if (target?.closest?.(TAKES_TAPS)) return;
  if (unfocusNode?.canRequestFocus) {
    unfocusNode.requestFocus();
    return;
  }
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export interface TalumaPageProps {
  children?: ReactNode;
  /** Shown above the body, also in the tablet-landscape band. */
  appBar?: ReactNode;
  backgroundColor?: string;
  unfocusNode?: FocusNode | null;
  /** Show the body in the tablet-landscape band too (pages that name other bands). */
  showOnTabletLandscape?: boolean;
  style?: CSSProperties;
}

/** The frame of a page: tap-outside unfocus, its background, the app bar and the body in a safe area. */
export function TalumaPage({
  children,
  appBar,
  backgroundColor,
  unfocusNode,
  showOnTabletLandscape = false,
  style,
}: TalumaPageProps) {
  const background = usePageBackground();
  const width = useScreenWidth();
  const showBody = showOnTabletLandscape || !isTabletLandscapeWidth(width);
  return (
    <div
      data-testid="page"
      onClick={(e) => unfocusOnBackgroundTap(e, unfocusNode)}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: backgroundColor ?? background,
        overflow: 'hidden',
        transition: 'background-color 200ms linear',
        ...style,
      }}
    >
      {appBar}
      {showBody ? (
        <div
          data-testid="page-body"
          style={{
            flex: 1,
            minHeight: 0,
            overflow: 'auto',
            paddingTop: appBar ? 0 : 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          }}
        >
          {children}
        </div>
      ) : null}
    </div>
  );
}
