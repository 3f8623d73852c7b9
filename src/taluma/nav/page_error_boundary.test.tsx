/*
 * Tests the page stack's error handling end to end: a real navigator on in-memory history is
 * rendered through its view, and pages are made to throw or fail to load. The module-level
 * counters decide how many renders or loads still fail, and the error reporter is swapped for one
 * that collects into an array. A test therefore arms a counter before the page is built, and sets
 * it back to 0 before pressing "Try again" or pushing the page again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorReporter, type ErrorReport } from '../report_error';
import { lazyScreen } from './nav';
import { Navigator, memoryHistory, type NavRoute, type RouteArgsMap } from './navigator';
import { NavigatorView } from './navigator_view';
import { PAGE_ERROR_MESSAGE } from './page_error_boundary';

let failRenders = 0;
let reports: ErrorReport[] = [];

/**
 * The typed text lives only in this component's state, so it survives a push and pop only if the
 * page stays mounted while covered. A remount would show an empty field.
 */
function HomePage() {
  const [text, setText] = useState('');
  return <input aria-label="note" value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * Each failing render uses up one count, including renders React repeats by itself after an error.
 * That is why tests set 100 rather than 1: a single failure could be spent on such a repeat and
 * the message would never appear.
 */
function BrokenPage() {
  if (failRenders > 0) {
    failRenders--;
    throw new Error('page blew up');
  }
  return <span>broken page shown</span>;
}

let chunkFails = 0;
const LazyPage = lazyScreen(async () => {
  if (chunkFails > 0) {
    chunkFails--;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return { LoadedWidget: () => <span>loaded page shown</span> };
}, 'LoadedWidget');

const routes: NavRoute[] = [
  { name: 'home', path: '/', Component: HomePage },
  { name: 'broken', path: '/broken', Component: BrokenPage },
  { name: 'lazy', path: '/lazy', Component: () => <LazyPage /> },
];

function setup(initial = '/') {
  const nav = new Navigator<RouteArgsMap>(routes, { Component: HomePage }, memoryHistory(initial));
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/** Lets history steps happen and a popped page fade out. */
async function settle(nav: Navigator<RouteArgsMap>) {
  await act(async () => {
    // Waits in real time, because a popped page stays mounted until its fade timer fires. A fade
    // longer than 350 ms would leave the old alert in the document.
    await new Promise((r) => setTimeout(r, 350));
    await nav.settled();
  });
}

beforeEach(() => {
  reports = [];
  setErrorReporter((r) => reports.push(r));
  // React prints the errors a boundary catches; the report is what counts here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  setErrorReporter(null);
  vi.restoreAllMocks();
  // Tests can end with counts left over, which would break pages in the next test.
  failRenders = 0;
  chunkFails = 0;
});

describe('a page that fails', () => {
  it('shows the message over the failed page only; back returns to the page beneath with its state', async () => {
    const nav = setup();
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'typed' } });
    failRenders = 100;
    act(() => void nav.push('broken'));
    await settle(nav);
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_ERROR_MESSAGE);
    // Comparing the whole list also proves that repeated failing renders gave one report.
    expect(reports.map((r) => r.where)).toEqual(['Error showing page broken']);
    expect(String(reports[0].error)).toContain('page blew up');

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Go back' })));
    await settle(nav);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('note')).toHaveValue('typed');
    expect(screen.getByLabelText('note')).toBeVisible();
    // the app goes on: the page can be opened again, and shows once it renders
    failRenders = 0;
    act(() => void nav.push('broken'));
    await settle(nav);
    expect(screen.getByText('broken page shown')).toBeVisible();
  });

  it('"Try again" builds the page anew', async () => {
    failRenders = 100;
    const nav = setup('/broken');
    await settle(nav);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    failRenders = 0;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('broken page shown')).toBeVisible();
  });

  it('"Go back" on the only page goes to "/"', async () => {
    failRenders = 100;
    const nav = setup('/broken');
    await settle(nav);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Go back' })));
    await settle(nav);
    expect(screen.getByLabelText('note')).toBeVisible();
    expect(nav.top.route?.name).toBe('home');
  });

  it('a screen module that fails to load shows the message, and "Try again" loads it', async () => {
    chunkFails = 1000; // the network stays down for a while
    const nav = setup();
    act(() => void nav.push('lazy'));
    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_ERROR_MESSAGE);
    expect(reports.map((r) => r.where)).toEqual(['Error showing page lazy']);
    chunkFails = 0;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // Loading is asynchronous even when it succeeds, so this polls, unlike the retry of the plain
    // page.
    expect(await screen.findByText('loaded page shown')).toBeVisible();
    await settle(nav);
  });
});
