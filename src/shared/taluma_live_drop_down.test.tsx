/*
 * Checks the live drop-down against an in-memory cloud, from the wait for the first delivery to
 * later changes of the query's result. One test passes a ready controller and follows a choice
 * into it; the other passes a function that makes one, over a query that starts out empty. Records
 * seeded while the component is mounted reach it through its live query, without a new render
 * call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryCountryListRecord, queryStatesRecord } from '../backend/backend';
import type { MemoryCloud } from '../backend/cloud/memory/memory_cloud';
import { clientHarness } from '../test/client';
import { FormFieldController } from '../taluma/form_field_controller';
import { TalumaLiveDropDown } from './taluma_live_drop_down';

const app = clientHarness();
let cloud: MemoryCloud;
beforeEach(() => {
  cloud = app.cloud;
  // Kerala is seeded before Goa, so the names come out sorted only if the query's `orderBy` is
  // applied.
  cloud.seed('states/s1', { country: 'India', name: 'Kerala' });
  cloud.seed('states/s2', { country: 'India', name: 'Goa' });
});

function States({ controller }: { controller: FormFieldController<string> }) {
  return (
    <TalumaLiveDropDown
      source={queryStatesRecord({
        queryBuilder: (q) => q.where('country', '==', 'India').orderBy('name'),
      })}
      options={(states) => states.map((s) => s.name)}
      controller={controller}
      hintText="State"
      height={50}
    />
  );
}

describe('TalumaLiveDropDown', () => {
  it('shows a spinner until the list arrives, then the options, following new records', async () => {
    const controller = new FormFieldController<string>();
    render(<States controller={controller} />);
    expect(screen.getByTestId('drop-down-loading')).toBeInTheDocument();
    const box = await screen.findByRole('combobox', { name: 'State' });
    expect(screen.queryByTestId('drop-down-loading')).toBeNull();
    // Assam sorts before both seeded names, so it must appear first rather than be appended.
    await act(async () => cloud.seed('states/s3', { country: 'India', name: 'Assam' }));
    fireEvent.mouseDown(box);
    const list = await screen.findByRole('listbox');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Assam', 'Goa', 'Kerala']);
    fireEvent.click(within(list).getByRole('option', { name: 'Goa' }));
    expect(controller.value).toBe('Goa');
  });

  it('shows no drop-down when the list gives no options, and reports the first list once', async () => {
    const first = vi.fn();
    const make = vi.fn(() => new FormFieldController<string>());
    render(
      <TalumaLiveDropDown
        source={queryCountryListRecord()}
        options={(lists) => lists[0]?.countries ?? null}
        controller={make}
        onFirstList={first}
        hintText="Country"
      />,
    );
    // An empty result is delivered as `[]`, not `undefined`: the spinner goes,
    // `lists[0]?.countries ?? null` gives null, and no drop-down is drawn.
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith([]));
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByTestId('drop-down-loading')).toBeNull();
    // The null options return before the controller function is reached.
    expect(make).not.toHaveBeenCalled();
    await act(async () => cloud.seed('countryList/c', { countries: ['India', 'Nepal'] }));
    expect(await screen.findByRole('combobox', { name: 'Country' })).toBeInTheDocument();
    // The second delivery brings the options but does not repeat the first-list callback.
    expect(first).toHaveBeenCalledTimes(1);
  });
});
