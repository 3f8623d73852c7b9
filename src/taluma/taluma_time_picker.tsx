// The time picker of the business-hours buttons: a dialog with a clock face
// that starts at a given time (the current hour and minute unless told), and
// "Cancel" and "OK". "OK" confirms the time the dialog shows, moved or not.
// `TimeColumn` is one such button under its title, as the registration's first
// step and profile editing show the opening and closing times.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { enUS } from 'date-fns/locale/en-US';
import { useTLLocalizations } from './internationalization';
import { getNavigator } from './nav/navigator';
import { TextStyleHelper, type TalumaTheme } from './taluma_theme';
import { dateTimeFormat, useScreenSize } from './taluma_util';
import { TLButtonWidget, type TLPressAction } from './taluma_widgets';

/** A local date-time of today at the given hour and minute, seconds 0. */
export function todayAt(time: Date, now: Date = new Date()): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}

export interface TimePickerOptions {
  /** Where the clock starts; now when unset. */
  initialTime?: Date;
}

/**
 * Shows the time picker over the current page. Resolves with today's date at
 * the confirmed hour and minute (seconds 0), or null when it is cancelled or
 * dismissed (a tap outside, Escape, back).
 */
export async function showTimePicker(options: TimePickerOptions = {}): Promise<Date | null> {
  const start = options.initialTime ?? new Date();
  const picked = await getNavigator().pushOverlay<Date>((close) => (
    <TimePickerDialog start={start} onDone={close} />
  ));
  return picked === undefined ? null : todayAt(picked);
}

function TimePickerDialog({ start, onDone }: { start: Date; onDone: (time?: Date) => void }) {
  // What the dial shows; "OK" takes it as it is.
  const [value, setValue] = useState<Date>(start);
  return (
    <Dialog open onClose={() => onDone()} aria-label="Select time">
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <StaticTimePicker
          value={value}
          onChange={(v) => {
            if (v !== null && !Number.isNaN(v.getTime())) setValue(v);
          }}
          ampm
          displayStaticWrapperAs="mobile"
          slots={{ actionBar: NoActionBar }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => onDone()}>Cancel</Button>
        <Button onClick={() => onDone(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog has buttons of its own, which confirm the shown time whether it moved or not. */
function NoActionBar() {
  return null;
}

/** A title over a button that shows a time ("jm"), or `empty` while none is set. */
export function TimeColumn({
  title,
  value,
  empty = '',
  onPressed,
  buttonWidth,
  buttonHeight,
  titleFontSize,
  theme,
}: {
  title: string;
  value: Date | null | undefined;
  empty?: string;
  onPressed: TLPressAction;
  /** The button's size, as fractions of the screen's width and height. */
  buttonWidth: number;
  buttonHeight: number;
  /** The title's size as a fraction of the screen width; the theme's when unset. */
  titleFontSize?: number;
  theme: TalumaTheme;
}) {
  const { width, height } = useScreenSize();
  const locale = useTLLocalizations().languageCode;
  return (
    <div
      role="group"
      aria-label={title.trim()}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <span
        style={{
          ...TextStyleHelper.override(theme.labelMedium, {
            fontFamily: 'Inter',
            fontWeight: 500,
            ...(titleFontSize === undefined ? {} : { fontSize: width * titleFontSize }),
          }),
          whiteSpace: 'pre',
        }}
      >
        {title}
      </span>
      <TLButtonWidget
        text={dateTimeFormat('jm', value, locale) || empty}
        onPressed={onPressed}
        options={{
          width: width * buttonWidth,
          height: height * buttonHeight,
          color: theme.primaryBackground,
          textStyle: TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Inter',
            color: theme.primary,
            fontWeight: 600,
          }),
          borderSide: { color: theme.primary, width: 1 },
          elevation: 0,
          borderRadius: 8,
          padding: '4px',
        }}
      />
    </div>
  );
}
