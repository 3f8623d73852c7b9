/*
 * Checks the app bar inside a real `Navigator` that runs on an in-memory history and starts at a
 * page showing the bar. The hooks stand at file level, so the last two tests also get this
 * navigator and its rendered page, and any bar they render is a second one on screen. Back presses
 * are judged by the navigator's stack and the visible page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, memoryHistory, setNavigator } from './nav/navigator';
import { NavigatorView } from './nav/navigator_view';
import { PageTitleAppBar, TalumaAppBar } from './taluma_app_bar';

let navigator: Navigator;

function History() {
  return <TalumaAppBar title="Transaction History" />;
}

beforeEach(() => {
  navigator = new Navigator(
    [
      { name: '_initialize', path: '/', Component: () => <p>start page</p> },
      { name: 'BillHistoryTabNew', path: '/billHistoryTabNew', Component: History },
    ],
    { Component: () => <p>error</p> },
    memoryHistory('/billHistoryTabNew'),
  );
  setNavigator(navigator);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  setNavigator(null);
  navigator.dispose();
});

const back = () => screen.getByRole('button', { name: 'Back' });

describe('TalumaAppBar', () => {
  it('shows the title between the back arrow and an equal space, so it stays centred', () => {
    const bar = screen.getByTestId('app-bar');
    expect(screen.getByRole('heading', { name: 'Transaction History' })).toBeInTheDocument();
    // The outer columns match the 60px back button. The third child is an empty span that fills
    // the last column.
    expect(bar.style.gridTemplateColumns).toBe('60px 1fr 60px');
    expect(bar.children).toHaveLength(3);
  });

  it('pops the page beneath it back into view', async () => {
    // `void` drops what `push` returns, so `act` gets a synchronous callback.
    act(() => void navigator.push('_initialize', {}, { transition: 'standard' }));
    act(
      () =>
        void navigator.push('BillHistoryTabNew', { tavroRef: null }, { transition: 'standard' }),
    );
    expect(navigator.stack).toHaveLength(3);
    // The stack is now bar page, start page, bar page. `hidden: true` also matches arrows outside
    // the accessibility tree, and the last match is taken as the top page's.
    const arrows = screen.getAllByRole('button', { name: 'Back', hidden: true });
    await act(async () => fireEvent.click(arrows[arrows.length - 1]));
    await vi.waitFor(() => expect(navigator.stack).toHaveLength(2));
    expect(navigator.top.route?.name).toBe('_initialize');
  });

  it('goes to "/" when there is nothing to pop (a page opened by its link)', async () => {
    expect(navigator.canPop()).toBe(false);
    await act(async () => fireEvent.click(back()));
    await vi.waitFor(() => expect(screen.getByText('start page')).toBeVisible());
    // One entry means the start page replaced the opened page instead of being stacked on it.
    expect(navigator.stack.map((e) => e.route?.name)).toEqual(['_initialize']);
  });
});

it("runs the page's own back action instead when given one", async () => {
  const onBack = vi.fn();
  render(<TalumaAppBar title="Settings" onBack={onBack} height={50} />);
  const bars = screen.getAllByTestId('app-bar');
  // `bars[0]` belongs to the page rendered in `beforeEach`.
  fireEvent.click(bars[1].querySelector('button')!);
  await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
  expect(navigator.stack).toHaveLength(1);
  // The height is a `calc()` that adds the safe-area inset, hence `toContain`.
  expect(bars[1].style.height).toContain('50px');
});

it('without a back action shows no arrow and sets the title at the start', () => {
  render(<PageTitleAppBar />);
  const bar = screen.getByTestId('page-title-app-bar');
  expect(bar.querySelector('button')).toBeNull();
  // Only the heading is left: `onBack={null}` drops the balancing span along with the arrow.
  expect(bar.children).toHaveLength(1);
  expect(screen.getByRole('heading', { name: 'Page Title' }).style.textAlign).toBe('start');
});
