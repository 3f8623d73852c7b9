// Keeps the browser history in step with the page stack: one history entry per
// stack entry, written one step at a time in order (a traversal waits until the
// browser has made it), the history state each entry carries, and the guard
// entry kept beneath a first page that refuses back.
import { reportError } from '../report_error';
import { locationOf, type HistoryDriver, type HistoryState } from './history';
import type { NavEntry } from './nav_entry';

export class HistorySync {
  private queue: Promise<void> = Promise.resolve();
  private expectedPops = 0;
  private popWaiters: (() => void)[] = [];
  /** The browser-history place of the guard beneath the first page, if one was put there. */
  guardIdx: number | null = null;

  constructor(readonly driver: HistoryDriver) {}

  /** Runs `step` after every step started before it; a failing step is reported. */
  enqueue(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch((err: unknown) => {
      reportError('Error updating the browser history', err);
    });
  }

  /** Resolves once every step started so far has finished. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** The history state of `entry`. */
  stateOf(entry: NavEntry): HistoryState {
    return {
      zavoNav: 1,
      idx: entry.idx,
      ...(this.guardIdx !== null && entry.idx === this.guardIdx + 1 ? { guarded: true } : null),
      name: entry.route?.name ?? null,
      path: entry.path,
      query: entry.query,
      ...(entry.overlay ? { overlay: true } : null),
    };
  }

  urlOf(entry: NavEntry): string {
    return locationOf(entry.path, entry.query);
  }

  /** Adds a history entry for `entry`, in turn. */
  push(entry: NavEntry): void {
    this.enqueue(() => this.driver.push(this.stateOf(entry), this.urlOf(entry)));
  }

  /** Makes the current history entry `entry`'s, in turn. */
  replace(entry: NavEntry): void {
    this.enqueue(() => this.driver.replace(this.stateOf(entry), this.urlOf(entry)));
  }

  /** Moves through the browser history and waits until the step has happened. */
  traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.expectedPops++;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      this.popWaiters.push(finish);
      // A traversal the browser can't make never reports; don't wait forever.
      setTimeout(() => {
        const i = this.popWaiters.indexOf(finish);
        if (i >= 0) {
          this.popWaiters.splice(i, 1);
          this.expectedPops--;
          finish();
        }
      }, 1000);
      this.driver.go(delta);
    });
  }

  /** Whether a history step is the answer to one of our own traversals (it is then used up). */
  takeOwnStep(): boolean {
    if (this.expectedPops === 0) return false;
    this.expectedPops--;
    this.popWaiters.shift()?.();
    return true;
  }

  /** Whether `first` already has its guard beneath it. */
  isGuarded(first: NavEntry): boolean {
    return this.guardIdx !== null && first.idx === this.guardIdx + 1;
  }

  /**
   * Puts a guard entry beneath `first` (the only page) in the browser history:
   * without it the browser's back would leave the app instead of being refused.
   */
  guard(first: NavEntry): void {
    const guardIdx = first.idx;
    this.guardIdx = guardIdx;
    first.idx = guardIdx + 1;
    const guard: HistoryState = {
      zavoNav: 1,
      idx: guardIdx,
      name: first.route?.name ?? null,
      path: first.path,
      query: first.query,
      guard: true,
    };
    this.enqueue(() => {
      this.driver.replace(guard, this.urlOf(first));
      this.driver.push(this.stateOf(first), this.urlOf(first));
    });
  }
}
