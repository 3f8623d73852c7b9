// The page model of the onboarding carousel.
import { animate } from 'motion/react';
import { Curves, type Curve } from '../../taluma/taluma_animations';
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

type Listener = () => void;

/**
 * The horizontal page view's position: the page shown and, while a swipe or an animation
 * runs, the fraction between pages. Pages are one view width each.
 */
export class PageController {
  private _position: number;
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<Listener>();
  private running: { stop: () => void } | null = null;

  constructor(readonly initialPage = 0) {
    this._position = initialPage;
  }

  /** Where the view is, in pages (1.5 is halfway between the second and the third). */
  get position(): number {
    return this._position;
  }

  /** The page nearest to the position. */
  get page(): number {
    return Math.round(this._position);
  }

  /** Binds the scrolling element; the position it shows is the controller's page. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element) this.restore();
  }

  /** Scrolls the element back to the page held here (a resize, a page shown again). */
  restore(): void {
    const el = this.element;
    if (!el || this.running) return;
    const target = this.page * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollLeft = target;
  }

  /** Called by the view when its element scrolled. */
  onScroll(): void {
    const el = this.element;
    if (!el || el.clientWidth === 0) return;
    this.setPosition(el.scrollLeft / el.clientWidth);
  }

  /** Moves to `page` over `durationMs` along `curve`. */
  animateToPage(page: number, durationMs: number, curve: Curve = Curves.ease): Promise<void> {
    const el = this.element;
    if (!el) {
      this.setPosition(page);
      return Promise.resolve();
    }
    this.running?.stop();
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    // Snapping would pull the view to the nearest page at every step.
    el.style.scrollSnapType = 'none';
    return new Promise<void>((resolve) => {
      const finish = () => {
        this.running = null;
        el.style.scrollSnapType = '';
        resolve();
      };
      const controls = animate(from, to, {
        duration: durationMs / 1000,
        ease: curve as never,
        onUpdate: (v: number) => {
          el.scrollLeft = v;
        },
        onComplete: () => {
          el.scrollLeft = to;
          this.setPosition(page);
          finish();
        },
      });
      this.running = {
        stop: () => {
          controls.stop();
          finish();
        },
      };
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPosition = (): number => this._position;

  dispose(): void {
    this.running?.stop();
    this.listeners.clear();
    this.element = null;
  }

  private setPosition(position: number): void {
    if (position === this._position) return;
    this._position = position;
    for (const l of [...this.listeners]) l();
  }
}

export class OnboardingNewModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();
  /** Made on the first build; keeps the page shown across rebuilds. */
  pageViewController: PageController | null = null;

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
