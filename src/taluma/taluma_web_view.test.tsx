/*
 * Covers the URL checks as plain functions first, then the embedded view that relies on them. The
 * view tests render an iframe and inspect its attributes, its absence for refused content, and
 * whether the DOM node survives a rerender. The last test fires the load event by hand and clicks
 * links inside the frame's document, with window.open replaced by a mock.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isChatLink, isWebUrl, resolveWebUrl, TalumaWebView } from './taluma_web_view';

let open: ReturnType<typeof vi.fn>;
// A new mock for each test keeps call counts separate, which the exact count of one in the link
// test depends on.
beforeEach(() => {
  open = vi.fn();
  vi.stubGlobal('open', open);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('isWebUrl and isChatLink', () => {
  it.each([
    ['https://zavo.test/terms', true],
    ['http://zavo.test/terms', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is a web URL: %s', (url, ok) => {
    // The URL parser trims leading spaces and lowercases the scheme, so the padded and uppercase
    // rows still parse as javascript: and fail. The relative path and the empty text throw without
    // a base, which also gives false.
    expect(isWebUrl(url)).toBe(ok);
  });

  it.each([
    ['/files/terms.html', 'https://app.test/files/terms.html'],
    ['files/terms.html', 'https://app.test/pages/files/terms.html'],
    ['https://zavo.test/terms', 'https://zavo.test/terms'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['', null],
    ['   ', null],
  ])('%j read against the page address is %j', (url, resolved) => {
    // A leading slash replaces the whole path, while "files/terms.html" replaces only the last
    // segment, "policy", giving /pages/files/terms.html. Blank text would resolve to the base
    // address itself, so it has to be rejected before parsing.
    expect(resolveWebUrl(url, 'https://app.test/pages/policy?x=1')).toBe(resolved);
  });

  it.each([
    ['https://chat.test/send?phone=919876543210', true],
    ['https://chat.test/other', false],
    ['http://chat.test/send?phone=1', false],
    ['https://evil.test/?https://chat.test/send?phone=1', false],
  ])('%s is a chat link: %s', (url, ok) => {
    // The prefix must stand at the very start: the last row contains it, but only inside the query
    // of another host.
    expect(isChatLink(url, 'https://chat.test/send?phone')).toBe(ok);
  });
});

describe('TalumaWebView', () => {
  it('loads an https page in a frame as high as asked', () => {
    render(<TalumaWebView content="https://zavo.test/terms" height={500} title="Terms" />);
    const frame = screen.getByTitle('Terms');
    expect(frame).toHaveAttribute('src', 'https://zavo.test/terms');
    expect(frame).toHaveStyle({ height: '500px' });
    // This is a substring check, so it also rules out longer tokens such as
    // allow-top-navigation-by-user-activation.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it("paints a browser's white page under the frame, so a page without a background stays readable in dark mode", () => {
    render(<TalumaWebView content="https://zavo.test/terms" height={500} title="Terms" />);
    expect(screen.getByTitle('Terms')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
  });

  it("loads an origin-relative page of the app's own cloud", () => {
    render(<TalumaWebView content="/files/terms/terms.html" height={500} title="Terms" />);
    expect(screen.getByTitle('Terms')).toHaveAttribute(
      'src',
      `${window.location.origin}/files/terms/terms.html`,
    );
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', ''])(
    'refuses to load %s',
    (content) => {
      render(<TalumaWebView content={content} height={500} title="Terms" />);
      expect(screen.queryByTitle('Terms')).not.toBeInTheDocument();
      expect(document.querySelector('iframe')).toBeNull();
    },
  );

  it('makes a new frame for a new URL or height, and keeps it otherwise', () => {
    const { rerender } = render(<TalumaWebView content="https://zavo.test/a" height={500} />);
    const first = document.querySelector('iframe');
    rerender(<TalumaWebView content="https://zavo.test/a" height={500} />);
    expect(document.querySelector('iframe')).toBe(first);
    rerender(<TalumaWebView content="https://zavo.test/b" height={500} />);
    const second = document.querySelector('iframe');
    expect(second).not.toBe(first);
    rerender(<TalumaWebView content="https://zavo.test/b" height={600} />);
    expect(document.querySelector('iframe')).not.toBe(second);
  });

  it('opens chat links of the page outside the app and follows other links in place', async () => {
    const { config } = await import('../config');
    render(<TalumaWebView content="https://zavo.test/terms" height={500} title="Terms" />);
    const frame = screen.getByTitle('Terms') as HTMLIFrameElement;
    // The load handler attaches the click listener to the frame's document, so this has to come
    // before the clicks. Links added afterwards are still caught, because the listener sits on the
    // document and not on each anchor.
    fireEvent.load(frame);
    const doc = frame.contentDocument!;
    const root = doc.documentElement ?? doc.appendChild(doc.createElement('html'));
    const body = doc.body ?? root.appendChild(doc.createElement('body'));
    body.innerHTML = `<a id="chat" href="${config.chatLinkPrefix}919876543210">Chat</a><a id="other" href="https://zavo.test/more">More</a>`;

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const chatClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    doc.getElementById('chat')!.dispatchEvent(chatClick);
    expect(chatClick.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(
      `${config.chatLinkPrefix}919876543210`,
      '_blank',
      'noopener,noreferrer',
    );

    const otherClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    doc.getElementById('other')!.dispatchEvent(otherClick);
    expect(otherClick.defaultPrevented).toBe(false);
    // Still the one call from the chat link, so the second click opened nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
