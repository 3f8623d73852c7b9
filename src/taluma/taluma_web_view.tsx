import { useCallback, useEffect, useRef } from 'react';
import { config } from '../config';
import { cssSize, type TLSize } from './taluma_widgets';

/** True for an absolute http or https URL; every other scheme (javascript:, data:, file:...)
 * is refused. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The absolute http(s) URL of `url`, read against the page's own address so that an
 * origin-relative link ("/files/terms.html") of our own cloud loads; null for an empty text and
 * for every other scheme.
 */
export function resolveWebUrl(url: string, base: string = window.location.href): string | null {
  if (url.trim() === '') return null;
  let resolved: URL;
  try {
    resolved = new URL(url, base);
  } catch {
    return null;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : null;
}

/** True for a link of the chat service, which opens in its own app instead of in place. */
export function isChatLink(url: string, prefix: string = config.chatLinkPrefix): boolean {
  return prefix !== '' && url.startsWith(prefix) && isWebUrl(url);
}

/** Hands a web URL to the platform to open outside the app. */
export function openExternally(url: string): void {
  if (!isWebUrl(url)) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

export interface TalumaWebViewProps {
  /** URL of the page, absolute or relative to the app's address; only http and https load. */
  content: string;
  /** View height; the width is the screen width. */
  height: TLSize;
  /** View width; the full width when unset. */
  width?: TLSize;
  /** Accessible name of the embedded page. */
  title?: string;
}

/**
 * A web page embedded in the app, with JavaScript on and media that plays only after a user
 * action. Links of the chat service open outside the app and the page stays. A new URL or
 * height makes a new embedded view.
 */
export function TalumaWebView({
  content,
  height,
  width = '100%',
  title = 'Web page',
}: TalumaWebViewProps) {
  return (
    <TalumaWebFrame
      key={`${content}|${height}`}
      content={content}
      height={height}
      width={width}
      title={title}
    />
  );
}

function TalumaWebFrame({ content, height, width, title }: Required<TalumaWebViewProps>) {
  const frame = useRef<HTMLIFrameElement>(null);
  const detach = useRef<(() => void) | null>(null);

  // Chat links inside the page are followed outside the app. The page's links can only be
  // seen when it shares the app's origin; a page from elsewhere opens them in a new window,
  // which also leaves the app.
  const onLoad = useCallback(() => {
    detach.current?.();
    detach.current = null;
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || !isChatLink(anchor.href)) return;
      event.preventDefault();
      openExternally(anchor.href);
    };
    doc.addEventListener('click', onClick, true);
    detach.current = () => doc.removeEventListener('click', onClick, true);
  }, []);

  useEffect(() => () => detach.current?.(), []);

  // An embedded browser draws a page that sets no background of its own on white, as
  // a browser does; the app's dark theme must not show through it behind dark text.
  const style = {
    width: cssSize(width),
    height: cssSize(height),
    display: 'block',
    border: 0,
    backgroundColor: '#FFFFFF',
  };
  const src = resolveWebUrl(content);
  if (src === null) return <div style={style} data-testid="web-view-refused" />;

  return (
    <iframe
      ref={frame}
      src={src}
      title={title}
      onLoad={onLoad}
      style={style}
      // Scripts, forms, file uploads and new windows work; the page cannot navigate the app.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads"
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
