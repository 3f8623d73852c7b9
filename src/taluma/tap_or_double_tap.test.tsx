/*
 * Drives TapOrDoubleTap on fake timers, so the double-tap interval passes only when a test
 * advances it. Each test renders one area, clicks it and counts calls on two module-level mocks,
 * whose counts would carry over between tests without the reset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_INTERVAL_MS, TapOrDoubleTap } from './tap_or_double_tap';

const onTap = vi.fn();
const onDoubleTap = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  onTap.mockReset();
  onDoubleTap.mockReset();
});
afterEach(() => vi.useRealTimers());

function area() {
  render(<TapOrDoubleTap label="Aadhar front" onTap={onTap} onDoubleTap={onDoubleTap} />);
  return screen.getByRole('button', { name: 'Aadhar front' });
}
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

it('a single tap acts once the double-tap interval has passed', () => {
  const el = area();
  fireEvent.click(el);
  // At 299 of 300 ms the tap is still pending; the next 1 ms fires it.
  wait(DOUBLE_TAP_INTERVAL_MS - 1);
  expect(onTap).not.toHaveBeenCalled();
  wait(1);
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(onDoubleTap).not.toHaveBeenCalled();
});

it('two taps within the interval are one double tap and no tap', () => {
  const el = area();
  fireEvent.click(el);
  wait(DOUBLE_TAP_INTERVAL_MS - 50);
  fireEvent.click(el);
  expect(onDoubleTap).toHaveBeenCalledTimes(1);
  // The second click, at 250 ms, cleared the timer; 900 ms more would expose a tap left pending.
  wait(DOUBLE_TAP_INTERVAL_MS * 3);
  expect(onTap).not.toHaveBeenCalled();
  // two taps further apart are two single taps
  fireEvent.click(el);
  // Lets the first timer fire and empty the pending slot, so the next click starts a new tap.
  wait(DOUBLE_TAP_INTERVAL_MS);
  fireEvent.click(el);
  wait(DOUBLE_TAP_INTERVAL_MS);
  expect(onTap).toHaveBeenCalledTimes(2);
  expect(onDoubleTap).toHaveBeenCalledTimes(1);
});

it('a tap pending when the area goes away never acts', () => {
  const { unmount } = render(
    <TapOrDoubleTap label="Passbook" onTap={onTap} onDoubleTap={onDoubleTap} />,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Passbook' }));
  // Unmounting runs the effect clean-up that clears the pending timer.
  unmount();
  wait(DOUBLE_TAP_INTERVAL_MS);
  expect(onTap).not.toHaveBeenCalled();
});

it('without a double-tap action a tap acts at once', () => {
  render(<TapOrDoubleTap label="Counter photo" onTap={onTap} />);
  fireEvent.click(screen.getByRole('button', { name: 'Counter photo' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
