// The entries of the page stack as the view renders them: the stack itself, the
// popped entries still fading out, which pages are hidden under the top, and
// the listeners told of every change.
import type { NavEntry } from './nav_entry';

export class PageStack {
  /** The stack, bottom first. */
  entries: NavEntry[] = [];
  /** Popped entries still fading out. */
  private readonly leaving = new Set<NavEntry>();
  private snapshot: readonly NavEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get top(): NavEntry {
    return this.entries[this.entries.length - 1];
  }

  /** The entries to render, bottom first (popped ones stay while they fade out). */
  get shown(): readonly NavEntry[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the current stack as the one to render and tells the listeners. */
  publish(): void {
    const shown = [...this.entries];
    for (const e of this.leaving) if (!shown.includes(e)) shown.push(e);
    this.snapshot = shown;
    for (const l of [...this.listeners]) l();
  }

  /** Marks the pages that the next entry will cover as hidden. */
  hideCovered(): void {
    for (const e of this.entries) e.scope.hidden = true;
  }

  /** Shows the top page again, and the pages under its overlays. */
  revealTop(): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      this.entries[i].scope.hidden = false;
      if (!this.entries[i].overlay) break;
    }
  }

  /** Takes an entry off the stack: it fades out for `leavingMs`, then unmounts. */
  remove(entry: NavEntry, leavingMs: number | null, result?: unknown): void {
    entry.resolve(result);
    if (leavingMs !== null && leavingMs > 0) {
      entry.leavingMs = leavingMs;
      this.leaving.add(entry);
      setTimeout(() => {
        this.leaving.delete(entry);
        entry.scope.markRemoved();
        this.publish();
      }, leavingMs);
    } else {
      entry.scope.markRemoved();
    }
  }

  /** Makes `entry` the whole stack; the old entries unmount at once. */
  replaceAll(entry: NavEntry): void {
    const old = this.entries;
    this.entries = [entry];
    for (const e of old) this.remove(e, null);
  }
}
