/*
 * Drives the count-down view, its controller and the display formatter on a fake clock, so elapsed
 * time is exact. A test mounts the view, starts or resets through the controller, moves the clock
 * and compares the shown text with the values passed to `onChanged`. The clock must be faked
 * before a watch starts, because the remaining time comes from `Date.now()` and the ticks from
 * `setInterval`. One group covers a mounted or unmounted view, another a view hidden by
 * `Activity`, and the last calls the formatter directly.
 */
import { Activity } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TalumaTimer, TalumaTimerController, timerDisplayTime } from './taluma_timer';

const display = (ms: number) => timerDisplayTime(ms, { hours: false, milliSecond: false });

/**
 * The controller starts with a preset of 0, and its watch refuses to start at 0. Rendering sets
 * the 60000 ms preset, so tests start the count-down only after this returns.
 */
function setup() {
  const controller = new TalumaTimerController();
  const onChanged = vi.fn();
  const ended = vi.fn();
  controller.timer.onEnded(ended);
  const view = render(
    <TalumaTimer
      initialTime={60000}
      controller={controller}
      getDisplayTime={display}
      onChanged={onChanged}
    />,
  );
  // Ticks set React state; `act` flushes the re-render before the text is read.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return {
    controller,
    onChanged,
    ended,
    view,
    advance,
    text: () => screen.getByText(/^\d\d:\d\d$/).textContent,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmount while the clock is still fake: losing its last listener makes a running watch arm an
  // end timeout, which would otherwise be a real one outliving the test.
  cleanup();
  vi.useRealTimers();
});

describe('TalumaTimer', () => {
  it('shows the preset before the start and reports it once without update', () => {
    const { text, onChanged, advance } = setup();
    expect(text()).toBe('01:00');
    // The preset is set before the view listens for values, so only its own first report arrives,
    // flagged false.
    expect(onChanged.mock.calls).toEqual([[60000, '01:00', false]]);
    advance(5000);
    expect(text()).toBe('01:00');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('counts down to 0 once, stops and signals its end', () => {
    const { controller, text, onChanged, ended, advance } = setup();
    act(() => controller.onStartTimer());
    expect(onChanged).toHaveBeenLastCalledWith(60000, '01:00', true);
    advance(1000);
    expect(text()).toBe('00:59');
    advance(59000);
    expect(text()).toBe('00:00');
    expect(onChanged).toHaveBeenLastCalledWith(0, '00:00', true);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(controller.timer.isRunning).toBe(false);

    const calls = onChanged.mock.calls.length;
    advance(10000);
    expect(onChanged).toHaveBeenCalledTimes(calls);
    // The watch clears its interval before reporting 0, so no later tick can repeat it.
    expect(onChanged.mock.calls.filter(([ms]) => ms === 0)).toHaveLength(1);
  });

  it('does not restart when started again, but still notifies', () => {
    const { controller, text, onChanged, advance } = setup();
    act(() => controller.onStartTimer());
    advance(10000);
    onChanged.mockClear();
    act(() => controller.onStartTimer());
    expect(onChanged).toHaveBeenCalledWith(50000, '00:50', true);
    advance(1000);
    expect(text()).toBe('00:49');
  });

  it('resets to the preset and stays there until started again', () => {
    const { controller, text, advance, ended } = setup();
    act(() => controller.onStartTimer());
    advance(20000);
    act(() => controller.onResetTimer());
    expect(text()).toBe('01:00');
    advance(20000);
    expect(text()).toBe('01:00');
    expect(controller.timer.isRunning).toBe(false);

    // Reset put the current value back to 60000, so this run needs the full minute, not the 40000
    // ms that were left.
    act(() => controller.onStartTimer());
    advance(60000);
    expect(text()).toBe('00:00');
    act(() => controller.onResetTimer());
    expect(text()).toBe('01:00');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('reports nothing once it is gone, and the controller owns the count-down', () => {
    const { controller, onChanged, view, advance } = setup();
    act(() => controller.onStartTimer());
    view.unmount();
    onChanged.mockClear();
    advance(5000);
    expect(onChanged).not.toHaveBeenCalled();
    // Without a listener nothing is reported, but the value is still derived from the clock: 60000
    // - 5000.
    expect(controller.timer.value).toBe(55000);
    controller.dispose();
    advance(5000);
    expect(controller.timer.isRunning).toBe(false);
  });
});

describe('TalumaTimer under a covering page', () => {
  // Hiding runs the view's effect clean-ups but keeps its state and refs, unlike an unmount. The
  // returned function switches the mode within the same root.
  function hideable(controller: TalumaTimerController, onChanged: () => void) {
    const view = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <TalumaTimer
          initialTime={60000}
          controller={controller}
          getDisplayTime={display}
          onChanged={onChanged}
        />
      </Activity>
    );
    const { rerender } = render(view('visible'));
    return (mode: 'visible' | 'hidden') => rerender(view(mode));
  }

  it('stops ticking while hidden and shows the remaining time when shown again', () => {
    const controller = new TalumaTimerController();
    const onChanged = vi.fn();
    const show = hideable(controller, onChanged);
    act(() => controller.onStartTimer());
    act(() => vi.advanceTimersByTime(10_000));
    act(() => show('hidden'));
    onChanged.mockClear();
    // One timer left: the end of the count-down, no 20 ms ticks.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(20_000));
    expect(onChanged).not.toHaveBeenCalled();
    act(() => show('visible'));
    expect(screen.getByText(/^\d\d:\d\d$/).textContent).toBe('00:30');
    // 60000 - 10000 - 20000 = 30000. The preset is unchanged, so showing the view again does not
    // reset the watch, and the kept ref makes the flag true.
    expect(onChanged).toHaveBeenCalledWith(30_000, '00:30', true);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText(/^\d\d:\d\d$/).textContent).toBe('00:29');
  });

  it('ends on time while hidden and shows the end, with an update, when shown again', () => {
    const controller = new TalumaTimerController();
    const ended = vi.fn();
    controller.timer.onEnded(ended);
    const onChanged = vi.fn();
    const show = hideable(controller, onChanged);
    act(() => controller.onStartTimer());
    act(() => show('hidden'));
    // The next timer is the end itself, a minute away: no 20 ms tick runs while hidden.
    const hiddenAt = Date.now();
    act(() => vi.advanceTimersToNextTimer());
    expect(Date.now() - hiddenAt).toBe(60_000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(controller.timer.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    act(() => show('visible'));
    expect(screen.getByText(/^\d\d:\d\d$/).textContent).toBe('00:00');
    expect(onChanged).toHaveBeenLastCalledWith(0, '00:00', true);
  });
});

describe('timerDisplayTime', () => {
  // Omitted parts default to shown. 3723450 ms is 1 h, 2 min, 3 s and 450 ms, cut to 45
  // hundredths; negative input is clamped to 0.
  it.each([
    [60000, { hours: false, milliSecond: false }, '01:00'],
    [59999, { hours: false, milliSecond: false }, '00:59'],
    [0, { hours: false, milliSecond: false }, '00:00'],
    [3_723_450, {}, '01:02:03.45'],
    [-5, {}, '00:00:00.00'],
  ])('%i ms with %j is %s', (ms, parts, text) => {
    expect(timerDisplayTime(ms, parts)).toBe(text);
  });
});
