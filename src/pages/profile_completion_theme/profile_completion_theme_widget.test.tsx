/*
 * Runs the completion screen inside a real navigator with an in-memory history and moves fake
 * timers forward to check when, and whether, the dashboard opens. Each test builds its own
 * navigator through `renderOnStack`, which also installs it as the global one that the screen's
 * timer asks for. The tests then tap, leave or cover the page before the delay is over. The
 * clean-up disposes that global navigator, so each test has to install one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  getNavigator,
  memoryHistory,
  setNavigator,
  type RouteArgsMap,
} from '../../taluma/nav/navigator';
import { NavigatorView } from '../../taluma/nav/navigator_view';
import { ProfileCompletionThemeWidget } from './profile_completion_theme_widget';

/**
 * The async timer call lets promise callbacks run between timers, and `act` applies the resulting
 * React updates before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function renderOnStack() {
  const history = memoryHistory('/profileCompletionTheme');
  const nav = new Navigator<RouteArgsMap>(
    [
      {
        name: 'ProfileCompletionTheme',
        path: '/profileCompletionTheme',
        Component: () => <ProfileCompletionThemeWidget />,
      },
      { name: 'homepageNew', path: '/homepageNew', Component: () => <p>dashboard</p> },
      { name: 'elsewhere', path: '/elsewhere', Component: () => <p>elsewhere</p> },
    ],
    { Component: () => null },
    history,
  );
  setNavigator(nav);
  render(<NavigatorView navigator={nav} />);
  return { nav, history };
}

/**
 * Functions, so each call searches the current DOM; `queryByText` gives null for a missing text
 * instead of throwing.
 */
const congratulations = () => screen.queryByText('Congratulations!');
const dashboard = () => screen.queryByText('dashboard');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

// The navigator is disposed before the global is cleared, since `getNavigator()` is how it is
// reached.
afterEach(() => {
  getNavigator().dispose();
  setNavigator(null);
  vi.useRealTimers();
});

describe('the completion screen', () => {
  it('shows its texts exactly, then after 2.5 s the dashboard as the only page', async () => {
    const { nav, history } = renderOnStack();
    expect(congratulations()).toBeInTheDocument();
    const line = screen.getByText(/profile has been created/);
    // `textContent` is compared because text queries collapse whitespace by default and would miss
    // the double spaces and the line break.
    expect(line.textContent).toBe(
      'Your  profile has been created. Get ready to \nconnect  with customers  !',
    );
    // 2499 ms and then 1 ms more bracket the 2500 ms delay from both sides.
    await advance(2499);
    expect(dashboard()).toBeNull();
    await advance(1);
    expect(dashboard()).toBeInTheDocument();
    expect(congratulations()).toBeNull();
    expect(nav.canPop()).toBe(false);
    await act(() => nav.settled());
    expect(history.entries[history.index]).toBe('/homepageNew');
  });

  it('taps anywhere neither skip nor shorten the wait', async () => {
    renderOnStack();
    // Five rounds of 400 ms make 2000 ms, and the final 500 ms reach 2500. Had a tap restarted the
    // wait, the dashboard would not be there yet.
    for (let i = 0; i < 5; i++) {
      fireEvent.click(screen.getByTestId('completion-gradient'));
      fireEvent.click(congratulations()!);
      await advance(400);
    }
    expect(dashboard()).toBeNull();
    await advance(500);
    expect(dashboard()).toBeInTheDocument();
  });

  it('leaving before the end cancels the move to the dashboard', async () => {
    const { nav } = renderOnStack();
    await advance(1000);
    // `go` takes the page off the stack, which clears its timer; the clock then runs to 6000 ms,
    // well past the delay.
    act(() => nav.go('elsewhere', {}, { transition: 'standard' }));
    await advance(5000);
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
    expect(dashboard()).toBeNull();
  });

  it('a page covered when the time is up stays where it is', async () => {
    const { nav } = renderOnStack();
    await advance(1000);
    // Unlike `go`, `push` leaves the page on the stack, so its timer still fires at 2500 ms but
    // finds the page hidden. `void` keeps `act` from receiving the result of `push`.
    act(() => void nav.push('elsewhere', {}, { transition: 'standard' }));
    await advance(3000);
    expect(dashboard()).toBeNull();
    expect(nav.top.route?.name).toBe('elsewhere');
  });

  it('the picture is hidden for its first 200 ms, keeping its place', async () => {
    renderOnStack();
    // The animation styles the wrapper, not the image, hence the parent. No time has been
    // advanced, so the visibility effect is still in its initial state.
    const box = screen.getByTestId('completion-picture').parentElement!;
    expect(box.style.visibility).toBe('hidden');
    expect(screen.getByTestId('completion-picture')).toHaveAttribute(
      'src',
      '/assets/images/Frame_(1).png',
    );
  });
});
