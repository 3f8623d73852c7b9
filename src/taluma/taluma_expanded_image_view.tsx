import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { motion } from 'motion/react';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/Close';
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchRef,
} from 'react-zoom-pan-pinch';
import { getNavigator } from './nav/navigator';

/** Scale limits of the full-screen image; a pinch that ends below `closeBelowScale` closes. */
export const minImageScale = 1;
export const maxImageScale = 3;
export const closeBelowScale = 0.3;
/** How far below 1 a pinch may shrink the image before it springs back (or closes). */
const pinchFloorScale = 0.1;

/** Attribute that marks a thumbnail as the place a full-screen image flies from. */
export const heroTagAttribute = 'data-hero-tag';

/** Props that mark a thumbnail with a hero tag (screens pass the image URL). */
export function heroTagProps(tag: string): Record<string, string> {
  return { [heroTagAttribute]: tag };
}

function findHero(tag: string): Element | null {
  for (const el of document.querySelectorAll(`[${heroTagAttribute}]`)) {
    if (el.getAttribute(heroTagAttribute) === tag) return el;
  }
  return null;
}

/** What a scale at the end of a gesture leads to: closing, springing back to 1, or staying. */
export function scaleOutcome(scale: number): 'close' | 'reset' | 'stay' {
  if (scale < closeBelowScale) return 'close';
  if (scale < minImageScale) return 'reset';
  return 'stay';
}

export interface TalumaExpandedImageViewProps {
  /** The image to show (screens pass a network image fitted inside its box). */
  image: ReactNode;
  /** Hero tag shared with the thumbnail the view opens from (screens pass the image URL). */
  tag: string;
  /** Kept for the screens' settings: the image is never rotated. */
  allowRotation?: boolean;
  /** The image flies in from the thumbnail marked with `tag` (`heroTagProps`). */
  useHeroAnimation?: boolean;
  /** Closes the view (the close button, or a pinch that ends below 0.3). */
  onClose: () => void;
}

/**
 * One image full screen on black: zoom and pinch between 1 and 3 times; a pinch that ends
 * below 0.3 of the size closes it, and so does the close button at the top start corner.
 */
export function TalumaExpandedImageView({
  image,
  tag,
  useHeroAnimation = true,
  onClose,
}: TalumaExpandedImageViewProps) {
  const content = useRef<HTMLDivElement>(null);
  const [from, setFrom] = useState<{ x: number; y: number; scale: number } | null>(null);
  const closed = useRef(false);

  useLayoutEffect(() => {
    if (!useHeroAnimation) return;
    const hero = findHero(tag);
    const target = content.current;
    if (!hero || !target) return;
    const a = hero.getBoundingClientRect();
    const b = target.getBoundingClientRect();
    if (a.width <= 0 || b.width <= 0 || b.height <= 0) return;
    setFrom({
      x: a.left + a.width / 2 - (b.left + b.width / 2),
      y: a.top + a.height / 2 - (b.top + b.height / 2),
      scale: Math.min(a.width / b.width, a.height / b.height),
    });
  }, [tag, useHeroAnimation]);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };

  const settle = (ref: ReactZoomPanPinchRef) => {
    const outcome = scaleOutcome(ref.state.scale);
    if (outcome === 'close') close();
    else if (outcome === 'reset') ref.resetTransform(150);
  };

  return (
    <div
      role="dialog"
      aria-label="Image"
      style={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000000',
        zIndex: 1300,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <TransformWrapper
          minScale={pinchFloorScale}
          maxScale={maxImageScale}
          initialScale={1}
          centerOnInit
          centerZoomedOut
          doubleClick={{ disabled: true }}
          onPinchStop={settle}
          onWheelStop={settle}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <motion.div
              ref={content}
              key={from ? 'hero' : 'plain'}
              initial={from ? { x: from.x, y: from.y, scale: from.scale } : false}
              animate={{ x: 0, y: 0, scale: 1 }}
              transition={{ duration: 0.3, ease: [0.4, 0, 0.2, 1] }}
              style={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {image}
            </motion.div>
          </TransformComponent>
        </TransformWrapper>
        <IconButton
          aria-label="Close"
          onClick={close}
          sx={{ position: 'absolute', top: '8px', insetInlineStart: 0, color: '#FFFFFF' }}
        >
          <CloseRounded sx={{ fontSize: 32, color: '#FFFFFF' }} />
        </IconButton>
      </div>
    </div>
  );
}

export interface ShowExpandedImageOptions {
  /** The image to show. */
  image: ReactNode;
  /** Hero tag of the thumbnail (the image URL). */
  tag: string;
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
}

/** Pushes the full-screen image view on the navigator with a 200 ms fade; resolves when it
 * closes. */
export function showExpandedImageView(options: ShowExpandedImageOptions): Promise<void> {
  return getNavigator()
    .pushOverlay<void>(
      (close) => (
        <TalumaExpandedImageView
          image={options.image}
          tag={options.tag}
          allowRotation={options.allowRotation ?? false}
          useHeroAnimation={options.useHeroAnimation ?? true}
          onClose={() => close()}
        />
      ),
      { fadeInMs: 200, fadeOutMs: 200 },
    )
    .then(() => undefined);
}
