// One touch area that tells a tap from a double tap: a second tap within the
// double-tap interval makes a double tap; a single tap acts only once the
// interval has passed without one.
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

/** The longest pause between the two taps of a double tap. */
export const DOUBLE_TAP_INTERVAL_MS = 300;

export interface TapOrDoubleTapProps {
  onTap?: () => unknown;
  onDoubleTap?: () => unknown;
  /** Accessible name of the area. */
  label?: string;
  intervalMs?: number;
  style?: CSSProperties;
  children?: ReactNode;
}

export function TapOrDoubleTap({
  onTap,
  onDoubleTap,
  label,
  intervalMs = DOUBLE_TAP_INTERVAL_MS,
  style,
  children,
}: TapOrDoubleTapProps) {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const actions = useRef({ onTap, onDoubleTap });
  useEffect(() => {
    actions.current = { onTap, onDoubleTap };
  });
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const tap = () => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
      void actions.current.onDoubleTap?.();
      return;
    }
    // Without a double-tap action there is nothing to wait for.
    if (!actions.current.onDoubleTap) {
      void actions.current.onTap?.();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      void actions.current.onTap?.();
    }, intervalMs);
  };

  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    void actions.current.onTap?.();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={tap}
      onKeyDown={key}
      style={{ cursor: 'pointer', touchAction: 'manipulation', ...style }}
    >
      {children}
    </div>
  );
}
