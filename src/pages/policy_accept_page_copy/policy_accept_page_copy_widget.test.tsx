/*
 * Checks the acceptance page that links to the separate policy documents, using a real navigator
 * with stub destinations and an in-memory cloud. The page is the first entry of its history, so a
 * document pushed on top can be popped back to it, while Deny and Accept replace what is shown.
 * Results are read from the screen, the navigator and the stored restaurant. The cloud has to be
 * set before the page renders, and both globals are cleared after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentReference } from '../../../core/port';
import { setCloud } from '../../backend/cloud/cloud';
import { createMemoryCloud, type MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import {
  Navigator,
  getNavigator,
  memoryHistory,
  setNavigator,
  type TLParameters,
} from '../../taluma/nav/navigator';
import { NavigatorView } from '../../taluma/nav/navigator_view';
import { ParamType } from '../../taluma/nav/serialization_util';
import { PolicyAcceptPageCopyWidget } from './policy_accept_page_copy_widget';

let cloud: MemoryCloud;

function renderPage() {
  const history = memoryHistory('/policyAcceptPageCopy?restoref=r1');
  // The path is derived from the name, such as /privacyPolicy, and the text shows which route was
  // opened.
  const stub = (name: string) => ({ name, path: `/${name}`, Component: () => <p>{name} page</p> });
  const nav = new Navigator(
    [
      {
        name: 'PolicyAcceptPageCopy',
        path: '/policyAcceptPageCopy',
        // The page takes a document reference, not an id, so the `r1` of the location is resolved
        // within the `resturant` collection first.
        Component: ({ params }: { params: TLParameters }) => (
          <PolicyAcceptPageCopyWidget
            restoref={params.getParam<DocumentReference>(
              'restoref',
              ParamType.DocumentReference,
              false,
              ['resturant'],
            )}
          />
        ),
      },
      stub('PolicyAcceptPage'),
      stub('onboardingNew'),
      stub('ProfileCompletionTheme'),
      stub('termsandconditionsCopy'),
      stub('privacyPolicy'),
      stub('cookiePolicy'),
    ],
    { Component: () => null },
    history,
  );
  setNavigator(nav);
  render(<NavigatorView navigator={nav} />);
  return { nav, history, user: userEvent.setup() };
}

beforeEach(() => {
  cloud = createMemoryCloud();
  setCloud(cloud);
  // The restaurant is the only document seeded; the buttons and links appear without any stored
  // terms.
  cloud.seed('resturant/r1', { completeProfile: false });
});

afterEach(() => {
  // Must come before the global is cleared, because the navigator is fetched through it.
  getNavigator().dispose();
  setNavigator(null);
  setCloud(null);
});

describe('the policy page with document links', () => {
  it('shows the welcome text with its three leading spaces', async () => {
    renderPage();
    const text = await screen.findByText(/Welcome to ZAVO Tavro!/);
    // Compares the raw `textContent`, because the text matchers trim and collapse white space by
    // default and would miss the three leading spaces.
    expect(text.textContent).toBe(
      "   Welcome to ZAVO Tavro! Before you begin, kindly review and accept our Terms and Conditions and Policies. You can revisit them in the app's settings anytime.",
    );
  });

  it.each([
    ['Terms and Conditions', 'termsandconditionsCopy'],
    ['Privacy Policy', 'privacyPolicy'],
    ['Cookie Policy', 'cookiePolicy'],
  ])('"%s" pushes %s on top; back shows the page unchanged', async (label, route) => {
    const { nav, user } = renderPage();
    await user.click(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(`${route} page`)).toBeInTheDocument();
    expect(nav.top.route?.name).toBe(route);
    act(() => nav.pop());
    // The popped page may leave the screen a moment later, so its absence is waited for before the
    // page beneath is checked.
    await waitFor(() => expect(screen.queryByText(`${route} page`)).toBeNull());
    expect(screen.getByRole('button', { name: 'Accept' })).toBeVisible();
  });

  it('Deny, then Cancel, opens this page afresh, never the terms page', async () => {
    const { nav, history, user } = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Deny' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the dialog and opening the fresh page are separate steps; the stack is final only
    // once the navigator has settled.
    await act(() => nav.settled());
    expect(nav.top.route?.name).toBe('PolicyAcceptPageCopy');
    expect(nav.canPop()).toBe(false);
    expect(history.entries[history.index]).toBe(
      '/policyAcceptPageCopy?restoref=r1&completeProfile=false',
    );
    // The terms page is registered as a stub just for this check: a Cancel that opened the wrong
    // page would show its text.
    expect(screen.queryByText('PolicyAcceptPage page')).toBeNull();
  });

  it('Accept completes the profile and opens the completion screen', async () => {
    const { user } = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('ProfileCompletionTheme page')).toBeInTheDocument();
    // `completeProfile` was seeded as false and `RewardPoint` not at all, so both values must come
    // from the press.
    expect(cloud.peek('resturant/r1')).toMatchObject({ completeProfile: true, RewardPoint: 50 });
  });
});
