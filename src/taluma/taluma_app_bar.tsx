// The app bar of the workspace pages: a back arrow at the leading side and a
// centred title. The arrow pops the page through `safePop` unless the page
// gives its own action (some pages push another page instead). Without a back
// action (`onBack={null}`) the title stands at the start, as on the two
// leftover pages (`PageTitleAppBar`).
import type { CSSProperties } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { safePop } from './nav/nav';
import { TalumaIconButton } from './taluma_icon_button';
import { TextStyleHelper, useTalumaTheme, type TLTextStyle } from './taluma_theme';
import { useScreenSize } from './taluma_util';
import type { TLPressAction } from './taluma_widgets';

/** Side of the back button's square; the arrow is 30. */
const BACK_BUTTON_SIZE = 60;

export interface TalumaAppBarProps {
  title: string;
  /** What the back arrow does; `safePop` when unset; `null` for no arrow (title at the start). */
  onBack?: TLPressAction | null;
  /** Accessible name of the back arrow. */
  backLabel?: string;
  /** The theme's primary colour when unset. */
  backgroundColor?: string;
  /** The theme's primary background colour when unset. */
  iconColor?: string;
  /** The theme's medium headline in "Inter", white, 5.3 % of the screen width when unset. */
  titleStyle?: TLTextStyle;
  height?: number;
  /** Shadow depth, 2 when unset. */
  elevation?: number;
  testId?: string;
}

export function TalumaAppBar({
  title,
  onBack = safePop,
  backLabel = 'Back',
  backgroundColor,
  iconColor,
  titleStyle,
  height = 56,
  elevation = 2,
  testId = 'app-bar',
}: TalumaAppBarProps) {
  const theme = useTalumaTheme();
  const { width } = useScreenSize();
  const style: CSSProperties = {
    ...(titleStyle ??
      TextStyleHelper.override(theme.headlineMedium, {
        fontFamily: 'Inter',
        color: '#FFFFFF',
        fontSize: width * 0.053,
      })),
    margin: 0,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'pre',
    textAlign: onBack === null ? 'start' : 'center',
  };
  return (
    <header
      data-testid={testId}
      style={{
        position: 'relative',
        zIndex: 1,
        flexShrink: 0,
        boxSizing: 'border-box',
        height: `calc(${height}px + env(safe-area-inset-top))`,
        paddingTop: 'env(safe-area-inset-top)',
        display: 'grid',
        gridTemplateColumns:
          onBack === null ? '1fr' : `${BACK_BUTTON_SIZE}px 1fr ${BACK_BUTTON_SIZE}px`,
        paddingInline: onBack === null ? 16 : undefined,
        alignItems: 'center',
        backgroundColor: backgroundColor ?? theme.primary,
        boxShadow:
          elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.25)` : 'none',
      }}
    >
      {onBack !== null && (
        <TalumaIconButton
          label={backLabel}
          icon={<ArrowBackRounded sx={{ fontSize: 30 }} />}
          iconColor={iconColor ?? theme.primaryBackground}
          borderRadius={30}
          buttonSize={BACK_BUTTON_SIZE}
          borderColor="transparent"
          onPressed={onBack}
        />
      )}
      <h1 style={style}>{title}</h1>
      {onBack !== null && <span />}
    </header>
  );
}

/** The plain bar of the test list and the sign-out placeholder: "Page Title", teal, no arrow. */
export function PageTitleAppBar() {
  const theme = useTalumaTheme();
  return (
    <TalumaAppBar
      title="Page Title"
      onBack={null}
      backgroundColor="#009688"
      titleStyle={TextStyleHelper.override(theme.headlineMedium, {
        fontFamily: 'Inter',
        color: '#FFFFFF',
        fontSize: 22,
      })}
      testId="page-title-app-bar"
    />
  );
}
