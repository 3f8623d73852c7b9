/*
 * Drives the policy acceptance page through a navigator and an in-memory cloud, checking both what
 * is on screen and what the restaurant document holds. Each test starts from a freshly seeded
 * terms document and restaurant. Tests of the page's content open it directly by address, while
 * those of Accept and Deny push it over step 6, so that a stack reduced to one page can be told
 * from one that never had more.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, DocumentReference, Timestamp, doc } from '../../../core/port';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { ACCEPT_FAILED_MESSAGE, DENY_MESSAGE } from '../../taluma/policy_decision';
import { clientHarness } from '../../test/client';
import { PolicyAcceptPageWidget } from './policy_accept_page_widget';

/**
 * Assigned in beforeEach, so it can be read in hooks and test bodies but not while the describe
 * blocks are being collected.
 */
let cloud: MemoryCloud;
const RESTO = 'resturant/r1';

/**
 * Stands in for a destination: a test knows it has arrived by a text such as "onboardingNew page".
 */
const stub = (name: string) => () => <p>{name} page</p>;
const app = clientHarness({
  screens: {
    PolicyAcceptPage: PolicyAcceptPageWidget,
    onboardingNew: stub('onboardingNew'),
    ProfileCompletionTheme: stub('ProfileCompletionTheme'),
    profile6selfie: stub('profile6selfie'),
  },
});

function renderAt(location: string) {
  app.renderNavigator(location);
  return { nav: app.navigator, history: app.history, user: userEvent.setup() };
}

/** Step 6 beneath, the terms page pushed on it, as the registration opens it. */
async function openFromStep6() {
  const opened = renderAt('/profile6selfie?restorRef=r1');
  // The promise of push is not awaited; the page counts as open once its Accept button is found
  // below, after which tests can use the immediate getByRole.
  act(() => {
    void opened.nav.push(
      'PolicyAcceptPage',
      { restoref: doc('resturant/r1') },
      { transition: 'standard' },
    );
  });
  await screen.findByRole('button', { name: 'Accept' });
  return opened;
}

beforeEach(() => {
  cloud = app.cloud;
  cloud.seed('ZavoInfo/info', { TermsConditions: '/files/terms/index.html' });
  // The completeProfile, verified, RewardPoint and preTotal values differ from those Accept
  // stores, so its checks cannot pass on seeded data.
  cloud.seed(RESTO, {
    name: 'Hotel Star',
    completeProfile: false,
    verified: true,
    RewardPoint: 7,
    preTotal: 12.5,
    open_time: new Date(2025, 0, 1, 9, 0),
  });
});

afterEach(() => {
  // Puts back the real updateDoc and console.log after the test that spies on them.
  vi.restoreAllMocks();
});

describe('the terms page', () => {
  it('shows the terms page of ZavoInfo in the web view, 74.96 % of the screen high', async () => {
    renderAt('/policyAcceptPage?restoref=r1');
    const frame = await screen.findByTitle('Terms and Conditions');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame).toHaveAttribute('src', new URL('/files/terms/index.html', location.href).href);
    // Compared as an exact string; a window 768 px high gives about 575.69px.
    expect(frame.style.height).toBe(`${window.innerHeight * 0.7496}px`);
  });

  it('is empty, without buttons, when ZavoInfo holds no document', async () => {
    // Deleted before rendering, so the query yields an empty list, which draws nothing, unlike
    // undefined, which shows the spinner.
    await cloud.documents.deleteDoc(doc('ZavoInfo/info'));
    renderAt('/policyAcceptPage?restoref=r1');
    // Waits for loading to end first, because the buttons are absent during loading too.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Deny' })).toBeNull();
    expect(screen.queryByTitle('Terms and Conditions')).toBeNull();
  });

  it('spins while the restaurant has not arrived', () => {
    // The address names no restaurant, so the page has none to load.
    renderAt('/policyAcceptPage');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });
});

describe('Accept', () => {
  it('stores the eight values over earlier ones and opens the completion screen alone', async () => {
    const { nav, user } = await openFromStep6();
    await user.click(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('ProfileCompletionTheme page')).toBeInTheDocument();
    // Neither step 6 nor the terms page is left to go back to.
    expect(nav.canPop()).toBe(false);
    const stored = cloud.peek(RESTO)!;
    expect(stored).toMatchObject({
      name: 'Hotel Star',
      termsandconditions: true,
      privacypolicy: true,
      cookiepolicy: true,
      completeProfile: true,
      verified: false,
      RewardPoint: 50,
      preTotal: 0,
    });
    expect(stored.open_time).toBeInstanceOf(Timestamp);
    // The restaurant's tavroUID is a reference to its own document, not a path string.
    const self = stored.tavroUID as DocumentReference;
    expect(self).toBeInstanceOf(DocumentReference);
    expect(self.path).toBe(RESTO);
  });

  it('a refused write stays on the page with a message, writes nothing, and can be tried again', async () => {
    const { nav, user } = await openFromStep6();
    // Only the first call is rejected; later calls fall through to the real updateDoc, so the
    // second press truly writes.
    const update = vi
      .spyOn(cloud.documents, 'updateDoc')
      .mockRejectedValueOnce(new CloudError('unavailable', 'The cloud is not reachable'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const accept = screen.getByRole('button', { name: 'Accept' });
    await user.click(accept);
    expect(await screen.findByRole('status')).toHaveTextContent(ACCEPT_FAILED_MESSAGE);
    expect(screen.queryByText('ProfileCompletionTheme page')).toBeNull();
    expect(nav.top.route?.name).toBe('PolicyAcceptPage');
    expect(nav.canPop()).toBe(true);
    expect(cloud.peek(RESTO)).toMatchObject({ completeProfile: false, RewardPoint: 7 });
    // The button is usable again, and the next try goes through.
    await waitFor(() => expect(accept).not.toHaveAttribute('aria-busy'));
    await user.click(accept);
    expect(await screen.findByText('ProfileCompletionTheme page')).toBeInTheDocument();
    // The completion screen does not carry the earlier failure's message.
    expect(screen.queryByText(ACCEPT_FAILED_MESSAGE)).toBeNull();
    // One call per press: the refused one and the one that succeeded.
    expect(update).toHaveBeenCalledTimes(2);
    expect(cloud.peek(RESTO)).toMatchObject({ completeProfile: true });
  });
});

describe('Deny', () => {
  // Each row pairs a test name with a way to close the dialog; the second presses Escape. The
  // actions are functions because the dialog does not exist yet when the table is built.
  it.each([
    ['Cancel', (u: ReturnType<typeof userEvent.setup>) => u.click(dialogButton('Cancel'))],
    ['a tap outside', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}')],
  ])('%s shows the page afresh as the only page, for the same restaurant', async (_c, close) => {
    const { nav, history, user } = await openFromStep6();
    await user.click(screen.getByRole('button', { name: 'Deny' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(DENY_MESSAGE)).toBeInTheDocument();
    await close(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog vanishing does not prove that navigation has finished, so the stack and the
    // history are read only after this.
    await act(() => nav.settled());
    expect(nav.canPop()).toBe(false);
    expect(nav.top.route?.name).toBe('PolicyAcceptPage');
    // The restaurant reference appears in the address as its bare id, r1.
    expect(history.entries[history.index]).toBe(
      '/policyAcceptPage?restoref=r1&completeProfile=false',
    );
    expect(await screen.findByRole('button', { name: 'Accept' })).toBeInTheDocument();
    expect(cloud.peek(RESTO)).toMatchObject({ completeProfile: false, verified: true });
  });

  it('Confirm opens the onboarding carousel and writes nothing', async () => {
    const { nav, user } = await openFromStep6();
    // Kept whole, so that the comparison at the end also catches a field that was added or changed
    // unexpectedly.
    const before = cloud.peek(RESTO);
    await user.click(screen.getByRole('button', { name: 'Deny' }));
    await user.click(dialogButton('Confirm'));
    expect(await screen.findByText('onboardingNew page')).toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
    expect(cloud.peek(RESTO)).toEqual(before);
  });
});

/**
 * Searches only inside the open dialog, and throws when there is none.
 */
function dialogButton(name: string) {
  return within(screen.getByRole('dialog')).getByRole('button', { name });
}
