/*
 * Checks how the full-screen image view closes: by the scale at the end of a gesture, by its
 * button, and through the promise of the overlay it is pushed as. The zoom library and the
 * navigator are replaced by doubles, so a test calls the gesture callback directly and decides
 * itself how an overlay is rendered. The module under test is imported after both doubles are
 * declared.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The zoomable view is a general facility; the test drives the gesture ends it reports.
const wrapper = vi.hoisted(() => ({ props: {} as Record<string, unknown> }));
// The wrapper double keeps the props of its latest render, which is how `pinchEnd` reaches the
// view's handler.
vi.mock('react-zoom-pan-pinch', () => ({
  TransformWrapper: (props: { children: ReactNode }) => {
    wrapper.props = props;
    return <div>{props.children}</div>;
  },
  TransformComponent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
}));

const navigator = vi.hoisted(() => ({
  pushOverlay: vi.fn(),
}));
vi.mock('./nav/navigator', () => ({ getNavigator: () => navigator }));

const { TalumaExpandedImageView, scaleOutcome, showExpandedImageView, maxImageScale } =
  await import('./taluma_expanded_image_view');

afterEach(cleanup);

/**
 * The view must be rendered first. The fake ref holds just what the handler uses, and is returned
 * so that a test can see whether the transform was reset.
 */
function pinchEnd(scale: number) {
  const ref = { state: { scale }, resetTransform: vi.fn() };
  (wrapper.props.onPinchStop as (r: typeof ref) => void)(ref);
  return ref;
}

describe('TalumaExpandedImageView', () => {
  // Both limits are exclusive: exactly 0.3 is not below the closing limit and resets, and exactly
  // 1 stays.
  it.each([
    [0.29, 'close'],
    [0.3, 'reset'],
    [0.8, 'reset'],
    [1, 'stay'],
    [3, 'stay'],
  ])('a gesture ending at scale %s leads to %s', (scale, outcome) => {
    expect(scaleOutcome(scale)).toBe(outcome);
  });

  it('closes once on a pinch that ends below 0.3 and springs back from one above it', () => {
    const onClose = vi.fn();
    // No element in the document carries this hero tag, so the image appears without flying in.
    render(
      <TalumaExpandedImageView
        image={<img alt="Menu" src="/m.png" />}
        tag="/m.png"
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('img', { name: 'Menu' })).toBeInTheDocument();
    expect(wrapper.props.maxScale).toBe(maxImageScale);
    expect(maxImageScale).toBe(3);

    const bounced = pinchEnd(0.5);
    expect(bounced.resetTransform).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    pinchEnd(2);
    expect(onClose).not.toHaveBeenCalled();
    pinchEnd(0.2);
    // `onClose` is a mock that leaves the view mounted, so this second closing pinch reaches the
    // handler again and is stopped by the view's own closed flag.
    pinchEnd(0.1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes from the close button', () => {
    const onClose = vi.fn();
    render(
      <TalumaExpandedImageView
        image={<img alt="Menu" src="/m.png" />}
        tag="/m.png"
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('is pushed on the navigator with a 200 ms fade and resolves when it closes', async () => {
    let close!: () => void;
    // Stands in for the overlay stack: it renders the overlay at once and resolves the promise
    // when the overlay calls `close`. A promise's executor runs synchronously, so the button
    // exists as soon as the view has been shown.
    navigator.pushOverlay.mockImplementation((renderOverlay: (c: () => void) => ReactNode) => {
      return new Promise<undefined>((resolve) => {
        close = () => resolve(undefined);
        render(<>{renderOverlay(close)}</>);
      });
    });
    const shown = showExpandedImageView({ image: <img alt="Venue" src="/v.png" />, tag: '/v.png' });
    expect(navigator.pushOverlay).toHaveBeenCalledWith(expect.any(Function), {
      fadeInMs: 200,
      fadeOutMs: 200,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(shown).resolves.toBeUndefined();
  });
});
