// The page model of the date sheet: the day last reported by its calendar.
import { TLAppState } from '../../app_state';
import { DateTimeExtension, type TalumaDateRange } from '../../taluma/taluma_calendar';
import { TalumaModel } from '../../taluma/taluma_model';

export class CalenderViewModel extends TalumaModel {
  /** The day last reported by the calendar, as a whole-day range. */
  calendarSelectedDay: TalumaDateRange | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  initState(): void {
    const today = this.now();
    this.calendarSelectedDay = {
      start: DateTimeExtension.startOfDay(today),
      end: DateTimeExtension.endOfDay(today),
    };
  }

  /**
   * The calendar's change callback: a day other than the last one reported goes
   * into the bill filter at once (its start for "From Date", its end for "To
   * Date"), without notifying the app state's watchers.
   */
  onCalendarChange(range: TalumaDateRange, isFromDate: boolean): void {
    const last = this.calendarSelectedDay;
    if (
      last !== null &&
      last.start.getTime() === range.start.getTime() &&
      last.end.getTime() === range.end.getTime()
    ) {
      return;
    }
    this.calendarSelectedDay = range;
    this.updatePage(() => {
      const state = TLAppState.instance;
      if (isFromDate) state.billsFromDate = range.start;
      else state.billsToDate = range.end;
    });
  }
}
