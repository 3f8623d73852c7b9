// What the dashboard and the bill history show when a restaurant has no bills:
// the notice above the vector animation of the width band; and the notice that
// the bills could not be loaded.
import type { CSSProperties, ReactNode } from 'react';
import { TalumaLottie } from './taluma_lottie';
import { TextStyleHelper, textStyleCss, useTalumaTheme, type TalumaTheme } from './taluma_theme';
import { useScreenSize } from './taluma_util';

export const NO_BILLS_TEXT = 'Currently, there are no bills/invoices';

/** The animation of phones and tablets (below 767 wide). */
export const NO_BILLS_ANIMATION_NARROW = '/assets/lottie_animations/animation_lk9e6uuw_(1).json';
/** The animation of wider screens (767 wide and more). */
export const NO_BILLS_ANIMATION_WIDE = '/assets/lottie_animations/animation_lk9glevb.json';

export interface BillsEmptyStateProps {
  /** Height of the box in CSS pixels (its width is the screen's). */
  height: number;
  /** Wraps the notice in its page-load animation. */
  animateText?: (text: ReactNode) => ReactNode;
}

/** The centred notice text of the bill lists. */
function noticeStyle(theme: TalumaTheme, fontSize: number): CSSProperties {
  return {
    ...textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, {
        fontFamily: 'Inter',
        color: theme.secondaryText,
        fontSize,
        fontWeight: 500,
        lineHeight: 1.5,
      }),
    ),
    textAlign: 'center',
  };
}

export function BillsEmptyState({ height, animateText = (t) => t }: BillsEmptyStateProps) {
  const theme = useTalumaTheme();
  const { width } = useScreenSize();
  const narrow = width < 767;
  const text = (
    <div
      style={{
        ...noticeStyle(theme, width * 0.0426),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {NO_BILLS_TEXT}
    </div>
  );
  return (
    <div
      data-testid="no-bills"
      style={{
        width: '100%',
        height,
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 1 }} />
      {animateText(text)}
      <div style={{ flex: 1 }} />
      <div
        style={{
          display: 'flex',
          width: '100%',
          justifyContent: 'center',
          alignItems: narrow ? 'center' : 'flex-end',
        }}
      >
        {narrow ? (
          <TalumaLottie path={NO_BILLS_ANIMATION_NARROW} width={350} height={250} />
        ) : (
          <TalumaLottie path={NO_BILLS_ANIMATION_WIDE} width={276} height={182} />
        )}
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}

export const BILLS_NOT_LOADED_TEXT =
  'The bills could not be loaded. They will show here as soon as the connection is back.';

/** Shown in place of the bills while they cannot be loaded (offline, a server error). */
export function BillsNotLoaded() {
  const theme = useTalumaTheme();
  const { width } = useScreenSize();
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
        boxSizing: 'border-box',
      }}
    >
      <div style={noticeStyle(theme, Math.max(12, width * 0.0426))}>{BILLS_NOT_LOADED_TEXT}</div>
    </div>
  );
}
