/*
 * Drives the time picker through its real dialog, with the clock fixed and a fresh navigator for
 * each test. `open` starts the picker and hands back its pending promise; a test then finds the
 * dialog, presses something and awaits the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, memoryHistory, setNavigator } from './nav/navigator';
import { NavigatorView } from './nav/navigator_view';
import { showTimePicker, todayAt } from './taluma_time_picker';

let navigator: Navigator;
/**
 * Months count from 0, so this is 12 June; the odd seconds and milliseconds show that the result
 * drops them.
 */
const NOW = new Date(2025, 5, 12, 14, 7, 30, 250);

beforeEach(() => {
  // Only Date is faked: the polling in `findByRole` and `waitFor` needs real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  navigator = new Navigator(
    [{ name: 'profile1NewCopy', path: '/profile1NewCopy', Component: () => <p>step 1</p> }],
    { Component: () => <p>error</p> },
    memoryHistory('/profile1NewCopy'),
  );
  // `showTimePicker` takes its navigator from this global, so it must be set before `open` runs.
  setNavigator(navigator);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  vi.useRealTimers();
  setNavigator(null);
  navigator.dispose();
});

function open(initialTime?: Date): Promise<Date | null> {
  let result!: Promise<Date | null>;
  // The braces keep the callback from returning the promise, which would make `act` asynchronous
  // and wait for a dialog nobody has answered yet.
  act(() => {
    result = showTimePicker({ initialTime });
  });
  return result;
}

describe('showTimePicker', () => {
  it('"OK" without moving the dial confirms the current hour and minute, today', async () => {
    const result = open();
    const dialog = await screen.findByRole('dialog');
    // 14:07 reads 02:07 on the 12-hour face.
    expect(within(dialog).getByText('02')).toBeInTheDocument();
    expect(within(dialog).getByText('07')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual(new Date(2025, 5, 12, 14, 7, 0, 0));
    expect(navigator.canPop()).toBe(false);
  });

  it('confirms the time as changed on the dialog', async () => {
    const result = open(new Date(2025, 0, 1, 9, 30));
    const dialog = await screen.findByRole('dialog');
    // Moves 9:30 to 21:30 without touching the minutes.
    fireEvent.click(within(dialog).getByRole('button', { name: 'PM' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The date is today's, whatever the start's date was.
    await expect(result).resolves.toEqual(new Date(2025, 5, 12, 21, 30, 0, 0));
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s gives no time', async (_how, dismiss) => {
    const result = open();
    await screen.findByRole('dialog');
    act(dismiss);
    await expect(result).resolves.toBeNull();
    // The dialog may leave the page later than the promise resolves, hence the polling.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

it('todayAt keeps the hour and minute on the given day, seconds 0', () => {
  // 23:59 is later than the 8:00 of the given day, yet the day does not shift.
  expect(todayAt(new Date(2020, 1, 3, 23, 59, 59, 999), new Date(2025, 11, 31, 8))).toEqual(
    new Date(2025, 11, 31, 23, 59, 0, 0),
  );
});
