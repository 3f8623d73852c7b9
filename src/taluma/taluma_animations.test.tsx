import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  TalumaAnimationController,
  animateOnActionTrigger,
  animateOnPageLoad,
  motionPlan,
  needsAnimationController,
  setupAnimations,
} from './taluma_animations';

afterEach(cleanup);

/**
 * The animated opacity sits on the wrapping box, hence the parent element. An unset opacity counts
 * as fully opaque, while the text "0" is truthy and stays 0.
 */
const opacityOf = (el: HTMLElement) => Number(el.parentElement!.style.opacity || '1');

describe('motionPlan', () => {
  it('turns effects into start values, end values and per-property timings in seconds', () => {
    const plan = motionPlan([
      { kind: 'visibility', duration: 1 },
      { kind: 'fade', curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 },
      {
        kind: 'move',
        curve: Curves.easeOut,
        delay: 100,
        duration: 400,
        begin: { x: 0, y: 60 },
        end: { x: 0, y: 0 },
      },
      { kind: 'scale', delay: 0, duration: 300, begin: 0.8, end: { x: 1, y: 1 } },
    ]);
    expect(plan.initial).toEqual({
      visibility: 'hidden',
      opacity: 0,
      x: 0,
      y: 60,
      scaleX: 0.8,
      scaleY: 0.8,
    });
    expect(plan.animate).toEqual({
      visibility: 'visible',
      opacity: 1,
      x: 0,
      y: 0,
      scaleX: 1,
      scaleY: 1,
    });
    // Visibility switches at the effect's end instead of easing: 0 ms delay plus 1 ms duration
    // gives a 0.001 s delay and no duration.
    expect(plan.transition.visibility).toEqual({ delay: 0.001, duration: 0 });
    expect(plan.transition.opacity).toEqual({ delay: 0, duration: 0.6, ease: [0.42, 0, 0.58, 1] });
    expect(plan.transition.y).toEqual({ delay: 0.1, duration: 0.4, ease: [0, 0, 0.58, 1] });
    expect(plan.transition.scaleX).toMatchObject({ delay: 0, duration: 0.3, ease: 'linear' });
  });

  it('plays several effects on one property one after another', () => {
    const plan = motionPlan([
      { kind: 'fade', delay: 200, duration: 200, begin: 0, end: 1 },
      { kind: 'fade', delay: 600, duration: 400, begin: 1, end: 0.5 },
    ]);
    expect(plan.initial.opacity).toBe(0);
    // The fades cover 200 to 400 ms and 600 to 1000 ms. The repeated 0 and 1 hold the value
    // through the gaps before each fade, and the times are fractions of the 1000 ms total.
    expect(plan.animate.opacity).toEqual([0, 0, 1, 1, 0.5]);
    expect(plan.transition.opacity).toMatchObject({ duration: 1, times: [0, 0.2, 0.4, 0.6, 1] });
  });
});

describe('controllers', () => {
  // A page-load animation needs a controller only when it shows no start state; an action trigger
  // needs one regardless.
  it.each([
    [AnimationTrigger.onPageLoad, true, false],
    [AnimationTrigger.onPageLoad, false, true],
    [AnimationTrigger.onActionTrigger, true, true],
  ])('%s with applyInitialState %s needs a controller: %s', (trigger, applyInitialState, needs) => {
    expect(
      needsAnimationController(new AnimationInfo({ trigger, effects: [], applyInitialState })),
    ).toBe(needs);
  });

  it('gives each animation its own controller', () => {
    const a = new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, effects: [] });
    const b = new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, effects: [] });
    setupAnimations([a, b]);
    expect(a.controller).toBeInstanceOf(TalumaAnimationController);
    expect(a.controller).not.toBe(b.controller);
  });

  it('plays once forward; again only after a reset or from 0', async () => {
    const controller = new TalumaAnimationController();
    const plays: string[] = [];
    controller.subscribe((c) => {
      plays.push(c);
      // Stands in for the element reporting its end. Without this call the promise from forward
      // would stay pending, because a controller with listeners waits for completed.
      if (c === 'play') queueMicrotask(() => controller.completed());
    });
    await controller.forward();
    expect(controller.isCompleted).toBe(true);
    // Already completed, so this resolves at once and sends no command.
    await controller.forward();
    expect(plays).toEqual(['play']);
    controller.reset();
    await controller.forward();
    // Playing from 0 on a finished controller resets it first, which accounts for the second
    // "reset" in the list.
    await controller.forward({ from: 0 });
    expect(plays).toEqual(['play', 'reset', 'play', 'reset', 'play']);
  });
});

describe('animated elements', () => {
  it('fades a page-load element in from invisible to fully visible over 600 ms', async () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effects: [
        { kind: 'fade', curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 },
      ],
    });
    render(animateOnPageLoad(<span>Welcome</span>, info));
    const text = screen.getByText('Welcome');
    // A small tolerance, since a frame may already have run by now.
    expect(opacityOf(text)).toBeLessThan(0.05);
    // Roughly the middle of the 600 ms fade, so the opacity should be strictly between its two
    // ends.
    await new Promise((r) => setTimeout(r, 300));
    expect(opacityOf(text)).toBeGreaterThan(0.05);
    expect(opacityOf(text)).toBeLessThan(1);
    await waitFor(() => expect(opacityOf(text)).toBe(1), { timeout: 2000 });
  });

  it('shows an action-triggered element in its start state until its handler plays it', async () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effects: [{ kind: 'fade', delay: 0, duration: 100, begin: 0.2, end: 1 }],
    });
    setupAnimations([info]);
    render(<>{animateOnActionTrigger(<span>Liked</span>, info)}</>);
    const text = screen.getByText('Liked');
    // Twice the effect's duration, long enough for a fade that started by itself to have finished.
    await new Promise((r) => setTimeout(r, 200));
    expect(opacityOf(text)).toBe(0.2);

    // The promise resolves once the element has played to the end and called completed, so the
    // final opacity can be read without polling.
    await act(() => info.controller!.forward());
    expect(opacityOf(text)).toBe(1);
    expect(info.controller!.isCompleted).toBe(true);
  });

  it('leaves the element as it is without an initial state', () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effects: [{ kind: 'fade', begin: 0, end: 1, duration: 100 }],
      applyInitialState: false,
    });
    const element = <span>Plain</span>;
    // The very same element comes back, with no wrapper, and no controller is needed because the
    // function returns before using one.
    expect(animateOnActionTrigger(element, info)).toBe(element);
  });
});
