// The date sheet: a month calendar in a bottom sheet over the bill history. A
// picked day goes into the bill filter at once; "OK" closes the sheet.
import { useTLLocalizations } from '../../taluma/internationalization';
import { getNavigator } from '../../taluma/nav/navigator';
import { TalumaCalendar } from '../../taluma/taluma_calendar';
import { createModel, type FocusNode } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { unfocusOnBackgroundTap } from '../../taluma/taluma_util_widgets';
import { TLButtonWidget } from '../../taluma/taluma_widgets';
import { CalenderViewModel } from './calender_view_model';

/**
 * No date is handed back through these props: the pick is stored by the model, and `onClose` only
 * ends the sheet.
 */
export interface CalenderViewWidgetProps {
  /** true: the sheet sets `billsFromDate`; false: `billsToDate`. */
  isFromDate: boolean;
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * Passes each range the calendar reports to `onCalendarChange` together with `isFromDate`, which
 * selects the bound to set. The button calls nothing but `onClose`, so a picked day stays in the
 * filter however the sheet is closed; no step here restores the earlier bound.
 */
export function CalenderViewWidget({ isFromDate, onClose }: CalenderViewWidgetProps) {
  // The model has to outlive a single render, because it remembers the last reported day. A fresh
  // one would compare the next report with today again and could ignore a return to today.
  const model = createModel(() => new CalenderViewModel());
  const theme = useTalumaTheme();
  const locale = useTLLocalizations().languageCode;
  return (
    <div
      data-testid="date-sheet"
      style={{
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TalumaCalendar
        color={theme.primary}
        iconColor={theme.secondaryText}
        weekFormat={false}
        weekStartsMonday
        twoRowHeader={false}
        rowHeight={64}
        locale={locale}
        dateStyle={theme.bodyMedium}
        dayOfWeekStyle={theme.labelLarge}
        inactiveDateStyle={theme.labelMedium}
        selectedDateStyle={theme.titleSmall}
        titleStyle={theme.headlineSmall}
        onChange={(range) => model.onCalendarChange(range, isFromDate)}
      />
      <div style={{ padding: '10px 0' }}>
        <TLButtonWidget
          text="OK"
          onPressed={onClose}
          options={{
            width: '100%',
            height: 40,
            elevation: 3,
            color: theme.primary,
            borderRadius: 8,
            padding: '0 24px',
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              color: '#FFFFFF',
            }),
          }}
        />
      </div>
    </div>
  );
}

/**
 * Shows the date sheet as a modal bottom sheet on the navigator's stack (back,
 * a tap outside or "OK" close it); resolves when it has closed.
 */
export function showCalenderSheet(
  isFromDate: boolean,
  unfocusNode?: FocusNode | null,
): Promise<void> {
  // The backdrop and the "OK" button end in the same `close`. The promise carries no date, since
  // `then` drops the overlay's result, so a caller that awaits it reads the chosen bound from the
  // app state. Backdrop and dialog are siblings: a click inside the dialog bubbles to the outer
  // box and not to the backdrop, so using the calendar does not close the sheet.
  return getNavigator()
    .pushOverlay<void>((close) => (
      <div
        role="presentation"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1200,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="date-sheet-backdrop"
          onClick={() => close()}
          style={{ flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' }}
        />
        <div
          role="dialog"
          aria-label={isFromDate ? 'From Date' : 'To Date'}
          onClick={(e) => unfocusOnBackgroundTap(e, unfocusNode)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: '100%',
            overflowY: 'auto',
            background: 'transparent',
            paddingBottom: 'env(safe-area-inset-bottom)',
            backgroundColor: 'transparent',
          }}
        >
          <CalenderViewWidget isFromDate={isFromDate} onClose={() => close()} />
        </div>
      </div>
    ))
    .then(() => undefined);
}
