/*
 * Drives the shared snackBar service through a mounted host, under fake timers so that durations
 * pass without waiting. Calls sit inside act because each one notifies the host, which then
 * renders again. The service outlives a single test, so teardown has to empty it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, snackBar } from './snackbar';

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackBarHost />);
});

afterEach(() => {
  // Clears the message and its timer while the fake clock is still installed; otherwise the next
  // test would start with a message showing.
  act(() => snackBar.hideCurrent());
  cleanup();
  vi.useRealTimers();
});

describe('snackBar', () => {
  it('shows one message at a time: a new one replaces what is showing', () => {
    act(() => snackBar.show({ content: 'first', durationMs: 3000 }));
    act(() => snackBar.show({ content: 'second', durationMs: 3000 }));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('hides the message after its duration (4 s by default)', () => {
    act(() => snackBar.show({ content: 'default' }));
    act(() => vi.advanceTimersByTime(3999));
    expect(snackBar.shown?.content).toBe('default');
    act(() => vi.advanceTimersByTime(1));
    expect(snackBar.shown).toBeNull();
  });

  it("a replaced message's timer does not hide its successor early", () => {
    act(() => snackBar.show({ content: 'short', durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(900));
    act(() => snackBar.show({ content: 'long', durationMs: 2500 }));
    // This reaches 2900 ms, past the first message's end at 1000 but before the second's at 900 +
    // 2500 = 3400.
    act(() => vi.advanceTimersByTime(2000));
    expect(snackBar.shown?.content).toBe('long');
  });

  it('a queued message waits for the one on screen', () => {
    act(() => snackBar.show({ content: 'now', durationMs: 1000 }));
    act(() => snackBar.show({ content: 'next', queue: true }));
    expect(snackBar.shown?.content).toBe('now');
    // The timeout hides the current message, which moves the waiting one up; its own duration
    // starts only then.
    act(() => vi.advanceTimersByTime(1000));
    expect(snackBar.shown?.content).toBe('next');
  });

  it('shows the look a page gives', () => {
    act(() =>
      snackBar.show({
        content: 'Field is required',
        backgroundColor: 'rgb(34, 229, 204)',
        style: { color: 'rgb(20, 24, 27)' },
      }),
    );
    expect(screen.getByText('Field is required')).toHaveStyle({ color: 'rgb(20, 24, 27)' });
  });
});
