/*
 * Exercises the page-stack navigator by rendering it over an in-memory history and comparing three
 * things: what the screen shows, where the history stands, and which models were set up or
 * disposed. Pages log their model's lifecycle to one shared array, which is emptied after each
 * test. A navigation changes the stack at once but queues its history step, so tests settle before
 * they look at the history. Settling moves fake time, so those tests switch to fake timers first.
 * A second group checks the model hook without a navigator.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TalumaModel, createModel } from '../taluma_model';
import {
  Navigator,
  memoryHistory,
  useBlockSystemBack,
  useNavigator,
  type NavRoute,
  type TLParameters,
  type RouteArgsMap,
} from './navigator';
import { NavigatorView } from './navigator_view';
import { ParamType, type ParamDef } from './serialization_util';

const events: string[] = [];

class CountingModel extends TalumaModel {
  constructor(readonly name: string) {
    super();
  }
  initState() {
    events.push(`init ${this.name}`);
  }
  dispose() {
    events.push(`dispose ${this.name}`);
  }
}

/**
 * The typed text lives in component state, so it survives being covered only if the page stays
 * mounted.
 */
function FormPage() {
  createModel(() => new CountingModel('form'));
  const [text, setText] = useState('');
  return <input aria-label="note" value={text} onChange={(e) => setText(e.target.value)} />;
}

function NamedPage({ params }: { params: TLParameters }) {
  createModel(() => new CountingModel('named'));
  const nav = useNavigator();
  return (
    <div>
      <span>named {params.state.queryParameters.who ?? ''}</span>
      <button onClick={() => nav.pop('done')}>back</button>
    </div>
  );
}

/**
 * Refuses back through its scope's counter, raised in an effect, so the navigator learns of it
 * after mounting. The "refusing" route carries a flag that is known before its page renders.
 */
function BlockingPage() {
  useBlockSystemBack();
  return <span>blocking</span>;
}

const who: ParamDef = { name: 'who', type: ParamType.String, isList: false, ignored: false };

const routes: NavRoute[] = [
  { name: 'form', path: '/', Component: FormPage },
  { name: 'named', path: '/named', Component: NamedPage, params: [who] },
  { name: 'blocking', path: '/blocking', Component: BlockingPage },
  {
    name: 'refusing',
    path: '/refusing',
    Component: () => <span>refusing</span>,
    blockSystemBack: true,
  },
];

/**
 * Returns the history too, so that a test can step it as the browser's buttons would.
 */
function setup(initial = '/') {
  const history = memoryHistory(initial);
  const nav = new Navigator<RouteArgsMap>(
    routes,
    { Component: () => <span>not found</span> },
    history,
  );
  render(<NavigatorView navigator={nav} />);
  return { nav, history };
}

/** Lets the history steps (and their reports) happen. */
async function settle(nav: Navigator<RouteArgsMap>) {
  // One finished step can lead to another, as when a refused back is answered by a step forward,
  // hence several rounds. Each moves 400 ms, longer than the 300 ms fade-out, so popped pages are
  // gone afterwards.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
      await nav.settled();
    });
  }
}

afterEach(() => {
  // Unmounting logs the disposal of models still mounted, so the log is emptied after it;
  // otherwise those lines would leak into the next test.
  cleanup();
  events.length = 0;
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('keeps the covered page mounted with its state and shows it again on pop', async () => {
    vi.useFakeTimers();
    const { nav, history } = setup();
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'typed' } });
    let popped: unknown;
    act(() => {
      // Not awaited, because the promise resolves only once the page is popped.
      void nav.push('named', { who: 'a+b c' }).then((r) => (popped = r));
    });
    await settle(nav);
    expect(screen.getByText('named a+b c')).toBeVisible();
    expect(screen.getByLabelText('note')).not.toBeVisible();
    // The plus is escaped as %2B and the space written as +, so "a+b c" reads back unchanged.
    expect(history.location).toBe('/named?who=a%2Bb+c');
    expect(events).toEqual(['init form', 'init named']);

    act(() => fireEvent.click(screen.getByText('back')));
    await settle(nav);
    expect(screen.getByLabelText('note')).toHaveValue('typed');
    expect(screen.getByLabelText('note')).toBeVisible();
    expect(screen.queryByText(/^named/)).toBeNull();
    expect(popped).toBe('done');
    expect(history.location).toBe('/');
    expect(events).toEqual(['init form', 'init named', 'dispose named']);
  });

  it('the commit that covers a page marks only the new page as the top one', async () => {
    vi.useFakeTimers();
    const { nav } = setup();
    await settle(nav);
    // Updates inside hidden content are deferred; the mark of the top page must not be.
    flushSync(() => void nav.push('named', { who: 'x' }));
    // Read right after the synchronous commit; settling first would let a late mark catch up and
    // hide the failure.
    const tops = [...document.querySelectorAll('[data-nav-top="true"]')];
    expect(tops.map((e) => e.getAttribute('data-nav-entry'))).toEqual(['named']);
    await settle(nav);
  });

  it('browser back pops the top page', async () => {
    vi.useFakeTimers();
    const { nav, history } = setup();
    act(() => void nav.push('named', {}, { transition: 'standard' }));
    await settle(nav);
    // Plays the browser's back button: the target index 0 is below the top's 1, so onBack keeps
    // the form entry and removes the named one.
    act(() => history.go(-1));
    await settle(nav);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByLabelText('note')).toBeVisible();
    expect(events).toContain('dispose named');
  });

  it('go replaces the whole stack, leaving nothing to go back to', async () => {
    vi.useFakeTimers();
    const { nav, history } = setup();
    act(() => void nav.push('named', {}, { transition: 'standard' }));
    await settle(nav);
    act(() => nav.go('named', { who: 'new' }, { transition: 'standard' }));
    await settle(nav);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('named new')).toBeVisible();
    expect(screen.queryByLabelText('note')).toBeNull();
    // The old stack held indexes 0 and 1, so go steps back by one and then replaces the entry at
    // 0.
    expect(history.index).toBe(0);
    expect(history.location).toBe('/named?who=new');
    // Old and new page log the same name, so a single "dispose named" shows that the new one is
    // still alive.
    expect(events.filter((e) => e.startsWith('dispose'))).toEqual([
      'dispose form',
      'dispose named',
    ]);
  });

  // The first name refuses through the hook, the second through its route's flag; blocksBack
  // accepts either.
  it.each(['blocking', 'refusing'])(
    'a page that refuses back (%s) stays on browser back',
    async (name) => {
      vi.useFakeTimers();
      const { nav, history } = setup();
      act(() => void nav.push(name));
      await settle(nav);
      act(() => history.go(-1));
      await settle(nav);
      expect(screen.getByText(name)).toBeVisible();
      expect(nav.canPop()).toBe(true);
      // The browser had already moved to 0, and the refusal steps it forward by 1 - 0 = 1.
      expect(history.index).toBe(1);
      // the app itself can still pop it
      act(() => nav.pop());
      // pop() does not consult blocksBack, so the refusal holds for the browser's steps and not
      // for the app's own.
      await settle(nav);
      expect(screen.getByLabelText('note')).toBeVisible();
    },
  );

  it('an overlay rides the stack: back closes it with no result, close resolves it', async () => {
    vi.useFakeTimers();
    const { nav, history } = setup();
    // A starting value other than undefined, so that the later undefined proves the promise
    // resolved.
    let result: unknown = 'pending';
    act(() => {
      void nav
        .pushOverlay<string>((close) => <button onClick={() => close('picked')}>sheet</button>)
        .then((r) => (result = r));
    });
    await settle(nav);
    expect(screen.getByText('sheet')).toBeVisible();
    expect(screen.getByLabelText('note')).toBeVisible(); // the page beneath stays shown
    act(() => history.go(-1));
    await settle(nav);
    expect(screen.queryByText('sheet')).toBeNull();
    expect(result).toBeUndefined();

    act(() => {
      void nav
        .pushOverlay<string>((close) => <button onClick={() => close('picked')}>sheet</button>)
        .then((r) => (result = r));
    });
    await settle(nav);
    act(() => fireEvent.click(screen.getByText('sheet')));
    await settle(nav);
    expect(result).toBe('picked');
    expect(history.index).toBe(0);
  });

  it('an unknown location shows the error page and a reload opens the location', async () => {
    vi.useFakeTimers();
    // No route has this path, so the entry gets a null route and componentOf falls back to the
    // error page.
    setup('/nowhere');
    expect(screen.getByText('not found')).toBeVisible();
    // Unmounts the first view, so the queries below see just the second navigator's pages.
    cleanup();
    const { nav } = setup('/named?who=reloaded');
    await settle(nav);
    expect(screen.getByText('named reloaded')).toBeVisible();
  });

  it('a popped page with a fade stays until its 300 ms fade-out ends', async () => {
    vi.useFakeTimers();
    const { nav } = setup();
    // Without options the transition defaults to "fade", which is what keeps the page after the
    // pop.
    act(() => void nav.push('named'));
    await settle(nav);
    act(() => nav.pop());
    expect(screen.getByText(/^named/)).toBeInTheDocument();
    await act(async () => {
      // Just past the 300 ms; settle would run 1200 ms and could not tell a fade that lasts too
      // long.
      await vi.advanceTimersByTimeAsync(310);
    });
    expect(screen.queryByText(/^named/)).toBeNull();
  });

  // Each row gives the title, the initial location, the route to go to (null for none) and the
  // text expected on screen.
  it.each([
    ['opened at a route that refuses back', '/refusing', null, 'refusing'],
    ['reached by go', '/', 'refusing', 'refusing'],
    ['refusing while mounted (useBlockSystemBack), reached by go', '/', 'blocking', 'blocking'],
  ])(
    'a first page %s keeps a guard beneath it, so browser back stays on it',
    async (_, initial, goTo, shown) => {
      vi.useFakeTimers();
      const { nav, history } = setup(initial);
      await settle(nav);
      if (goTo) {
        act(() => nav.go(goTo));
        await settle(nav);
      }
      expect(screen.getByText(shown)).toBeVisible();
      // The guard takes index 0 and moves the page up to 1.
      expect(history.index).toBe(1);
      // Twice, because the first refusal must leave the guard in place for the next one.
      for (let i = 0; i < 2; i++) {
        act(() => history.go(-1));
        await settle(nav);
        expect(screen.getByText(shown)).toBeVisible();
        expect(history.index).toBe(1);
      }
      // The guard exists only in the browser history; the stack still holds one page.
      expect(nav.stack.map((e) => e.route?.name)).toEqual([goTo ?? 'refusing']);
    },
  );

  it('after a go from a guarded first page, back steps over the guard instead of showing it', async () => {
    vi.useFakeTimers();
    const { nav, history } = setup('/refusing');
    await settle(nav);
    act(() => nav.go('named', {}, { transition: 'standard' }));
    await settle(nav);
    // Spied on after the navigation has settled, so the calls recorded are the test's own step and
    // then the one the guard branch of onBack adds. The new page took over index 1, which leaves
    // the old guard at 0.
    const go = vi.spyOn(history, 'go');
    act(() => history.go(-1));
    await settle(nav);
    // the guard passes the step on (out of the app, in a browser)
    expect(go.mock.calls.map((c) => c[0])).toEqual([-1, -1]);
    expect(screen.queryByText('refusing')).toBeNull();
  });

  it('push of an unknown name fails loudly', () => {
    const { nav } = setup();
    // The name is looked up before any promise is made, so the error is thrown synchronously
    // rather than as a rejection.
    expect(() => nav.push('missing', {}, { transition: 'standard' })).toThrow(
      /No route named "missing"/,
    );
  });
});

describe('createModel', () => {
  it('runs initState once across renders and dispose on unmount', () => {
    function Page({ n }: { n: number }) {
      // The log records initState and dispose, not construction, so this test counts lifecycle
      // runs and not how often the factory is called.
      const m = createModel(() => new CountingModel(`p`));
      return <span>{`${n} ${m.isInitialized}`}</span>;
    }
    const { rerender, unmount } = render(<Page n={1} />);
    rerender(<Page n={2} />);
    rerender(<Page n={3} />);
    expect(screen.getByText('3 true')).toBeInTheDocument();
    expect(events).toEqual(['init p']);
    unmount();
    expect(events).toEqual(['init p', 'dispose p']);
  });

  it('updatePage re-renders the page and runs updateCallback', () => {
    class M extends TalumaModel {
      count = 0;
    }
    let model: M | null = null;
    const callback = vi.fn();
    function Page() {
      // Captured during render so the test can call the model from outside the component.
      model = createModel(() => new M());
      model.updateCallback = callback;
      return <span>count {model.count}</span>;
    }
    render(<Page />);
    // count is a plain field that React does not watch, so the new text can appear only because
    // updatePage triggers a render.
    act(() => model!.updatePage(() => (model!.count = 5)));
    expect(screen.getByText('count 5')).toBeInTheDocument();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
