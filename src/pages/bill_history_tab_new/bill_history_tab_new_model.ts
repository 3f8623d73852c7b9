// The page model of the bill history: the unfocus node and the controller of its
// three tabs, and the queries of the tabs' bills.
import type { Query } from '../../../core/port';
import type { QueryBuilder } from '../../backend/backend';
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

type Listener = () => void;

/** The selected tab of a tab bar and its pages; listeners hear every change. */
export class TabController {
  private current: number;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  /** Selects a tab; out-of-range indexes are ignored. */
  animateTo(index: number): void {
    if (this.disposed || index === this.current || index < 0 || index >= this.length) return;
    this.current = index;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class BillHistoryTabNewModel extends TalumaModel {
  /** Tap-outside target. */
  readonly unfocusNode = new FocusNode();
  /** The three tabs; set when the page is first built. */
  tabController: TabController | null = null;

  dispose(): void {
    this.unfocusNode.dispose();
    this.tabController?.dispose();
  }
}

/** Which bills a tab lists: all, or those whose status is exactly the tab's word. */
export const BILL_TABS = [
  { label: 'All Invoices', status: null },
  { label: 'In Progress', status: 'In Progress' },
  { label: 'Completed', status: 'Completed' },
] as const;

export type BillTab = (typeof BILL_TABS)[number];

/** The start of the day after `date`'s (local) day. */
export function startOfNextDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/**
 * The bills inside the filter dates (a date not set adds no condition): from the
 * "From" day's start, and before the start of the day after the "To" day, so a
 * bill of the day's last instant (stored times keep digits below the
 * millisecond) is still in.
 */
export function billsInRange(from: Date | null, to: Date | null): QueryBuilder {
  return (q: Query): Query => {
    let out = q;
    if (from) out = out.where('Time', '>=', from);
    if (to) out = out.where('Time', '<', startOfNextDay(to));
    return out;
  };
}

/** The bills a tab lists inside the dates: all, or those whose status is exactly the tab's word. */
export function billsOfTab(from: Date | null, to: Date | null, tab: BillTab): QueryBuilder {
  const range = billsInRange(from, to);
  const status = tab.status;
  return status === null ? range : (q) => range(q).where('status', '==', status);
}
