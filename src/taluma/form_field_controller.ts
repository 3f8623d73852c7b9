import { useSyncExternalStore } from 'react';

/**
 * Holder of a form field's current selection (a drop-down's chosen option), owned by a page
 * model. Setting a different value notifies the listeners; setting the value it already holds
 * does nothing, so listeners hear only real changes.
 */
export class FormFieldController<T> {
  private _value: T | null;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  /** `initialValue` is the value `reset` returns to; a new controller holds no selection. */
  constructor(readonly initialValue: T | null = null) {
    this._value = initialValue;
  }

  /** The current selection, or null for none. */
  get value(): T | null {
    return this._value;
  }

  set value(next: T | null) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Bumped on every change; read by `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  /** Back to the initial value (notifies when that is a change). */
  reset(): void {
    this.value = this.initialValue;
  }

  /** Adds a listener called after every change; returns its removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Drops every listener. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** The controller's current value; the calling component re-renders when it changes. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T | null {
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller.value;
}
