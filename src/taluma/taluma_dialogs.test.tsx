/*
 * Runs the two dialogs against a real navigator with an in-memory history that holds a single
 * settings page. Each test opens a dialog through the module-level navigator, closes it in one
 * way, then checks both the promise's value and that the page beneath is still there. The
 * navigator must be registered and its view rendered before a dialog is asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, memoryHistory, setNavigator } from './nav/navigator';
import { NavigatorView } from './nav/navigator_view';
import { showConfirmDialog, showNoticeDialog } from './taluma_dialogs';

let navigator: Navigator;
let history: ReturnType<typeof memoryHistory>;

beforeEach(() => {
  history = memoryHistory('/settings');
  navigator = new Navigator(
    [{ name: 'settings', path: '/settings', Component: () => <p>settings page</p> }],
    { Component: () => <p>error</p> },
    history,
  );
  setNavigator(navigator);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  setNavigator(null);
  navigator.dispose();
});

/**
 * The push runs inside act so that the view renders the overlay. The callback is synchronous, so
 * `result` is assigned before it is returned.
 */
function ask(): Promise<boolean | undefined> {
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showConfirmDialog({ content: 'Do you want to logout?' });
  });
  return result;
}

describe('showConfirmDialog', () => {
  // The closing steps are functions because the dialog they query does not exist yet when the
  // table is built.
  it.each([
    ['"Confirm"', () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })), true],
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), undefined],
    [
      'a tap outside',
      () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
      undefined,
    ],
  ])('closes with %s and resolves with its choice', async (_how, close, expected) => {
    const result = ask();
    const dialog = await screen.findByRole('dialog');
    // No title: the text and the two buttons, in this order.
    expect(dialog).toHaveTextContent(/^Do you want to logout\?CancelConfirm$/);
    expect(screen.getByText('settings page')).toBeInTheDocument();
    act(close);
    await expect(result).resolves.toBe(expected);
    // The promise can resolve while the dialog is still in the DOM, so its removal is polled for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog's entry must have left the page stack too, not just its markup.
    expect(navigator.canPop()).toBe(false);
    expect(screen.getByText('settings page')).toBeVisible();
  });

  it('is closed by back without a result, and the page beneath stays', async () => {
    const result = ask();
    await screen.findByRole('dialog');
    await act(async () => {
      // Pending navigation settles before the history steps back, and the short wait keeps the
      // resulting updates inside act.
      await navigator.settled();
      history.go(-1);
      await new Promise((r) => setTimeout(r, 5));
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.top.route?.name).toBe('settings');
  });
});

it('showNoticeDialog shows its title and closes with its one button', async () => {
  let done!: Promise<void>;
  act(() => {
    done = showNoticeDialog({ title: 'Delete Account ?', content: 'Reach out to us.' });
  });
  const dialog = await screen.findByRole('dialog', { name: 'Delete Account ?' });
  expect(dialog).toHaveTextContent(/^Delete Account \?Reach out to us\.Ok$/);
  fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  await expect(done).resolves.toBeUndefined();
});
