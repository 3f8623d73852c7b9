/*
 * Renders the settings row with its default chevron and with a trailing element of its own, and
 * checks the label and the tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import EditRounded from '@mui/icons-material/EditRounded';
import { TalumaRowCard } from './taluma_row_card';

it('shows icon, label (spaces kept) and chevron, and a tap runs its action', () => {
  const onTap = vi.fn();
  render(<TalumaRowCard icon={<EditRounded />} label="Profile  Settings" onTap={onTap} />);
  // The accessible name collapses the double space, while `textContent` below keeps it.
  const row = screen.getByRole('button', { name: 'Profile Settings' });
  expect(row.textContent).toBe('Profile  Settings');
  // One svg is the leading icon, the other the chevron.
  expect(row.querySelectorAll('svg')).toHaveLength(2);
  expect(screen.getByTestId('row-chevron')).toBeInTheDocument();
  fireEvent.click(row);
  expect(onTap).toHaveBeenCalledTimes(1);
});

it('shows its own trailing picture in place of the chevron', () => {
  render(
    <TalumaRowCard
      icon={<EditRounded />}
      label="Dark Mode"
      onTap={() => undefined}
      trailing={<span data-testid="switch" />}
    />,
  );
  expect(screen.getByTestId('switch')).toBeInTheDocument();
  expect(screen.queryByTestId('row-chevron')).toBeNull();
});
