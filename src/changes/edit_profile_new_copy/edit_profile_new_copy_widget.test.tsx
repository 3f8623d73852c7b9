import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { doc, Timestamp } from '../../../core/port';
import { showTimePicker } from '../../taluma/taluma_time_picker';
import { clientHarness } from '../../test/client';
import { minCostText } from './edit_profile_new_copy_model';
import { EditProfileNewCopyWidget } from './edit_profile_new_copy_widget';

vi.mock('../../taluma/taluma_time_picker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../taluma/taluma_time_picker')>()),
  showTimePicker: vi.fn(),
}));

const RESTO = 'resturant/r1';
let cloud: MemoryCloud;
const app = clientHarness({ location: '/editProfileNewCopy?restrRef=r1' });

beforeEach(() => {
  cloud = app.cloud;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showTimePicker).mockReset();
});

async function openTiming() {
  cloud.seed(RESTO, {
    name: 'Hotel Star',
    email: 'star@example.com',
    info: 'Family restaurant since 1990',
    min_cost: 500,
    open_time: Timestamp.fromDate(new Date(2025, 0, 10, 9, 30)),
  });
  render(<EditProfileNewCopyWidget restrRef={doc(RESTO)} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Timing' }));
  await screen.findByRole('group', { name: 'OPEN TIME:' });
}

/** A stored or written time as a date (a write may hold a JS date or a timestamp). */
const asDate = (v: unknown): Date => (v instanceof Timestamp ? v.toDate() : (v as Date));

const openButton = () =>
  within(screen.getByRole('group', { name: 'OPEN TIME:' })).getByRole('button');

async function press(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('picking a time in profile editing', () => {
  it('a cancel without an earlier pick sends an update without fields', async () => {
    await openTiming();
    const update = vi.spyOn(cloud.documents, 'updateDoc');
    vi.mocked(showTimePicker).mockResolvedValueOnce(null);
    await press(openButton());
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][0].path).toBe(RESTO);
    expect(update.mock.calls[0][1]).toEqual({});
    expect(asDate(cloud.peek(RESTO)?.open_time)).toEqual(new Date(2025, 0, 10, 9, 30));
  });

  it('a cancel after a pick writes the earlier pick again', async () => {
    await openTiming();
    const picked = new Date();
    picked.setHours(11, 15, 0, 0);
    vi.mocked(showTimePicker).mockResolvedValueOnce(picked);
    await press(openButton());
    expect(asDate(cloud.peek(RESTO)?.open_time)).toEqual(picked);
    expect(await screen.findByRole('button', { name: '11:15 AM' })).toBeInTheDocument();

    const update = vi.spyOn(cloud.documents, 'updateDoc');
    vi.mocked(showTimePicker).mockResolvedValueOnce(null);
    await press(openButton());
    expect(update).toHaveBeenCalledTimes(1);
    expect(asDate(update.mock.calls[0][1].open_time)).toEqual(picked);
    expect(update.mock.calls[0][1]).not.toHaveProperty('close_time');
  });
});

describe('the minimum cost as the field first shows it', () => {
  it.each([
    [500, '500.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('%s gives %s', (value, text) => {
    expect(minCostText(value)).toBe(text);
  });
});
