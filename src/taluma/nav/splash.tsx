// The splash and what lies beneath it. The page's own splash element (index.html)
// is on screen from the first frame; the app never redraws it, it only takes it
// away when the splash phase ends, in the same commit as the page it uncovers.
// The first page may be drawn beneath it meanwhile: such a page is inert while
// covered and learns through `useOnReveal` when it is uncovered (the sign-in page
// focuses its number field then, so a phone's keyboard does not open beneath the
// splash).
import { createContext, useContext, useEffectEvent, useLayoutEffect } from 'react';

/** The id of the splash element of index.html. */
export const SPLASH_ELEMENT_ID = 'boot-splash';
export const SPLASH_IMAGE = '/assets/images/io1y8_P.png';

/** The splash element as index.html has it, for a document without one (tests). */
function makeSplashElement(): HTMLElement {
  const el = document.createElement('div');
  el.id = SPLASH_ELEMENT_ID;
  el.dataset.testid = 'splash';
  el.style.cssText = 'position:fixed;inset:0;z-index:100000';
  const img = document.createElement('img');
  img.src = SPLASH_IMAGE;
  img.alt = '';
  img.style.cssText = 'width:100%;height:100%;object-fit:fill;display:block';
  el.append(img);
  document.body.append(el);
  return el;
}

/** Takes the splash away (start-up failures show their message instead). */
export function removeSplash(): void {
  document.getElementById(SPLASH_ELEMENT_ID)?.remove();
}

/** Keeps the splash on screen while `shown`, and takes it away when that ends. */
export function Splash({ shown }: { shown: boolean }) {
  useLayoutEffect(() => {
    if (!shown) {
      removeSplash();
      return;
    }
    const el = document.getElementById(SPLASH_ELEMENT_ID) ?? makeSplashElement();
    return () => el.remove();
  }, [shown]);
  return null;
}

/** Whether a page is on screen yet, and who waits for it to be. */
export class PageReveal {
  private readonly waiting = new Set<() => void>();

  constructor(public revealed: boolean) {}

  /** Runs `action` once the page is uncovered (at once when it is); returns the cancel. */
  whenRevealed(action: () => void): () => void {
    if (this.revealed) {
      action();
      return () => {};
    }
    this.waiting.add(action);
    return () => this.waiting.delete(action);
  }

  reveal(): void {
    if (this.revealed) return;
    this.revealed = true;
    for (const action of [...this.waiting]) action();
    this.waiting.clear();
  }
}

const ALWAYS_REVEALED = new PageReveal(true);

export const PageRevealContext = createContext<PageReveal>(ALWAYS_REVEALED);

/**
 * Runs `action` when the page is on screen: at mount for a page that is, or when
 * the splash above it ends, in the commit that uncovers it. Re-renders nothing.
 */
export function useOnReveal(action: () => void): void {
  const reveal = useContext(PageRevealContext);
  const run = useEffectEvent(action);
  useLayoutEffect(() => reveal.whenRevealed(() => run()), [reveal]);
}
