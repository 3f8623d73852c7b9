import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../../../core/port';
import { NavigatorView } from '../../taluma/nav/navigator_view';
import { clientHarness, signInOwnerForTest } from '../../test/client';

// jsdom has no canvas for the vector animations of the empty state.
vi.mock('lottie-react', () => ({
  LottieLight: ({ src }: { src: string }) => <div data-lottie={src} />,
}));

/** The page's module loads lazily: give it time on a busy machine. */
const LOAD = { timeout: 5000 };

const app = clientHarness({ location: '/settingPagesNew' });

beforeEach(() => {
  signInOwnerForTest('owner1');
});

/**
 * `extra` is spread last, so a test can add fields or replace the defaults.
 */
function seedResturant(extra: Record<string, unknown> = {}) {
  app.cloud.seed('resturant/r1', {
    name: 'Spice Garden',
    type: 'Restaurant',
    user_ref: doc('users/owner1'),
    ...extra,
  });
}

async function openDashboard() {
  render(<NavigatorView navigator={app.navigator} />);
  await act(async () => {
    void app.navigator.push('homepageNew');
  });
}

async function systemBack() {
  await act(async () => {
    app.history.go(-1);
    // The history reports the step on a later task; the navigator's answer to it
    // (a pop, or putting the refused page back) may take further history steps.
    await new Promise((r) => setTimeout(r, 20));
    await app.navigator.settled();
  });
}

const top = () => app.navigator.top.route?.name;

describe('the dashboard', () => {
  it('refuses back while the restaurant is shown', async () => {
    seedResturant();
    await openDashboard();
    expect(await screen.findByText('Spice Garden Restaurant', {}, LOAD)).toBeInTheDocument();
    await systemBack();
    expect(top()).toBe('homepageNew');
    expect(screen.getByText('Spice Garden Restaurant')).toBeVisible();
  });

  it('lets back through on the empty page of an owner without a restaurant', async () => {
    await openDashboard();
    // The settings page beneath shows a blank page of its own for this owner.
    await waitFor(
      () =>
        expect(
          document.querySelector('[data-screen="homepageNew"] [data-testid="blank-page"]'),
        ).not.toBeNull(),
      LOAD,
    );
    await systemBack();
    expect(top()).toBe('settingPagesNew');
  });

  // 1500 entries in `LikedMember` give "1.5K"; a restaurant with neither field shows "0" in both
  // tiles.
  it.each([
    [
      { LikedMember: Array.from({ length: 1500 }, (_, i) => `users/c${i}`), rating: 4.5 },
      '1.5K',
      '4.5',
    ],
    [{}, '0', '0'],
  ])('shows likes in compact form and the rating (%#)', async (fields, likes, rating) => {
    seedResturant(fields);
    await openDashboard();
    const likesTile = await screen.findByRole('button', { name: 'Likes' }, LOAD);
    expect(likesTile).toHaveTextContent(likes);
    // The rating tile has no tap handler and therefore no button role, so it is reached through
    // its label's parent.
    expect(screen.getByText('Rating').parentElement).toHaveTextContent(rating);
  });

  it('shows a placeholder avatar that opens nothing without venue images', async () => {
    seedResturant({ tavro_image: [] });
    await openDashboard();
    expect(await screen.findByTestId('avatar-placeholder', {}, LOAD)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Restaurant picture' })).toBeNull();
  });
});
