/*
 * Runs the real carousel in a navigator whose neighbouring pages are single paragraphs, and checks
 * its texts, the failure of a photo, the way out and the first state of the dots. Each test opens
 * the carousel through renderOnStack, so there is a page beneath it to be replaced.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { clientHarness } from '../../test/client';
import { OnboardingNewWidget } from './onboarding_new_widget';

const app = clientHarness({
  location: '/logout',
  screens: {
    // Lies at the bottom of the stack, so that the canPop check below has something to prove.
    logout: () => <p>sign-out page</p>,
    onboardingNew: OnboardingNewWidget,
    phonesignuppNew: () => <p>phone page</p>,
  },
});

/** The carousel pushed on the sign-out page, as its button opens it. */
function renderOnStack() {
  // The navigator has to be on screen before the push, which runs inside act so that the new page
  // is rendered when it returns.
  app.renderNavigator();
  const nav = app.navigator;
  act(() => void nav.push('onboardingNew', {}, { transition: 'standard' }));
  return { nav, history: app.history, user: userEvent.setup() };
}

const page = (n: number) => screen.getByTestId(`onboarding-page-${n}`);

describe('the onboarding carousel', () => {
  it('shows three pages with their photos and texts exactly as written', () => {
    renderOnStack();
    // Reads textContent directly, because the usual text queries collapse the doubled spaces and
    // line breaks being checked.
    const texts = [1, 2, 3].map((n) =>
      [...page(n).querySelectorAll('div')]
        .filter((d) => d.style.whiteSpace === 'pre-wrap')
        .map((d) => d.textContent),
    );
    expect(texts).toEqual([
      ['Discover a world of customers  waiting \nto experience your  place!', 'with ZAVO Tavro.'],
      ['Boost Your\n Business  with Ease\n', 'Your customers  are waiting for you!'],
      [' Connect  with customers\n-One bonvex away', 'Make it , Share it - And enjoy experience.'],
    ]);
    // The heading that ends in a line break keeps its empty line.
    expect(page(2).querySelector('br')).not.toBeNull();
    expect([1, 2, 3].map((n) => page(n).querySelector('img')?.getAttribute('src'))).toEqual([
      ...config.onboardingPhotos,
    ]);
  });

  it('a photo that fails to load leaves the dark page with its texts and button', () => {
    renderOnStack();
    // The load error is fired by hand, so the test does not depend on any real image request.
    fireEvent.error(page(1).querySelector('img')!);
    expect(page(1).querySelector('img')).toBeNull();
    expect(page(1).style.backgroundColor).toBe('rgb(20, 24, 27)');
    expect(within(page(1)).getByText('with ZAVO Tavro.')).toBeInTheDocument();
    expect(within(page(1)).getByRole('button', { name: 'Get Started' })).toBeInTheDocument();
  });

  it.each([1, 2, 3])(
    '"Get Started" on page %i replaces the carousel with the phone sign-in page',
    async (n) => {
      const { nav, history, user } = renderOnStack();
      await user.click(within(page(n)).getByRole('button', { name: 'Get Started' }));
      expect(await screen.findByText('phone page')).toBeInTheDocument();
      // False shows that the sign-out page is gone as well, not just the carousel.
      expect(nav.canPop()).toBe(false);
      // History steps may finish later than the page appears, so they are awaited before the entry
      // is read.
      await act(() => nav.settled());
      expect(history.entries[history.index]).toBe('/phonesignuppNew');
      expect(screen.queryByTestId('onboarding-page-1')).toBeNull();
    },
  );

  it('the first dot is the current one', () => {
    renderOnStack();
    const dots = screen.getAllByRole('tab');
    expect(dots.map((d) => d.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // At position 0 the first dot is 6 + 6 * 4 * 1 = 30 wide and the others stay at 6.
    expect(dots.map((d) => (d.firstChild as HTMLElement).style.width)).toEqual([
      '30px',
      '6px',
      '6px',
    ]);
  });
});
