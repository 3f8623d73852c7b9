import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { motion, useAnimationControls, type Transition } from 'motion/react';

/** When an animation plays. */
export const AnimationTrigger = {
  /** Once, when the element is first shown. */
  onPageLoad: 'onPageLoad',
  /** When a handler of the page plays its controller. */
  onActionTrigger: 'onActionTrigger',
} as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

/** An easing curve: a cubic Bézier (x1, y1, x2, y2), "linear", or a function of time 0..1. */
export type Curve = readonly [number, number, number, number] | 'linear' | ((t: number) => number);

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

/** The named curves the pages use. */
export const Curves = {
  linear: 'linear',
  ease: [0.25, 0.1, 0.25, 1],
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  easeInQuad: [0.55, 0.085, 0.68, 0.53],
  easeOutQuad: [0.25, 0.46, 0.45, 0.94],
  easeInOutQuad: [0.455, 0.03, 0.515, 0.955],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOutCubic: [0.645, 0.045, 0.355, 1],
  easeInBack: [0.6, -0.28, 0.735, 0.045],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  easeInOutBack: [0.68, -0.55, 0.265, 1.55],
  fastOutSlowIn: [0.4, 0, 0.2, 1],
  bounceOut,
  elasticOut: (t: number) =>
    t === 0 || t === 1 ? t : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1,
} as const satisfies Record<string, Curve>;

/** Timing shared by every effect; times in milliseconds. */
interface EffectTiming {
  /** Wait before the effect starts (0 when unset). */
  delay?: number;
  /** Length of the effect (0 when unset). */
  duration?: number;
  /** Easing (linear when unset). */
  curve?: Curve;
}

/** A pair of x and y factors or offsets. */
export interface Offset {
  x: number;
  y: number;
}

/** Opacity from `begin` to `end`. */
export interface FadeEffect extends EffectTiming {
  kind: 'fade';
  begin: number;
  end: number;
}

/** Translation in CSS pixels from `begin` to `end`. */
export interface MoveEffect extends EffectTiming {
  kind: 'move';
  begin: Offset;
  end: Offset;
}

/** Scale about the centre from `begin` to `end` (one factor for both axes, or x and y). */
export interface ScaleEffect extends EffectTiming {
  kind: 'scale';
  begin: Offset | number;
  end: Offset | number;
}

/** Hidden (its space kept) until the effect ends at `delay + duration`, then shown. */
export interface VisibilityEffect extends EffectTiming {
  kind: 'visibility';
}

export type AnimationEffect = FadeEffect | MoveEffect | ScaleEffect | VisibilityEffect;

type Listener = (command: 'play' | 'reset') => void;

/**
 * Plays an action-triggered animation. Every animation plays once forward; playing a finished
 * one again does nothing unless it is reset first (or played with `from: 0`).
 */
export class TalumaAnimationController {
  private _status: 'start' | 'playing' | 'completed' = 'start';
  private readonly listeners = new Set<Listener>();
  private running: Promise<void> | null = null;
  private finish: (() => void) | null = null;

  get status(): 'start' | 'playing' | 'completed' {
    return this._status;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  /** Plays forward; `from: 0` restarts from the start state. Resolves when it has finished. */
  forward({ from }: { from?: number } = {}): Promise<void> {
    if (from === 0 && this._status !== 'start') this.reset();
    if (this._status === 'completed') return Promise.resolve();
    if (this.running) return this.running;
    this._status = 'playing';
    this.running = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
    const running = this.running;
    if (this.listeners.size === 0) this.completed();
    else this.emit('play');
    return running;
  }

  /** Back to the start state, at once. */
  reset(): void {
    this._status = 'start';
    this.settle();
    this.emit('reset');
  }

  /** Called by the animated element when a play has finished. */
  completed(): void {
    if (this._status !== 'playing') return;
    this._status = 'completed';
    this.settle();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.settle();
    this.listeners.clear();
  }

  private settle(): void {
    const finish = this.finish;
    this.running = null;
    this.finish = null;
    finish?.();
  }

  private emit(command: 'play' | 'reset'): void {
    for (const listener of [...this.listeners]) listener(command);
  }
}

/** One animation of a page element: when it plays and what it does. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly effects: readonly AnimationEffect[];
  /** An action-triggered element shows the effects' start state until it is played. */
  readonly applyInitialState: boolean;
  /** Set by `setupAnimations` for the animations that need one. */
  controller?: TalumaAnimationController;

  constructor({
    trigger,
    effects,
    applyInitialState = true,
  }: {
    trigger: AnimationTrigger;
    effects: readonly AnimationEffect[];
    applyInitialState?: boolean;
  }) {
    this.trigger = trigger;
    this.effects = effects;
    this.applyInitialState = applyInitialState;
  }
}

/** An animation needs a controller when a handler plays it or it shows no start state. */
export function needsAnimationController(info: AnimationInfo): boolean {
  return info.trigger === AnimationTrigger.onActionTrigger || !info.applyInitialState;
}

/** Gives every animation of `infos` a new controller; pages call it once per mount. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) info.controller = new TalumaAnimationController();
}

type Value = number | string;
interface Segment {
  start: number;
  end: number;
  from: Value;
  to: Value;
  curve: Curve;
}

/** The motion values and timings of a list of effects: start state, end state, transitions. */
export interface MotionPlan {
  initial: Record<string, Value>;
  animate: Record<string, Value | Value[]>;
  transition: Record<string, Transition>;
}

function easing(curve: Curve): Transition['ease'] {
  return curve as Transition['ease'];
}

function scaleOf(v: Offset | number): Offset {
  return typeof v === 'number' ? { x: v, y: v } : v;
}

/** Turns effects into motion props. Times go from milliseconds to seconds. */
export function motionPlan(effects: readonly AnimationEffect[]): MotionPlan {
  const byProperty = new Map<string, Segment[]>();
  const add = (property: string, effect: AnimationEffect, from: Value, to: Value) => {
    const start = Math.max(0, effect.delay ?? 0);
    const segment = {
      start,
      end: start + Math.max(0, effect.duration ?? 0),
      from,
      to,
      curve: effect.curve ?? 'linear',
    };
    byProperty.set(property, [...(byProperty.get(property) ?? []), segment]);
  };
  for (const effect of effects) {
    switch (effect.kind) {
      case 'fade':
        add('opacity', effect, effect.begin, effect.end);
        break;
      case 'move':
        add('x', effect, effect.begin.x, effect.end.x);
        add('y', effect, effect.begin.y, effect.end.y);
        break;
      case 'scale': {
        const b = scaleOf(effect.begin);
        const e = scaleOf(effect.end);
        add('scaleX', effect, b.x, e.x);
        add('scaleY', effect, b.y, e.y);
        break;
      }
      case 'visibility':
        add('visibility', effect, 'hidden', 'visible');
        break;
    }
  }

  const plan: MotionPlan = { initial: {}, animate: {}, transition: {} };
  for (const [property, list] of byProperty) {
    const segments = [...list].sort((a, b) => a.start - b.start);
    const first = segments[0];
    plan.initial[property] = first.from;
    if (property === 'visibility') {
      const end = Math.max(...segments.map((s) => s.end));
      plan.animate[property] = 'visible';
      plan.transition[property] = { delay: end / 1000, duration: 0 };
      continue;
    }
    if (segments.length === 1) {
      plan.animate[property] = first.to;
      plan.transition[property] = {
        delay: first.start / 1000,
        duration: (first.end - first.start) / 1000,
        ease: easing(first.curve),
      };
      continue;
    }
    // Several effects on one property play one after another as keyframes.
    const total = Math.max(...segments.map((s) => s.end));
    const values: Value[] = [first.from];
    const times: number[] = [0];
    const eases: Transition['ease'][] = [];
    let at = 0;
    for (const s of segments) {
      const start = Math.max(s.start, at);
      if (start > at || s.from !== values[values.length - 1]) {
        values.push(s.from);
        times.push(start);
        eases.push('linear');
      }
      const end = Math.max(s.end, start);
      values.push(s.to);
      times.push(end);
      eases.push(easing(s.curve));
      at = end;
    }
    plan.animate[property] = values;
    plan.transition[property] = {
      duration: total / 1000,
      times: total > 0 ? times.map((t) => t / total) : times.map((_, i) => i / (times.length - 1)),
      ease: eases as Transition['ease'],
    };
  }
  return plan;
}

function lastValues(animate: MotionPlan['animate']): Record<string, Value> {
  const out: Record<string, Value> = {};
  for (const [k, v] of Object.entries(animate)) out[k] = Array.isArray(v) ? v[v.length - 1] : v;
  return out;
}

interface AnimatedProps {
  info: AnimationInfo;
  children: ReactNode;
  style?: CSSProperties;
}

const SETTLED: Transition = { duration: 0 };

function PageLoadAnimation({ info, children, style }: AnimatedProps) {
  const plan = motionPlan(info.effects);
  // Plays once per mount. A page covered by another one and shown again keeps its
  // state but re-runs its effects; once played, the element rests at its end values
  // so that showing the page again doesn't replay the keyframes.
  const [played, setPlayed] = useState(false);
  return (
    <motion.div
      style={style}
      initial={played ? false : plan.initial}
      animate={played ? lastValues(plan.animate) : plan.animate}
      transition={played ? SETTLED : plan.transition}
      onAnimationComplete={played ? undefined : () => setPlayed(true)}
    >
      {children}
    </motion.div>
  );
}

function ActionAnimation({ info, children, style }: AnimatedProps) {
  const controls = useAnimationControls();
  const controller = info.controller;
  const plan = motionPlan(info.effects);
  const startState = info.controller?.isCompleted ? lastValues(plan.animate) : plan.initial;

  useEffect(() => {
    if (!controller) return;
    const current = motionPlan(info.effects);
    const play = async () => {
      controls.set(current.initial);
      await controls.start({ ...current.animate, transition: current.transition });
      controller.completed();
    };
    const off = controller.subscribe((command) => {
      if (command === 'play') void play();
      else {
        controls.stop();
        controls.set(current.initial);
      }
    });
    // A play asked for before this element was shown.
    if (controller.status === 'playing') void play();
    return () => {
      off();
      controls.stop();
    };
  }, [controller, controls, info]);

  return (
    <motion.div style={style} initial={startState} animate={controls}>
      {children}
    </motion.div>
  );
}

/**
 * `element` wrapped in the animation of `info.effects`, which starts by itself when the element
 * is first shown and plays once. `style` goes to the wrapping box.
 */
export function animateOnPageLoad(
  element: ReactNode,
  info: AnimationInfo,
  style?: CSSProperties,
): ReactElement {
  return (
    <PageLoadAnimation info={info} style={style}>
      {element}
    </PageLoadAnimation>
  );
}

/**
 * `element` shown in the effects' start state until a handler plays `info.controller`
 * (`setupAnimations` gives it one); unchanged when `info.applyInitialState` is false.
 */
export function animateOnActionTrigger(
  element: ReactNode,
  info: AnimationInfo,
  style?: CSSProperties,
): ReactNode {
  if (!info.applyInitialState) return element;
  return (
    <ActionAnimation info={info} style={style}>
      {element}
    </ActionAnimation>
  );
}
