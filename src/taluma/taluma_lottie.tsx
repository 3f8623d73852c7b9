// A Lottie vector animation delivered as an asset of the app, drawn by the light
// player (SVG renderer, no expressions), looping by default.
import { LottieLight } from 'lottie-react';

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
  return (
    <LottieLight
      src={path}
      loop={loop}
      autoplay
      rendererSettings={{
        preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
      }}
      data-lottie={path}
      style={{ width, height, overflow: 'hidden', flexShrink: 0 }}
    />
  );
}
