/*
 * Renders the four document pages against a seeded test cloud, with the PDF viewer replaced by a
 * plain element that exposes the address it was given. A test sets the window width where the
 * layout matters, seeds the policies document, renders, and waits for the live record before it
 * looks at the viewer. The cases cover the title and address of each page, the waiting and
 * no-record states, a missing or changed address, and the width band in which some pages leave
 * their file out.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../../../core/port';
import { clientHarness } from '../../test/client';
import {
  ContactusWidget,
  CookiePolicyWidget,
  PrivacyPolicyWidget,
  TermsandconditionsCopyWidget,
} from './policy_document_page';

// pdf.js needs a real browser (e2e/policy.e2e.ts draws the files); here the viewer
// only shows which address it was given.
vi.mock('../../taluma/taluma_pdf_viewer', () => ({
  // The address goes into an attribute, so an empty address still leaves `data-path=""` to assert
  // on, distinct from a viewer that was not rendered.
  TalumaPdfViewer: ({ networkPath }: { networkPath: string }) => (
    <div data-testid="pdf-viewer" data-path={networkPath} />
  ),
}));

const app = clientHarness({ location: '/policy' });
const POLICIES = 'TermsPolicy/policies';
/**
 * The keys are the stored field names, which is why `Terms` has a capital here while the page
 * reads `r.terms` from the record.
 */
const FULL = {
  Terms: 'https://files/terms.pdf',
  privacyPolicy: 'https://files/privacy.pdf',
  cookiePolicy: 'https://files/cookie.pdf',
  contactUs: 'https://files/contact.pdf',
};

// Tests set the width to 390 or 800 on the shared window object; without this reset the value
// would leak into the next test.
afterEach(() => {
  window.innerWidth = 1024;
});

/**
 * `queryByTestId` returns null when nothing matches instead of throwing, which the band test needs
 * for its hidden cases.
 */
const viewer = () => screen.queryByTestId('pdf-viewer');

describe('policy document pages', () => {
  it.each([
    [TermsandconditionsCopyWidget, 'Terms and Conditions', FULL.Terms],
    [PrivacyPolicyWidget, 'Privacy Policy', FULL.privacyPolicy],
    [CookiePolicyWidget, 'Cookie Policy', FULL.cookiePolicy],
    [ContactusWidget, 'Contact Us', FULL.contactUs],
  ])('%o shows "%s" over its own file', async (Page, title, path) => {
    window.innerWidth = 390;
    app.cloud.seed(POLICIES, FULL);
    render(<Page />);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(viewer()).toHaveAttribute('data-path', path);
  });

  it('spins until the record arrives, and is blank without app bar when there is none', async () => {
    // Nothing is seeded here. The spinner is checked synchronously, before the first await gives
    // the query time to answer.
    render(<TermsandconditionsCopyWidget />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByTestId('blank-page')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('gives the viewer the empty text for a missing field, and follows a changed address', async () => {
    window.innerWidth = 390;
    app.cloud.seed(POLICIES, { Terms: FULL.Terms });
    render(<PrivacyPolicyWidget />);
    await screen.findByRole('heading', { name: 'Privacy Policy' });
    expect(viewer()).toHaveAttribute('data-path', '');
    // `act` lets React apply the re-render caused by the update before the next assertion reads
    // the attribute.
    await act(() =>
      app.cloud.documents.updateDoc(doc(POLICIES), { privacyPolicy: 'https://new.pdf' }),
    );
    expect(viewer()).toHaveAttribute('data-path', 'https://new.pdf');
  });

  it.each([
    [TermsandconditionsCopyWidget, true],
    [PrivacyPolicyWidget, true],
    [CookiePolicyWidget, false],
    [ContactusWidget, false],
  ])('%o in the tablet-landscape band shows its file: %s', async (Page, shown) => {
    window.innerWidth = 800;
    app.cloud.seed(POLICIES, FULL);
    render(<Page />);
    // Waiting for the heading first proves that the record has arrived, so a missing viewer means
    // the band hides it and not that the page is still loading.
    await screen.findByRole('heading');
    expect(viewer() !== null).toBe(shown);
  });
});
