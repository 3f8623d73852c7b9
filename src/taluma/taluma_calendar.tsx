import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CalendarTodayRounded from '@mui/icons-material/CalendarToday';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeft';
import ChevronRightRounded from '@mui/icons-material/ChevronRight';
import {
  addDays,
  addMonths,
  endOfMonth,
  endOfWeek,
  isSameDay,
  isSameMonth,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import type { TLTextStyleLike } from './taluma_widgets';

/** Whole-day helpers on local dates. */
export const DateTimeExtension = {
  /** The same local date at 00:00:00.000. */
  startOfDay(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  },
  /** The same local date at 23:59:59.999: the last instant of the day, so that a bill of the
   * day's last minute still lies inside a whole-day range. */
  endOfDay(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
  },
};

/** A range of time, both ends included. */
export interface TalumaDateRange {
  start: Date;
  end: Date;
}

/** The first and last days the calendar offers. */
export const kFirstDay = new Date(1970, 0, 1);
export const kLastDay = new Date(2100, 0, 1);

function clampToOffered(day: Date): Date {
  if (day < kFirstDay) return new Date(kFirstDay);
  if (day > kLastDay) return new Date(kLastDay);
  return day;
}

function safeFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat('en', options);
  }
}

export interface CalendarHeaderProps {
  /** A day of the shown month. */
  focusedDay: Date;
  onTodayButtonTap: () => void;
  onLeftChevronTap: () => void;
  onRightChevronTap: () => void;
  /** Colour of the three buttons' icons. */
  iconColor?: string;
  /** Merged over a base of size 17 for the month title. */
  titleStyle?: TLTextStyleLike;
  /** Locale of the month title. */
  locale?: string;
}

function HeaderButton({
  label,
  onClick,
  color,
  children,
}: {
  label: string;
  onClick: () => void;
  color?: string;
  children: React.ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      centerRipple
      sx={{ borderRadius: '50%', p: '10px', mx: '4px', color }}
    >
      {children}
    </ButtonBase>
  );
}

/** One row: the month title ("yMMMM" in the locale), then today, previous and next month. */
export function CalendarHeader({
  focusedDay,
  onTodayButtonTap,
  onLeftChevronTap,
  onRightChevronTap,
  iconColor,
  titleStyle,
  locale,
}: CalendarHeaderProps) {
  const title = safeFormat(locale, { year: 'numeric', month: 'long' }).format(focusedDay);
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
      <div style={{ width: 16, flexShrink: 0 }} />
      <div
        role="heading"
        aria-level={2}
        style={{ fontSize: 17, ...titleStyle, flex: 1, minWidth: 0 }}
      >
        {title}
      </div>
      <HeaderButton label="Today" onClick={onTodayButtonTap} color={iconColor}>
        <CalendarTodayRounded fontSize="inherit" sx={{ fontSize: 24 }} />
      </HeaderButton>
      <HeaderButton label="Previous month" onClick={onLeftChevronTap} color={iconColor}>
        <ChevronLeftRounded sx={{ fontSize: 24 }} />
      </HeaderButton>
      <HeaderButton label="Next month" onClick={onRightChevronTap} color={iconColor}>
        <ChevronRightRounded sx={{ fontSize: 24 }} />
      </HeaderButton>
    </div>
  );
}

export interface TalumaCalendarProps {
  /** Selected-day circle; today's circle uses it at 60 % opacity. */
  color: string;
  /** Receives the selected day as a whole-day range: once when shown (today), then on every
   * pick of another day. */
  onChange: (range: TalumaDateRange) => void;
  /** Icons of the header buttons. */
  iconColor?: string;
  /** Numbers of the days of the shown month. */
  dateStyle?: TLTextStyleLike;
  /** Merged over a base of colour #616161 for the weekday labels. */
  dayOfWeekStyle?: TLTextStyleLike;
  /** Merged over a base of colour #9E9E9E for the days outside the shown month. */
  inactiveDateStyle?: TLTextStyleLike;
  /** Merged over a base of colour #FAFAFA, size 16, for the selected day and today. */
  selectedDateStyle?: TLTextStyleLike;
  /** Merged over a base of size 17 for the month title. */
  titleStyle?: TLTextStyleLike;
  /** Locale (language code) of the month title and the weekday labels. */
  locale?: string;
  /** true: only the focused week is shown; false (default): whole months. */
  weekFormat?: boolean;
  /** true (default): weeks start on Monday; false: on Sunday. */
  weekStartsMonday?: boolean;
  /** Kept for the screens' settings: the header is always one row. */
  twoRowHeader?: boolean;
  /** Height of a row of days (64 by default). */
  rowHeight?: number;
}

const swipeDistance = 50;

/**
 * A month calendar for picking one day. It reports today's whole-day range once when shown,
 * then the range of each newly picked day.
 */
export function TalumaCalendar({
  color,
  onChange,
  iconColor,
  dateStyle,
  dayOfWeekStyle,
  inactiveDateStyle,
  selectedDateStyle,
  titleStyle,
  locale,
  weekFormat = false,
  weekStartsMonday = true,
  rowHeight = 64,
}: TalumaCalendarProps) {
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [selectedDay, setSelectedDayState] = useState(() => new Date());
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const setSelectedDay = (day: Date) => {
    setSelectedDayState(day);
    onChangeRef.current({
      start: DateTimeExtension.startOfDay(day),
      end: DateTimeExtension.endOfDay(day),
    });
  };

  // Today's range goes out once, as soon as the calendar is shown.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    const day = DateTimeExtension.startOfDay(selectedDay);
    setSelectedDayState(day);
    onChangeRef.current({ start: day, end: DateTimeExtension.endOfDay(day) });
  }, [selectedDay]);

  const weekStartsOn = weekStartsMonday ? 1 : 0;
  const weeks = useMemo(() => {
    const first = startOfWeek(weekFormat ? focusedDay : startOfMonth(focusedDay), { weekStartsOn });
    const last = endOfWeek(weekFormat ? focusedDay : endOfMonth(focusedDay), { weekStartsOn });
    const rows: Date[][] = [];
    for (let d = first; d <= last; d = addDays(d, 7)) {
      rows.push(Array.from({ length: 7 }, (_, i) => addDays(d, i)));
    }
    return rows;
  }, [focusedDay, weekFormat, weekStartsOn]);

  const weekdayFormat = safeFormat(locale, { weekday: 'short' });
  const dayLabelFormat = safeFormat(locale, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
  const today = new Date();

  const moveMonth = (by: number) =>
    setFocusedDay((d) => clampToOffered(startOfMonth(addMonths(d, by))));

  const tapDay = (day: Date) => {
    // The selected day again: nothing at all, not even a jump back to its month.
    if (isSameDay(day, selectedDay)) return;
    setSelectedDay(day);
    if (!isSameDay(day, focusedDay)) setFocusedDay(day);
  };

  const swipeStart = useRef<number | null>(null);

  const selectedStyle: CSSProperties = { color: '#FAFAFA', fontSize: 16, ...selectedDateStyle };
  const circleSize = Math.max(0, rowHeight - 12);

  return (
    <div>
      <CalendarHeader
        focusedDay={focusedDay}
        onTodayButtonTap={() => setFocusedDay(new Date())}
        onLeftChevronTap={() => moveMonth(-1)}
        onRightChevronTap={() => moveMonth(1)}
        iconColor={iconColor}
        titleStyle={titleStyle}
        locale={locale}
      />
      <div
        role="grid"
        aria-label={safeFormat(locale, { year: 'numeric', month: 'long' }).format(focusedDay)}
        style={{ touchAction: 'pan-y' }}
        onPointerDown={(e) => {
          swipeStart.current = e.clientX;
        }}
        onPointerUp={(e) => {
          const start = swipeStart.current;
          swipeStart.current = null;
          if (start === null) return;
          const dx = e.clientX - start;
          if (Math.abs(dx) >= swipeDistance) moveMonth(dx < 0 ? 1 : -1);
        }}
      >
        <div role="row" style={{ display: 'flex', height: 16 }}>
          {weeks[0].map((d) => (
            <div
              key={d.getDay()}
              role="columnheader"
              style={{
                flex: 1,
                textAlign: 'center',
                color: '#616161',
                ...dayOfWeekStyle,
              }}
            >
              {weekdayFormat.format(d)}
            </div>
          ))}
        </div>
        {weeks.map((week) => (
          <div role="row" key={week[0].getTime()} style={{ display: 'flex', height: rowHeight }}>
            {week.map((day) => {
              const selected = isSameDay(day, selectedDay);
              const isToday = isSameDay(day, today);
              const outside = !weekFormat && !isSameMonth(day, focusedDay);
              const offered = day >= kFirstDay && day <= kLastDay;
              let textStyle: CSSProperties | undefined = dateStyle;
              let background: string | undefined;
              let opacity = 1;
              if (selected) {
                textStyle = selectedStyle;
                background = color;
              } else if (isToday) {
                textStyle = selectedStyle;
                background = color;
                opacity = 0.6;
              } else if (outside) {
                textStyle = { color: '#9E9E9E', ...inactiveDateStyle };
              }
              return (
                <div
                  key={day.getTime()}
                  role="gridcell"
                  aria-selected={selected}
                  style={{
                    flex: 1,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <ButtonBase
                    aria-label={dayLabelFormat.format(day)}
                    aria-current={isToday ? 'date' : undefined}
                    aria-pressed={selected}
                    disabled={!offered}
                    onClick={() => tapDay(day)}
                    sx={{
                      position: 'relative',
                      width: `min(${circleSize}px, calc(100% - 12px))`,
                      aspectRatio: '1',
                      borderRadius: '50%',
                    }}
                  >
                    {background && (
                      <span
                        aria-hidden
                        style={{
                          position: 'absolute',
                          inset: 0,
                          borderRadius: '50%',
                          backgroundColor: background,
                          opacity,
                        }}
                      />
                    )}
                    <span style={{ ...textStyle, position: 'relative' }}>{day.getDate()}</span>
                  </ButtonBase>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
