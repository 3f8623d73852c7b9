// The frame every registration step is drawn in: the page, a column holding the
// progress row at the top, then the step's form (a card, for most steps) and
// its foot button. Each step gives its own spacing and card size; the look of
// the card (corners, background, shadow) and of the row is the same on all.
import type { CSSProperties, ReactNode } from 'react';
import type { FocusNode } from './taluma_model';
import { RegistrationProgressRow } from './registration_progress_row';
import { useTalumaTheme } from './taluma_theme';
import { TalumaPage } from './taluma_util_widgets';

export interface RegistrationStepFrameProps {
  unfocusNode: FocusNode;
  /** The progress row's bar value and label (they differ on purpose). */
  progress: readonly [value: number, label: string];
  /** The column's spacing: `justifyContent`, `gap`, `padding`, `alignItems`, `height`. */
  column: CSSProperties;
  /** Padding around the progress row alone (a column without side padding). */
  progressPadding?: string;
  showOnTabletLandscape?: boolean;
  /** The step's form and its foot button, beneath the progress row. */
  children: ReactNode;
}

export function RegistrationStepFrame({
  unfocusNode,
  progress,
  column,
  progressPadding,
  showOnTabletLandscape,
  children,
}: RegistrationStepFrameProps) {
  const row = <RegistrationProgressRow value={progress[0]} label={progress[1]} />;
  return (
    <TalumaPage unfocusNode={unfocusNode} showOnTabletLandscape={showOnTabletLandscape}>
      <div
        style={{
          boxSizing: 'border-box',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          ...column,
        }}
      >
        {progressPadding === undefined ? (
          row
        ) : (
          <div style={{ width: '100%', boxSizing: 'border-box', padding: progressPadding }}>
            {row}
          </div>
        )}
        {children}
      </div>
    </TalumaPage>
  );
}

/**
 * The step's form (never submitted by the browser: Save runs the checks). As a card it has
 * round corners, the secondary background and a light shadow; `style` sizes and lays it out.
 */
export function RegistrationStepForm({
  card = true,
  style,
  testId,
  children,
}: {
  card?: boolean;
  style: CSSProperties;
  testId?: string;
  children: ReactNode;
}) {
  const theme = useTalumaTheme();
  const look: CSSProperties = card
    ? {
        boxSizing: 'border-box',
        borderRadius: 20,
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
      }
    : {};
  return (
    <form
      noValidate
      onSubmit={(e) => e.preventDefault()}
      data-testid={testId}
      style={{ ...look, ...style }}
    >
      {children}
    </form>
  );
}
