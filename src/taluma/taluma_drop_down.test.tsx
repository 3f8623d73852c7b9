/*
 * Drives the form field controller and the drop-down as a user would: by role, pointer and
 * keyboard, with the controller and the `onChanged` spy as the two places where results are
 * checked. The first drop-down group works on one statically imported module, so once a test there
 * has loaded the select, later boxes may start with it. The last group imports a fresh module copy
 * for each case, which puts the box back in its closed form and exercises the hand-over to the
 * select. Because that load is asynchronous, the first look for a menu waits with `findByRole`.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller';
import { TalumaDropDown } from './taluma_drop_down';

afterEach(cleanup);

const cities = ['Delhi', 'Mumbai', 'Pune'];

/**
 * Renders one drop-down and returns what a test needs to act on it. A test passes its own
 * controller when the selection must exist before the first render.
 */
function setup(
  props: {
    options?: string[];
    isSearchable?: boolean;
    controller?: FormFieldController<string>;
  } = {},
) {
  const controller = props.controller ?? new FormFieldController<string>();
  const onChanged = vi.fn();
  const view = render(
    <TalumaDropDown
      controller={controller}
      options={props.options ?? cities}
      onChanged={onChanged}
      hintText="Select city"
      searchHintText="Search for an item..."
      isSearchable={props.isSearchable}
    />,
  );
  // Only the options change here; the controller and spy stay the same, so the selection and the
  // calls counted so far carry over.
  const rerender = (options: string[]) =>
    view.rerender(
      <TalumaDropDown
        controller={controller}
        options={options}
        onChanged={onChanged}
        hintText="Select city"
        searchHintText="Search for an item..."
        isSearchable={props.isSearchable}
      />,
    );
  return { controller, onChanged, rerender, user: userEvent.setup() };
}

/**
 * The accessible name comes from the hidden label element, which holds the hint here, so this
 * finds the box even while it displays a chosen city.
 */
const box = () => screen.getByRole('combobox', { name: /^Select city/ });

describe('FormFieldController', () => {
  // Of the four writes two count: null to Pune, then Pune back to null. The repeated set and the
  // second reset leave the value as it was.
  it('notifies only when the value really changes', () => {
    const controller = new FormFieldController<string>();
    const listener = vi.fn();
    controller.subscribe(listener);
    expect(controller.value).toBeNull();
    controller.value = 'Pune';
    controller.value = 'Pune';
    controller.reset();
    controller.reset();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.value).toBeNull();
  });
});

describe('TalumaDropDown', () => {
  it('lists the options in order and reports a choice once, a repeated choice not at all', async () => {
    const { controller, onChanged, user } = setup();
    expect(box()).toHaveTextContent('Select city');

    await user.click(box());
    const listbox = await screen.findByRole('listbox');
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(cities);
    await user.click(screen.getByRole('option', { name: 'Mumbai' }));
    expect(controller.value).toBe('Mumbai');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenLastCalledWith('Mumbai');
    expect(box()).toHaveTextContent('Mumbai');

    await user.click(box());
    await user.click(screen.getByRole('option', { name: 'Mumbai' }));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('reports a value the page sets once, and the same value again not at all', () => {
    const { controller, onChanged } = setup();
    // `act` flushes the re-render that the controller's change causes, so the box's text can be
    // checked right after.
    act(() => {
      controller.value = 'Pune';
    });
    act(() => {
      controller.value = 'Pune';
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('Pune');
    expect(box()).toHaveTextContent('Pune');
  });

  // Chennai gives index -1 in both the empty list and the three cities, so the hint shows while
  // the controller keeps its value. Once it is appended it is found at index 3 and its label
  // appears, without the value being set again.
  it('shows the hint for a value not among the options, and the value once the options hold it', async () => {
    const controller = new FormFieldController<string>('Chennai');
    const { rerender, onChanged, user } = setup({ controller, options: [] });
    expect(box()).toHaveTextContent('Select city');

    rerender(cities);
    expect(box()).toHaveTextContent('Select city');
    rerender([...cities, 'Chennai']);
    expect(box()).toHaveTextContent('Chennai');

    await user.click(box());
    await user.click(await screen.findByRole('option', { name: 'Delhi' }));
    expect(controller.value).toBe('Delhi');
    expect(onChanged).toHaveBeenCalledWith('Delhi');
  });

  it('filters by the search text ignoring case and clears the search when it closes', async () => {
    const { user, controller } = setup({ isSearchable: true });
    await user.click(box());
    const search = await screen.findByRole('textbox', { name: 'Search for an item...' });
    expect(search).toHaveAttribute('placeholder', 'Search for an item...');
    await user.type(search, 'MUM');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Mumbai']);

    // Escape is one of the two keys the search box lets through to the menu; closing then empties
    // the search text.
    await user.keyboard('{Escape}');
    await user.click(box());
    expect(screen.getByRole('textbox', { name: 'Search for an item...' })).toHaveValue('');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(cities);

    // Only Pune contains "un". Its row carries index 2 of the full list, not its position 0 among
    // the visible rows; otherwise this click would select Delhi.
    await user.type(screen.getByRole('textbox', { name: 'Search for an item...' }), 'un');
    await user.click(screen.getByRole('option', { name: 'Pune' }));
    expect(controller.value).toBe('Pune');
  });

  it('keeps a selection hidden by the search', async () => {
    const controller = new FormFieldController<string>('Delhi');
    const { user } = setup({ controller, isSearchable: true });
    await user.click(box());
    await user.type(await screen.findByRole('textbox', { name: 'Search for an item...' }), 'pune');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Pune']);
    // The open menu hides the rest of the page from the accessibility tree, so the box is found
    // only with `hidden: true`.
    expect(screen.getByRole('combobox', { hidden: true })).toHaveTextContent('Delhi');
    await user.keyboard('{Escape}');
    expect(box()).toHaveTextContent('Delhi');
    expect(controller.value).toBe('Delhi');
  });

  it('stops listening to the controller when it is gone', () => {
    const controller = new FormFieldController<string>();
    const { onChanged } = setup({ controller });
    // Unmounting runs the cleanup of the subscribing effect, so the set that follows has no
    // listener left to reach `onChanged`.
    cleanup();
    controller.value = 'Delhi';
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('TalumaDropDown before its menu has loaded', () => {
  // A fresh copy of the module each time: its select not loaded yet.
  async function freshDropDown() {
    // The loaded select is kept in a module variable; without the reset, a select loaded by an
    // earlier test would be used from the first render.
    vi.resetModules();
    return (await import('./taluma_drop_down')).TalumaDropDown;
  }

  it.each(['{ArrowDown}', '{ArrowUp}', '{Enter}', ' '])(
    'opens on %s from the keyboard, and gives the focus back to the box on Escape',
    async (key) => {
      const DropDown = await freshDropDown();
      const controller = new FormFieldController<string>('Mumbai');
      render(<DropDown controller={controller} options={cities} hintText="Select city" />);
      const user = userEvent.setup();
      // Focus alone starts loading the select but records no opener, so the list must still be
      // closed before the key is pressed.
      await user.tab();
      expect(box()).toHaveFocus();
      expect(screen.queryByRole('listbox')).toBeNull();

      await user.keyboard(key);
      expect(await screen.findByRole('listbox')).toBeInTheDocument();
      // The menu focuses the selected option rather than the first one, hence Mumbai at index 1.
      await waitFor(() => expect(screen.getByRole('option', { name: 'Mumbai' })).toHaveFocus());
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
      expect(box()).toHaveFocus();
      expect(box()).toHaveTextContent('Mumbai');
    },
  );

  it('shows and reports what the page sets while closed, and opens on a press', async () => {
    const DropDown = await freshDropDown();
    const controller = new FormFieldController<string>();
    const onChanged = vi.fn();
    render(
      <DropDown
        controller={controller}
        options={cities}
        onChanged={onChanged}
        hintText="Select city"
      />,
    );
    expect(box()).toHaveTextContent('Select city');
    act(() => {
      controller.value = 'Pune';
    });
    expect(box()).toHaveTextContent('Pune');
    // The subscription belongs to the outer component, not to the select, so reports arrive before
    // the menu code is loaded. The later total of two shows that the hand-over adds no second
    // listener.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Pune');

    const user = userEvent.setup();
    await user.click(box());
    await user.click(await screen.findByRole('option', { name: 'Delhi' }));
    expect(controller.value).toBe('Delhi');
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(box()).toHaveTextContent('Delhi');
  });

  it('does not open when disabled', async () => {
    const DropDown = await freshDropDown();
    render(
      <DropDown
        controller={new FormFieldController<string>()}
        options={cities}
        hintText="Select city"
        disabled
      />,
    );
    await userEvent.setup().click(box());
    // Opening is asynchronous, so an immediate check would pass even if the press had started it;
    // the pause gives a menu time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(box()).toHaveAttribute('aria-disabled', 'true');
  });
});
