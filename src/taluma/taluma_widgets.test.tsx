/*
 * Drives the press controls through real clicks and checks when their action runs, when they count
 * as busy and what they show meanwhile. Most timed tests use a fake clock, so an action made by
 * `delayed` ends only when the test advances time. Those advances sit inside `act`, which lets
 * React apply the state changes before the next expectation. The last suite puts the controls on a
 * page of a real `Navigator`, where the action covers its own page before it ends.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import StarIcon from '@mui/icons-material/Star';
import { TLButtonWidget, usePressAction } from './taluma_widgets';
import { TalumaIconButton } from './taluma_icon_button';
import {
  Navigator,
  memoryHistory,
  useNavigator,
  type NavRoute,
  type RouteArgsMap,
} from './nav/navigator';
import { NavigatorView } from './nav/navigator_view';

// Without this, a role query could match a button left by an earlier test, since several share the
// name "Save".
afterEach(cleanup);

function delayed(ms: number) {
  // `setTimeout` is looked up when the action is called, so the promise follows the fake clock as
  // long as that was installed before the press.
  return vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

describe('TLButtonWidget', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the action once for two taps 50 ms apart and shows the spinner while it runs', async () => {
    const action = delayed(1000);
    render(
      <TLButtonWidget
        text="Save"
        onPressed={action}
        options={{ textStyle: { color: 'rgb(1, 2, 3)' } }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Save' });

    fireEvent.click(button);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    // At 50 ms the first action is still pending, so `press` returns early. The name query keeps
    // working although the caption is gone, because the button's `aria-label` holds the text.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-busy', 'true');

    // 50 + 949 = 999 ms: one millisecond before the action ends the spinner must still be there.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(949);
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Save')).toBeVisible();

    // The count rises at once, because `press` calls the action before its first await.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('colours the spinner like the caption, white when the style has no colour', () => {
    const { rerender } = render(
      <TLButtonWidget
        text="Go"
        onPressed={delayed(100)}
        options={{ textStyle: { color: 'rgb(10, 20, 30)' } }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(getComputedStyle(screen.getByRole('progressbar')).color).toBe('rgb(10, 20, 30)');

    // The clock has not moved since the click, so the same button is still loading and its spinner
    // is restyled in place, now with the `#FFFFFF` fallback.
    rerender(<TLButtonWidget text="Go" onPressed={delayed(100)} options={{}} />);
    expect(getComputedStyle(screen.getByRole('progressbar')).color).toBe('rgb(255, 255, 255)');
  });

  it('attempts no state change when it is gone before the action ends', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<TLButtonWidget text="Save" onPressed={delayed(1000)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    unmount();
    // The action outlives its button and ends here, at 1000 ms, so the hook's `finally` block runs
    // with no control left to update.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Unset falls back to 8, while 0 is kept because the default applies only to null or undefined.
  // In the object form the corners run clockwise from the top left, and the two left out become
  // 0px.
  it.each([
    [undefined, '8px'],
    [0, '0px'],
    [{ topLeft: 4, topRight: 4 }, '4px 4px 0px 0px'],
  ])('has corners of radius %j -> %s', (borderRadius, css) => {
    render(<TLButtonWidget text="Ok" onPressed={() => {}} options={{ borderRadius }} />);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Ok' })).borderRadius).toBe(css);
  });

  it('is disabled without an action', () => {
    render(<TLButtonWidget text="Continue" />);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });
});

describe('usePressAction', () => {
  it('ends the busy state after a failed action and passes the error on unchanged', async () => {
    const error = new Error('upload failed');
    const { result } = renderHook(() => usePressAction(() => Promise.reject(error)));
    let pressed!: Promise<void>;
    // `press` runs synchronously up to its await, so this `act` is enough to make `loading` true
    // before the rejection is handled.
    act(() => {
      pressed = result.current.press();
    });
    expect(result.current.loading).toBe(true);
    // Nothing is awaited between the press and this handler, so the rejection never goes
    // unhandled. `toBe` demands the very same error object, not a wrapped one.
    await act(async () => {
      await expect(pressed).rejects.toBe(error);
    });
    expect(result.current.loading).toBe(false);
  });

  it('runs the newest action given to it', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { result, rerender } = renderHook(({ action }) => usePressAction(action), {
      initialProps: { action: first },
    });
    // The hook stores the latest action in a ref after each render, so a press after this one must
    // reach `second`.
    rerender({ action: second });
    await act(() => result.current.press());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('TalumaIconButton', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ignores presses while its action runs and shows no spinner', async () => {
    const action = delayed(500);
    render(
      <TalumaIconButton
        label="Back"
        icon={<StarIcon />}
        iconColor="rgb(0, 0, 255)"
        buttonSize={40}
        borderRadius={20}
        borderColor="rgb(255, 0, 0)"
        fillColor="rgb(0, 255, 0)"
        onPressed={action}
      />,
    );
    const button = screen.getByRole('button', { name: 'Back' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);

    // The second action is still pending here, so these styles are those of a busy button.
    const style = getComputedStyle(button);
    expect(style.width).toBe('40px');
    expect(style.height).toBe('40px');
    expect(style.borderRadius).toBe('20px');
    expect(style.backgroundColor).toBe('rgb(0, 255, 0)');
    expect(style.color).toBe('rgb(0, 0, 255)');
  });
});

describe('press controls on a page covered by the page their action pushes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The action pushes the next page, then still has work to do (like a write after it). */
  function StepPage() {
    const nav = useNavigator<RouteArgsMap>();
    const action = async () => {
      // The push is not awaited, so the action lasts just the 100 ms below and ends after its page
      // has been sent under the next one.
      void nav.push('next');
      await new Promise((resolve) => setTimeout(resolve, 100));
    };
    return (
      <div>
        <TLButtonWidget text="Save & Continue" onPressed={action} />
        <TalumaIconButton label="Forward" icon={<StarIcon />} onPressed={action} />
      </div>
    );
  }
  function NextPage() {
    const nav = useNavigator();
    return <button onClick={() => nav.pop()}>back</button>;
  }
  const routes: NavRoute[] = [
    { name: 'step', path: '/', Component: StepPage },
    { name: 'next', path: '/next', Component: NextPage },
  ];

  async function settle(nav: Navigator<RouteArgsMap>) {
    // Three rounds of 400 ms make 1200 ms, well past the 100 ms action. Each round has its own
    // `act`, so what one round renders can start timers that the next one runs.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(400);
        await nav.settled();
      });
    }
  }

  it.each([['Save & Continue'], ['Forward']])(
    '%s is idle again, caption shown, when the owner comes back',
    async (name) => {
      vi.useFakeTimers();
      const nav = new Navigator<RouteArgsMap>(
        routes,
        { Component: () => null },
        memoryHistory('/'),
      );
      render(<NavigatorView navigator={nav} />);
      fireEvent.click(screen.getByRole('button', { name }));
      await settle(nav);
      expect(screen.getByRole('button', { name: 'back' })).toBeVisible();

      fireEvent.click(screen.getByRole('button', { name: 'back' }));
      await settle(nav);
      const button = screen.getByRole('button', { name });
      expect(button).toBeVisible();
      expect(button).not.toHaveAttribute('aria-busy');
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      // Both controls share the page, so the caption must be visible in the "Forward" case too.
      expect(screen.getByText('Save & Continue')).toBeVisible();

      // And it acts again on the next press.
      fireEvent.click(screen.getByRole('button', { name }));
      // Reaching the next page again shows that the guard against repeated presses was released,
      // not only that the busy look went away.
      await settle(nav);
      expect(screen.getByRole('button', { name: 'back' })).toBeVisible();
      nav.dispose();
    },
  );
});
