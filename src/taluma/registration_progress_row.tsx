// The progress row at the top of every registration step: a bar with a label
// centred on it. Each step gives its own value and label (they differ on
// purpose: the label is the share of the registration done, the bar a rough
// position).
import { useEffect, useState } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import { useTalumaTheme } from './taluma_theme';
import { useScreenSize } from './taluma_util';

/** Track colour of the bar, the same in light and dark mode. */
export const PROGRESS_TRACK_COLOR = '#81E5D7';
/** Colour of the label, the same in light and dark mode. */
export const PROGRESS_LABEL_COLOR = '#EE8B60';
/** How long the bar takes to fill to a new value. */
export const PROGRESS_ANIMATION_MS = 500;

export interface RegistrationProgressRowProps {
  /** Filled share of the bar, 0 to 1. */
  value: number;
  /** Text centred on the bar, such as "16.6%". */
  label: string;
}

/** As wide as the screen and 2.6 % of its height; the bar is 12 high with round ends. */
export function RegistrationProgressRow({ value, label }: RegistrationProgressRowProps) {
  const theme = useTalumaTheme();
  const { height } = useScreenSize();
  const target = Math.max(0, Math.min(1, value)) * 100;
  // The bar fills from empty when the row is first shown, then follows the value.
  const [percent, setPercent] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPercent(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return (
    <div
      data-testid="registration-progress"
      style={{
        position: 'relative',
        width: '100%',
        height: Math.max(12, height * 0.026),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Registration progress"
        aria-valuetext={label}
        sx={{
          width: '100%',
          height: 12,
          borderRadius: '10px',
          backgroundColor: PROGRESS_TRACK_COLOR,
          '& .MuiLinearProgress-bar': {
            backgroundColor: theme.primary,
            borderRadius: '10px',
            transition: `transform ${PROGRESS_ANIMATION_MS}ms linear`,
          },
        }}
      />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: 'Inter',
          fontSize: 10,
          fontWeight: 400,
          color: PROGRESS_LABEL_COLOR,
          pointerEvents: 'none',
        }}
      >
        {label}
      </span>
    </div>
  );
}
