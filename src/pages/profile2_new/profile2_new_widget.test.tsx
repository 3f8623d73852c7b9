import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { CloudError, GeoPoint } from '../../../core/port';
import { SAVE_FAILED_MESSAGE } from '../../taluma/save_failure';
import { LocationPermissionDenied, setLocationService } from '../../taluma/taluma_util';
import { clientHarness } from '../../test/client';
import { Profile2NewWidget } from './profile2_new_widget';

const RESTO = 'resturant/r1';
let cloud: MemoryCloud;

/**
 * Step 3 is replaced by a plain paragraph, so finding its text proves the navigation without
 * rendering the real page.
 */
const app = clientHarness({
  location: '/profile2New?restoReferance=r1',
  screens: { profile2New: Profile2NewWidget, profile3New: () => <p>step 3</p> },
});

/**
 * Karnataka is seeded before Goa on purpose: a list showing Goa first proves the sort by name. The
 * area document spells its key Name, which is the key the area query sorts by.
 */
function seedPlaces(c: MemoryCloud) {
  c.seed('countryList/all', { countries: ['India', 'Nepal'] });
  c.seed('states/ka', { country: 'India', name: 'Karnataka' });
  c.seed('states/goa', { country: 'India', name: 'Goa' });
  c.seed('states/bagmati', { country: 'Nepal', name: 'Bagmati' });
  c.seed('cities/blr', { state: 'Karnataka', name: 'Bengaluru' });
  c.seed('areaName/ind', { city: 'Bengaluru', Name: 'Indiranagar' });
}

beforeEach(async () => {
  cloud = app.cloud;
  seedPlaces(cloud);
  cloud.seed(RESTO, { name: 'Hotel Sun' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The owner refuses the location permission.
  setLocationService({
    // The permission is still open here, so the refusal arrives as a throw from currentPosition,
    // and the save has to go on without a position.
    available: () => true,
    permission: async () => 'prompt',
    currentPosition: async () => {
      throw new LocationPermissionDenied('refused');
    },
  });
  app.renderNavigator();
  await vi.waitFor(() =>
    expect(screen.getByRole('combobox', { name: 'Country' })).toHaveTextContent('India'),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  setLocationService(null);
});

const user = () => userEvent.setup();

async function choose(u: ReturnType<typeof userEvent.setup>, box: string, option: string) {
  await u.click(screen.getByRole('combobox', { name: box }));
  await u.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * The field labels contain two spaces after "Enter"; the default text match collapses runs of
 * whitespace, so one space finds them. All three texts meet their minimum lengths, which lets Save
 * get past the field checks to the choices.
 */
async function fillTexts(u: ReturnType<typeof userEvent.setup>) {
  await u.type(screen.getByLabelText('Enter Street'), '12 MG Road');
  await u.type(screen.getByLabelText('Enter Landmark'), 'Near City Hospital');
  await u.type(screen.getByLabelText('Enter Pincode'), '560038');
}

const snackText = () => screen.queryByRole('status')?.textContent ?? null;

describe('the address step', () => {
  it('follows the default country; another country clears the chosen state', async () => {
    const u = user();
    await u.click(screen.getByRole('combobox', { name: 'State' }));
    const states = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(states.map((o) => o.textContent)).toEqual(['Goa', 'Karnataka']);
    // Index 1 is Karnataka. Choosing Nepal afterwards must clear it, and the box falls back to its
    // hint, "State".
    await u.click(states[1]);
    await choose(u, 'Country', 'Nepal');
    expect(screen.getByRole('combobox', { name: 'State' })).toHaveTextContent('State');
    await fillTexts(u);
    await u.click(screen.getByRole('button', { name: 'Save & Continue' }));
    // Country is set to Nepal while state, city and area are all null; only the first gap in
    // parent-to-child order is told.
    await vi.waitFor(() => expect(snackText()).toBe('Please select State Name'));
    expect(cloud.peek(RESTO)).not.toHaveProperty('state_name');
  });

  it('with the location refused the address is written with (0, 0) and step 3 opens', async () => {
    const u = user();
    await choose(u, 'State', 'Karnataka');
    await choose(u, 'City', 'Bengaluru');
    await choose(u, 'Area', 'Indiranagar');
    await fillTexts(u);
    await u.click(screen.getByRole('button', { name: 'Save & Continue' }));
    await screen.findByText('step 3');
    // toMatchObject also checks that the earlier name survives, so the save is an update and not a
    // replacement. The typed pincode "560038" is stored as a number.
    expect(cloud.peek(RESTO)).toMatchObject({
      name: 'Hotel Sun',
      country_name: 'India',
      state_name: 'Karnataka',
      city_name: 'Bengaluru',
      area_name: 'Indiranagar',
      address1_street: '12 MG Road',
      address2_landmark: 'Near City Hospital',
      pincode: 560038,
      location: new GeoPoint(0, 0),
    });
  });

  it('a failed update is busy, then says it was not saved, keeping what was typed; pressing again saves', async () => {
    const u = user();
    // Holds the reject function of the pending write, so the test decides when the write fails and
    // can look at the busy button before that.
    let fail: (e: unknown) => void = () => undefined;
    const update = vi.spyOn(cloud.documents, 'updateDoc').mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    await choose(u, 'State', 'Karnataka');
    await choose(u, 'City', 'Bengaluru');
    await choose(u, 'Area', 'Indiranagar');
    await fillTexts(u);
    const save = screen.getByRole('button', { name: 'Save & Continue' });
    await u.click(save);
    // The promise, and with it the real reject function, exists only once updateDoc has been
    // called; calling fail earlier would do nothing.
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(save).toHaveAttribute('aria-busy', 'true');
    act(() => fail(new CloudError('unavailable', 'offline')));
    await vi.waitFor(() => expect(save).not.toHaveAttribute('aria-busy', 'true'));
    expect(snackText()).toBe(SAVE_FAILED_MESSAGE);
    expect(screen.queryByText('step 3')).toBeNull();
    expect(screen.getByLabelText('Enter Street')).toHaveValue('12 MG Road');
    expect(screen.getByRole('combobox', { name: 'Area' })).toHaveTextContent('Indiranagar');
    // Only the first updateDoc call was replaced, so this second press reaches the memory cloud
    // and succeeds with the values still on the page.
    await u.click(save);
    await screen.findByText('step 3');
    expect(cloud.peek(RESTO)?.area_name).toBe('Indiranagar');
    expect(snackText()).toBeNull();
  });
});
