/*
 * Checks through the rendered host and the shared snackBar object that a validation message
 * displaces a running one, takes its colours from the theme and ends after its own duration. The
 * snackBar object outlives a test, so the teardown empties it and brings the real clock back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SnackBarHost, snackBar } from './snackbar';
import { LightModeTheme } from './taluma_theme';
import { showValidationSnackBar } from './validation_snack_bar';

afterEach(() => {
  snackBar.hideCurrent();
  vi.useRealTimers();
});

it('replaces what is shown, in primary text on secondary, for the given time', async () => {
  // Faked before the first message, so that the message timers run on the clock advanced below.
  vi.useFakeTimers();
  const theme = new LightModeTheme();
  render(<SnackBarHost />);
  act(() => snackBar.show({ content: 'Uploading file...', durationMs: 86_400_000 }));
  act(() => showValidationSnackBar(theme, 'Please select Type', 2500));
  expect(screen.getByRole('status')).toHaveTextContent(/^Please select Type$/);
  expect(screen.getByText('Please select Type')).toHaveStyle({ color: theme.primaryText });
  expect(snackBar.shown?.backgroundColor).toBe(theme.secondary);
  // 2400 ms is still within the 2500 ms; the next 200 ms make 2600 and pass the end.
  await act(async () => vi.advanceTimersByTimeAsync(2400));
  expect(snackBar.shown?.content).toBe('Please select Type');
  await act(async () => vi.advanceTimersByTimeAsync(200));
  // Nothing waited behind it: the upload message is gone too.
  expect(snackBar.shown).toBeNull();
});
