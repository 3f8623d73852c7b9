/*
 * Tests the two halves of the date filter without rendering a page. The first group feeds day
 * reports to the sheet's model under a fixed clock and reads the bounds it leaves in the shared
 * app state. The second runs the tabs' queries against a memory cloud and compares the ids that
 * come back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TLAppState } from '../../app_state';
import { DateTimeExtension } from '../../taluma/taluma_calendar';
import { billsOfTab, BILL_TABS } from './bill_history_tab_new_model';
import { CalenderViewModel } from './calender_view_model';
import { createMemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { BillRecord } from '../../backend/schema/bill_record';
import { doc, query } from '../../../core/port';

/**
 * Month index 2 is March.
 */
const day = (d: number) => ({
  start: DateTimeExtension.startOfDay(new Date(2025, 2, d)),
  end: DateTimeExtension.endOfDay(new Date(2025, 2, d)),
});

/**
 * Here "today" is 10 March unless a test passes another clock. The count is returned as a function
 * because a plain number would be copied as 0.
 */
function sheet(now = new Date(2025, 2, 10, 12)) {
  const model = new CalenderViewModel(() => now);
  model.init();
  let notified = 0;
  const off = TLAppState.instance.subscribe(() => notified++);
  return { model, notified: () => notified, off };
}

// The app state is shared, so a date picked in one test would break the null checks of the next.
afterEach(() => TLAppState.resetInstance());

describe('the date sheet', () => {
  it.each([
    ['From Date', true, 'billsFromDate', new Date(2025, 2, 9)],
    ['To Date', false, 'billsToDate', new Date(2025, 2, 9, 23, 59, 59, 999)],
  ] as const)(
    '%s: the first report (today) writes nothing, a picked day its bound',
    (_n, isFrom, field, written) => {
      const { model, notified, off } = sheet();
      model.onCalendarChange(day(10), isFrom);
      expect(TLAppState.instance[field]).toBeNull();
      model.onCalendarChange(day(9), isFrom);
      expect(TLAppState.instance[field]).toEqual(written);
      // written directly: the app state's watchers hear nothing
      expect(notified()).toBe(0);
      off();
    },
  );

  it('today is written only after another day was picked; the last pick stays', () => {
    const { model } = sheet();
    model.onCalendarChange(day(10), false);
    model.onCalendarChange(day(5), false);
    model.onCalendarChange(day(9), false);
    expect(TLAppState.instance.billsToDate).toEqual(day(9).end);
    // The same day that was skipped as first report now counts as a pick.
    model.onCalendarChange(day(10), false);
    expect(TLAppState.instance.billsToDate).toEqual(day(10).end);
    expect(TLAppState.instance.billsFromDate).toBeNull();
  });

  it('a first report after midnight passed writes the new day', () => {
    // The clock stands two seconds before midnight, so the reported 10th is not the model's today.
    const { model } = sheet(new Date(2025, 2, 9, 23, 59, 58));
    model.onCalendarChange(day(10), true);
    expect(TLAppState.instance.billsFromDate).toEqual(day(10).start);
  });
});

describe('the tabs of the bill history', () => {
  // Near misses on purpose: another case and a trailing space match neither word. Positions become
  // the ids, b0 to b6.
  const statuses = [
    'Completed',
    'In Progress',
    'completed',
    'In Progress ',
    '',
    'Pending',
    'Completed',
  ];
  const cloud = createMemoryCloud();
  statuses.forEach((status, i) => cloud.seed(`resturant/r1/bill/b${i}`, { status }));
  // An equality condition does not match a missing field, so this bill appears under "All
  // Invoices" alone.
  cloud.seed('resturant/r1/bill/b7', { receiptNum: 'no status' });
  it.each([
    ['All Invoices', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['In Progress', [1]],
    ['Completed', [0, 6]],
  ])('%s keeps the bills whose status is exactly its word, in order', async (label, expected) => {
    const tab = BILL_TABS.find((t) => t.label === label)!;
    const q = billsOfTab(null, null, tab)(query(BillRecord.collection(doc('resturant/r1'))));
    const snap = await cloud.documents.getDocs(q);
    // "b6" becomes 6; the comparison covers the order too.
    expect(snap.docs.map((d) => Number(d.id.slice(1)))).toEqual(expected);
  });
});
