// Pictures of stored files (the restaurant's images, the owner's uploads). The
// image cache itself is the service worker `image_cache_sw.js`, which answers
// image requests of stored files from the Cache API once they were fetched, in
// the browser and in the Android web view alike; this component is the plain
// image the pages show, with what it shows while loading and on failure.
import { useState, type CSSProperties, type ReactNode } from 'react';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import { reportError } from './report_error';

/** Where the image-cache worker is served from (the app's root, so it sees `/files/...`). */
export const IMAGE_CACHE_WORKER_URL = '/image_cache_sw.js';

/**
 * Starts the image cache: registers the service worker once per start. Without
 * service workers (an old web view, tests) images simply come from the network.
 */
export function registerImageCache(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve();
  }
  return navigator.serviceWorker
    .register(IMAGE_CACHE_WORKER_URL, { scope: '/' })
    .then(() => undefined)
    .catch((error: unknown) => {
      reportError('Error starting the image cache', error);
    });
}

export interface CachedNetworkImageProps {
  imageUrl: string;
  width?: number | string;
  height?: number | string;
  /** "cover" crops to fill the box, "contain" fits the whole picture. */
  fit?: 'cover' | 'contain';
  alt?: string;
  style?: CSSProperties;
  /** Shown instead of the picture when it cannot be loaded; a broken-image icon by default. */
  errorWidget?: ReactNode;
  /** Extra attributes of the image element (e.g. a hero tag). */
  imageProps?: Record<string, string>;
}

export function CachedNetworkImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  alt = '',
  style,
  errorWidget,
  imageProps,
}: CachedNetworkImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (imageUrl === '' || failedUrl === imageUrl) {
    return (
      <span
        data-testid="image-error"
        style={{
          width,
          height,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...style,
        }}
      >
        {errorWidget ?? <BrokenImageRounded sx={{ fontSize: 24, color: '#9E9E9E' }} />}
      </span>
    );
  }
  return (
    <img
      {...imageProps}
      src={imageUrl}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(imageUrl)}
      style={{ width, height, objectFit: fit, display: 'block', ...style }}
    />
  );
}
