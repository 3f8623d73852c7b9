/*
 * Mounts the page on an in-memory cloud and drives it as an owner would, reading the outcome from
 * the screen, the navigator, the history and the stored restaurant. Each test starts from
 * restaurant `r1` with an incomplete profile, seeded before the page renders. The other screens
 * are stubs that print their own name, so finding that text proves which route was opened without
 * loading the real screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { clientHarness } from '../../test/client';
import { PolicyAcceptPageCopyWidget } from './policy_accept_page_copy_widget';

let cloud: MemoryCloud;

/**
 * The text is "<name> page", which the tests look up; a changed wording here has to be changed in
 * those lookups too.
 */
const stub = (name: string) => () => <p>{name} page</p>;
const app = clientHarness({
  location: '/policyAcceptPageCopy?restoref=r1',
  screens: {
    PolicyAcceptPageCopy: PolicyAcceptPageCopyWidget,
    PolicyAcceptPage: stub('PolicyAcceptPage'),
    onboardingNew: stub('onboardingNew'),
    ProfileCompletionTheme: stub('ProfileCompletionTheme'),
    termsandconditionsCopy: stub('termsandconditionsCopy'),
    privacyPolicy: stub('privacyPolicy'),
    cookiePolicy: stub('cookiePolicy'),
  },
});

/**
 * Called inside each test, after `beforeEach` has seeded the cloud, so the page's first read
 * already finds the restaurant.
 */
function renderPage() {
  app.renderNavigator();
  return { nav: app.navigator, history: app.history, user: userEvent.setup() };
}

beforeEach(() => {
  cloud = app.cloud;
  cloud.seed('resturant/r1', { completeProfile: false });
});

describe('the policy page with document links', () => {
  it('shows the welcome text with its three leading spaces', async () => {
    renderPage();
    const text = await screen.findByText(/Welcome to ZAVO Tavro!/);
    // Compared through `textContent` because the text queries trim and collapse whitespace by
    // default, which would hide a loss of the leading spaces.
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
    // The pop comes from outside React's event handling, so `act` lets the resulting render finish
    // before the assertions.
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText(`${route} page`)).toBeNull());
    expect(screen.getByRole('button', { name: 'Accept' })).toBeVisible();
  });

  it('Deny, then Cancel, opens this page afresh, never the terms page', async () => {
    const { nav, history, user } = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Deny' }));
    // The search is limited to the dialog, so a button of the page behind it cannot be matched.
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(() => nav.settled());
    expect(nav.top.route?.name).toBe('PolicyAcceptPageCopy');
    // Nothing lies beneath the reopened page, so back cannot lead to an earlier copy of it.
    expect(nav.canPop()).toBe(false);
    // The start address had no `completeProfile`; its presence here shows that the page was opened
    // again and not merely uncovered.
    expect(history.entries[history.index]).toBe(
      '/policyAcceptPageCopy?restoref=r1&completeProfile=false',
    );
    expect(screen.queryByText('PolicyAcceptPage page')).toBeNull();
  });

  it('Accept completes the profile and opens the completion screen', async () => {
    const { user } = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('ProfileCompletionTheme page')).toBeInTheDocument();
    expect(cloud.peek('resturant/r1')).toMatchObject({ completeProfile: true, RewardPoint: 50 });
  });
});
