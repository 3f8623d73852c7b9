// A Lottie vector animation delivered as an asset of the app, drawn by the light
// player (SVG renderer, no expressions), looping by default. The player is
// loaded with the first animation shown, not with the page.
import { Suspense, lazy } from 'react';

const LottieLight = lazy(async () => ({ default: (await import('lottie-react')).LottieLight }));

export interface TalumaLottieProps {
  /** Path of the animation's JSON under the app's origin ("/assets/lottie_animations/..."). */
  path: string;
  width: number;
  height: number;
  /** "cover" crops the animation to fill its box; "contain" fits it whole. */
  fit?: 'cover' | 'contain';
  loop?: boolean;
}

export function TalumaLottie({
  path,
  width,
  height,
  fit = 'cover',
  loop = true,
}: TalumaLottieProps) {
  const box = { width, height, overflow: 'hidden', flexShrink: 0 } as const;
  return (
    <Suspense fallback={<div data-lottie={path} style={box} />}>
      <LottieLight
        src={path}
        loop={loop}
        autoplay
        rendererSettings={{
          preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
        }}
        data-lottie={path}
        style={box}
      />
    </Suspense>
  );
}
