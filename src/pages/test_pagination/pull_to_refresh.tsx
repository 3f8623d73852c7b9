// Pull to refresh: dragging the list down from its top (finger or mouse) past a
// threshold runs `onRefresh` once, with a spinner shown until it settles.
import { useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useTalumaTheme } from '../../taluma/taluma_theme';

/** How far the list must be pulled before letting go refreshes it. */
const TRIGGER_PX = 80;
/**
 * Limits the damped pull, not the finger's travel: at 0.6 px per dragged pixel it is reached after
 * 200 px.
 */
const MAX_PULL_PX = 120;
const SPINNER_PX = 40;

export function PullToRefresh({
  onRefresh,
  strokeWidth = 2.5,
  children,
}: {
  /**
   * Must return a promise, since the spinner is taken away when that promise settles.
   */
  onRefresh: () => Promise<unknown>;
  strokeWidth?: number;
  children: ReactNode;
}) {
  const theme = useTalumaTheme();
  const scroller = useRef<HTMLDivElement>(null);
  // Where the press began, or null when no pull is under way; move and end do nothing while it is
  // null.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    // Away from the top a drag stays ordinary scrolling, and during a refresh no second one can be
    // started.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Dragging upwards gives 0, never a negative offset.
    setPull(Math.max(0, Math.min(MAX_PULL_PX, (y - start.current) * 0.6)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    // The pull is already damped, so the threshold is damped too: an 80 px drag gives 48 and
    // refreshes, a 79 px drag gives 47.4 and does not.
    if (pulled < TRIGGER_PX * 0.6) return;
    setRefreshing(true);
    // A rejection is dropped here so that the spinner also ends after a failure; a caller that
    // wants to show the error must do so inside onRefresh.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // While refreshing the offset is 56, which puts the spinner at 56 - 40 - 8 = 8 px from the top.
  const offset = refreshing ? SPINNER_PX + 16 : pull;
  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        userSelect: pull > 0 ? 'none' : undefined,
      }}
    >
      {(pull > 0 || refreshing) && (
        <div
          role="progressbar"
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          style={{
            position: 'absolute',
            top: Math.max(0, offset - SPINNER_PX - 8),
            left: `calc(50% - ${SPINNER_PX / 2}px)`,
            width: SPINNER_PX,
            height: SPINNER_PX,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: theme.secondaryBackground,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
            zIndex: 1,
          }}
        >
          <CircularProgress
            size={24}
            thickness={(strokeWidth / 24) * 44}
            sx={{ color: theme.primary }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100)}
          />
        </div>
      )}
      <div style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}>
        {children}
      </div>
    </div>
  );
}
