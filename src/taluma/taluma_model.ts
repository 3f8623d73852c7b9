// The page-model protocol: every screen keeps its controllers and values in a
// model made once per mount by `createModel` and disposed with the page.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { usePageScope } from './nav/nav_entry';

export abstract class TalumaModel {
  isInitialized = false;
  /** Run by `updatePage` after its argument (the date sheet applies a picked date here). */
  updateCallback: () => void = () => undefined;
  /** Re-renders the page that owns the model; set by `createModel`. */
  rerender: () => void = () => undefined;
  private disposed = false;

  /** Sets up validators and initial values; runs once per model. */
  initState(): void {}

  /** Disposes what the model owns. */
  dispose(): void {}

  /** Runs `change`, then re-renders the page and runs `updateCallback`. */
  updatePage(change: () => void = () => undefined): void {
    change();
    this.rerender();
    this.updateCallback();
  }

  init(): void {
    if (this.isInitialized) return;
    this.initState();
    this.isInitialized = true;
  }

  /** Disposes the model once, however often it is called. */
  disposeOnce(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/**
 * The page's model: built and initialised once per mount, disposed when the
 * page goes away. A page covered by another keeps its model (the navigator
 * hides it, which is not an unmount); it is disposed when its entry leaves the
 * stack, or when the component itself unmounts while shown.
 */
export function useCreateModel<M extends TalumaModel>(build: () => M): M {
  const scope = usePageScope();
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => {
    const m = build();
    m.init();
    scope?.onRemove(() => m.disposeOnce());
    return m;
  });
  model.rerender = forceRender;
  useEffect(() => {
    model.rerender = forceRender;
    return () => {
      // Hiding a covered page runs this cleanup too; that is no end of the page.
      if (scope !== null && scope.hidden && !scope.removed) return;
      model.rerender = () => undefined;
      model.disposeOnce();
    };
  }, [model, scope]);
  return model;
}

/**
 * The same hook under the name pages use: call it unconditionally at the top of
 * the page component, like any hook.
 */
export const createModel = useCreateModel;

// ---------------------------------------------------------------- controllers

type Listener = () => void;

/** The text of one text field, owned by a page model. */
export class TextEditingController {
  private value: string;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private disposedFlag = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }
}

/** The controller's text; the caller re-renders when it changes. */
export function useControllerText(controller: TextEditingController | null | undefined): string {
  const c = controller ?? EMPTY_CONTROLLER;
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  return c.text;
}

const EMPTY_CONTROLLER = new TextEditingController();

/** The text of an optional controller, "" when there is none. */
export function textOf(controller: TextEditingController | null | undefined): string {
  return controller?.text ?? '';
}

/** Focus of one input, owned by a page model; attach `ref` to the input element. */
export class FocusNode {
  element: HTMLElement | null = null;
  /** Callback ref for the input: `<input ref={node.ref} />`. */
  readonly ref = (el: HTMLElement | null): void => {
    this.element = el;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element === document.activeElement;
  }

  get canRequestFocus(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
