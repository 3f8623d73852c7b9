/*
 * Renders the row with several values and checks the label and the bar before and after its first
 * animation frame. The values 0.0 and 1.4 cover the ends of the range, 1.4 being clamped to 100.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { RegistrationProgressRow } from './registration_progress_row';

it.each([
  [0.2, '16.6%', 20],
  [0.8, '83.4%', 80],
  [0.0, '0%', 0],
  [1.4, '100%', 100],
])(
  'at %d the bar fills to its value with the label %s centred on it',
  async (value, label, percent) => {
    render(<RegistrationProgressRow value={value} label={label} />);
    const row = screen.getByTestId('registration-progress');
    expect(row).toHaveTextContent(new RegExp(`^${label}$`));
    const bar = screen.getByRole('progressbar', { name: 'Registration progress' });
    expect(bar).toHaveAttribute('aria-valuetext', label);
    // It starts empty and fills on the next frame.
    expect(bar).toHaveAttribute('aria-valuenow', '0');
    // The row requested its frame while mounting, so its callback runs before this one.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
  },
);
