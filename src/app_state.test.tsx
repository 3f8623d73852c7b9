/*
 * Exercises the shared app state against an in-memory preferences backend: defaults, what survives
 * a restart, bad stored values, failing writes and when a component re-renders. A restart is
 * simulated by dropping the instance and loading a new one from the same backend object, which
 * alone carries data across. Tests await a flush before they inspect the backend's entries.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TLAppState, useTLAppState } from './app_state';
import { Preferences, memoryBackend } from './taluma/preferences';

async function restart(backend: ReturnType<typeof memoryBackend>): Promise<TLAppState> {
  // The reset must come before `instance` is read; otherwise the old object, with its fields still
  // in memory, would hide whether anything was really stored.
  TLAppState.resetInstance();
  const state = TLAppState.instance;
  await state.initializePersistedState(await Preferences.open(backend));
  return state;
}

afterEach(() => TLAppState.resetInstance());

describe('TLAppState', () => {
  it('is one instance', () => {
    expect(TLAppState.instance).toBe(TLAppState.instance);
  });

  it('starts empty on a fresh device', async () => {
    const state = await restart(memoryBackend());
    expect(state.bankPI).toBe('');
    expect(state.menuImg).toEqual([]);
    expect(state.tavroImg).toEqual([]);
    expect(state.billsFromDate).toBeNull();
    expect(state.billsToDate).toBeNull();
  });

  it('keeps the stored fields across a restart, under their keys', async () => {
    const backend = memoryBackend();
    const state = await restart(backend);
    state.menuImg = ['a', 'b'];
    state.bankPI = 'https://pass/book.png';
    state.billsFromDate = new Date(2024, 0, 1);
    await state.prefs!.flush();
    expect(backend.entries.get('tl_menuImg')).toBe('["a","b"]');
    expect(backend.entries.get('tl_bankPI')).toBe('"https://pass/book.png"');

    const again = await restart(backend);
    expect(again.menuImg).toEqual(['a', 'b']);
    expect(again.bankPI).toBe('https://pass/book.png');
    // The date was set before the restart yet comes back null: it lives in memory only, unlike the
    // two fields above.
    expect(again.billsFromDate).toBeNull();
  });

  it('loads the stored tavro list and ignores each wrongly typed value alone', async () => {
    // Stored values are JSON text: "5" parses to a number where a string is expected, so bankPI
    // stays empty while both lists still load.
    const state = await restart(
      memoryBackend({ tl_bankPI: '5', tl_menuImg: '["m"]', tl_tavroImg: '["t1","t2"]' }),
    );
    expect(state.bankPI).toBe('');
    expect(state.menuImg).toEqual(['m']);
    expect(state.tavroImg).toEqual(['t1', 't2']);
  });

  // Only the first match is removed: taking "a" from a, b, a, c leaves b, a, c.
  it.each([
    [['a', 'b', 'a', 'c'], 'a', ['b', 'a', 'c']],
    [['a', 'b'], 'x', ['a', 'b']],
    [[], 'x', []],
  ])('removeFromMenuImg(%j, %s) leaves %j and persists it', async (start, value, left) => {
    const backend = memoryBackend();
    const state = await restart(backend);
    state.menuImg = start;
    state.removeFromMenuImg(value);
    expect(state.menuImg).toEqual(left);
    await state.prefs!.flush();
    expect(JSON.parse(backend.entries.get('tl_menuImg')!)).toEqual(left);
  });

  it('keeps working without a store and with a failing one', async () => {
    TLAppState.resetInstance();
    const state = TLAppState.instance;
    state.bankPI = 'x';
    expect(state.bankPI).toBe('x');
    // Reading succeeds but saving rejects, so the awaited flush below must resolve despite the
    // failure, with the new value kept in memory.
    const broken = await Preferences.open({
      readAll: async () => new Map(),
      write: () => Promise.reject(new Error('no space')),
      remove: () => Promise.reject(new Error('no space')),
    });
    await state.initializePersistedState(broken);
    state.menuImg = ['a'];
    await state.prefs!.flush();
    expect(state.menuImg).toEqual(['a']);
  });

  it('re-renders a watching component on update only', async () => {
    const state = await restart(memoryBackend());
    let renders = 0;
    function Watcher() {
      const s = useTLAppState();
      renders++;
      return <span>{s.menuImg.join(',')}</span>;
    }
    const { container } = render(<Watcher />);
    expect(renders).toBe(1);

    // Setters and removeFromMenuImg change fields without notifying watchers; `act` would have
    // flushed a pending render, so the count of 1 is conclusive.
    act(() => {
      state.menuImg = ['a'];
      state.bankPI = 'b';
      state.removeFromMenuImg('a');
      state.billsToDate = new Date();
    });
    expect(renders).toBe(1);

    act(() => state.update(() => (state.menuImg = ['x', 'y'])));
    expect(renders).toBe(2);
    expect(container.textContent).toBe('x,y');
  });
});
