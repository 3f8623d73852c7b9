// The page model of the bill history: the unfocus node and the controller of its
// three tabs.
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

/** The bills of a tab, in the order they were delivered. */
export function billsOfTab<B extends { status: string }>(bills: readonly B[], tab: BillTab): B[] {
  if (tab.status === null) return [...bills];
  return bills.filter((b) => b.status === tab.status);
}
