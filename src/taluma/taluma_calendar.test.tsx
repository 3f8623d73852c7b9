/*
 * Checks the whole-day helpers and then drives the calendar through its buttons, day cells and
 * swipes. The clock is fixed at Friday, 31 January 2025, which decides both the month shown first
 * and the day selected first. The tests follow two separate things: the month in view, read from
 * the heading, and the picked day, read from the onChange calls and the pressed state. Browsing
 * may change just the first.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeExtension, TalumaCalendar } from './taluma_calendar';

beforeEach(() => {
  // Only Date is faked, so real timers keep running. The 31st also tests month steps: one month on
  // is clamped to 28 February, then moved to 1 February.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 31, 10, 30));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The fixed English locale matters because the tests find days by their full spoken label.
 */
function setup() {
  const onChange = vi.fn();
  render(<TalumaCalendar color="rgb(0, 0, 200)" onChange={onChange} locale="en" />);
  return { onChange };
}

const title = () => screen.getByRole('heading').textContent;
const day = (label: string) => screen.getByRole('button', { name: label });

describe('DateTimeExtension', () => {
  it('spans the whole local day, its last minute included', () => {
    const at = new Date(2025, 0, 31, 15, 45, 12, 345);
    expect(DateTimeExtension.startOfDay(at)).toEqual(new Date(2025, 0, 31, 0, 0, 0, 0));
    const end = DateTimeExtension.endOfDay(at);
    expect(end).toEqual(new Date(2025, 0, 31, 23, 59, 59, 999));
    // An end of 23:59:00 would leave this moment out of the range.
    expect(new Date(2025, 0, 31, 23, 59, 30) <= end).toBe(true);
    expect(new Date(2025, 1, 1, 0, 0, 0) > end).toBe(true);
  });
});

describe('TalumaCalendar', () => {
  it("reports today's whole-day range once when shown", () => {
    const { onChange } = setup();
    // Reporting also stores the day cut to midnight, which runs the effect again; a ref keeps that
    // second run from reporting.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({
      start: new Date(2025, 0, 31),
      end: new Date(2025, 0, 31, 23, 59, 59, 999),
    });
  });

  it('shows the month title and weeks that start on Monday', () => {
    setup();
    expect(title()).toBe('January 2025');
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // The first row holds the weekday labels, so it is dropped.
    const rows = screen.getAllByRole('row').slice(1);
    // 1 January 2025 is a Wednesday: the first row starts on Monday 30 December.
    const firstRow = within(rows[0])
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(firstRow[0]).toBe('Monday, December 30, 2024');
    expect(firstRow[2]).toBe('Wednesday, January 1, 2025');
    // 31 January is a Friday, so its week runs on to Sunday, 2 February.
    const lastRow = within(rows[rows.length - 1]).getAllByRole('button');
    expect(lastRow[6]).toHaveAccessibleName('Sunday, February 2, 2025');
  });

  it('reports a newly tapped day and nothing for the selected one', () => {
    const { onChange } = setup();
    fireEvent.click(day('Friday, January 31, 2025'));
    // Still the one call from mounting, since today is selected from the start.
    expect(onChange).toHaveBeenCalledTimes(1);

    fireEvent.click(day('Wednesday, January 15, 2025'));
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith({
      start: new Date(2025, 0, 15),
      end: new Date(2025, 0, 15, 23, 59, 59, 999),
    });
    expect(day('Wednesday, January 15, 2025')).toHaveAttribute('aria-pressed', 'true');
    expect(day('Friday, January 31, 2025')).toHaveAttribute('aria-pressed', 'false');
    // The current-date mark follows the clock, not the selection.
    expect(day('Friday, January 31, 2025')).toHaveAttribute('aria-current', 'date');

    fireEvent.click(day('Wednesday, January 15, 2025'));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('tapping the selected day shown in the next month stays in that month and reports nothing', () => {
    const { onChange } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(title()).toBe('February 2025');
    // 31 January fills the first row of February.
    fireEvent.click(day('Friday, January 31, 2025'));
    // A tap on the selected day returns before the focused day is touched, so the view does not
    // jump back to January.
    expect(title()).toBe('February 2025');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('moves to the month of a tapped day of a neighbouring month', () => {
    const { onChange } = setup();
    // This day is the last cell of the January grid, so it can be tapped without browsing first.
    fireEvent.click(day('Sunday, February 2, 2025'));
    expect(onChange).toHaveBeenLastCalledWith({
      start: new Date(2025, 1, 2),
      end: new Date(2025, 1, 2, 23, 59, 59, 999),
    });
    expect(title()).toBe('February 2025');
  });

  it('browses months with the header and returns to today without changing the selection', () => {
    const { onChange } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(title()).toBe('February 2025');
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // The second step back goes from January into the previous year.
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(title()).toBe('December 2024');
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    expect(title()).toBe('January 2025');
    expect(day('Friday, January 31, 2025')).toHaveAttribute('aria-pressed', 'true');
    // Today moves the view alone; the selection was never changed, so nothing new is reported.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('browses months by swiping', () => {
    setup();
    const grid = screen.getByRole('grid');
    // From 300 to 100 is -200: a leftward swipe shows the next month.
    fireEvent.pointerDown(grid, { clientX: 300 });
    fireEvent.pointerUp(grid, { clientX: 100 });
    expect(title()).toBe('February 2025');
    fireEvent.pointerDown(grid, { clientX: 100 });
    // 30 pixels is under the 50 a swipe needs, so the month stays.
    fireEvent.pointerUp(grid, { clientX: 130 });
    expect(title()).toBe('February 2025');
    fireEvent.pointerDown(grid, { clientX: 100 });
    fireEvent.pointerUp(grid, { clientX: 300 });
    expect(title()).toBe('January 2025');
  });
});
