/*
 * Renders the bill history page through the app's navigator and checks what a user would see:
 * cards, empty states and an alert. The setup gives elements a size, signs an owner in and seeds a
 * restaurant. The tests then add or remove a bill, swap in a cloud that acts offline, or set the
 * "To" date in the app state. The page loads lazily and follows live queries, so the checks wait
 * for the expected state before they look at details.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  doc,
  Timestamp,
  type Cloud,
  type Documents,
  type QuerySnapshot,
} from '../../../core/port';
import { NavigatorView } from '../../taluma/nav/navigator_view';
import { BILLS_NOT_LOADED_TEXT, NO_BILLS_TEXT } from '../../taluma/bills_empty_state';
import { clientHarness, signInOwnerForTest } from '../../test/client';

// jsdom has no canvas for the vector animations of the empty state.
vi.mock('lottie-react', () => ({
  LottieLight: ({ src }: { src: string }) => <div data-lottie={src} />,
}));

/** The page's module loads lazily: give it time on a busy machine. */
const LOAD = { timeout: 5000 };

const app = clientHarness({ location: '/settingPagesNew' });

// jsdom lays nothing out: give every box a phone's size, so that the virtual
// lists have rows to show.
const layout = { clientWidth: 390, clientHeight: 844, offsetWidth: 390, offsetHeight: 844 };
/**
 * Taken at module load, before the first setup replaces the getters. `clientWidth` and
 * `clientHeight` belong to Element, so HTMLElement.prototype has no descriptor of its own for them
 * and the entry holds undefined.
 */
const saved = Object.keys(layout).map(
  (k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const,
);
beforeEach(() => {
  for (const [k, v] of Object.entries(layout)) {
    // Without `configurable`, the cleanup could neither redefine nor delete the property.
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  }
});
afterEach(() => {
  // Deleting an override uncovers the getter inherited from Element; a property that HTMLElement
  // had itself gets its old descriptor back.
  for (const [k, d] of saved) {
    if (d) Object.defineProperty(HTMLElement.prototype, k, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  }
});
const resto = doc('resturant/r1');

beforeEach(() => {
  signInOwnerForTest('owner1');
  app.cloud.seed('resturant/r1', { name: 'Spice Garden', user_ref: doc('users/owner1') });
});

async function openHistory() {
  render(<NavigatorView navigator={app.navigator} />);
  await act(async () => {
    void app.navigator.push('BillHistoryTabNew', { tavroRef: resto });
  });
}

const history = () => document.querySelector('[data-screen="BillHistoryTabNew"]')!;
/**
 * Counts across the three panels, which stay mounted side by side, so one completed bill counts
 * twice: under "All Invoices" and under "Completed".
 */
const cardsShown = () => history().querySelectorAll('[data-testid="bill-card"]').length;
const emptyTexts = () => screen.queryAllByText(NO_BILLS_TEXT).length;

describe('the bill history', () => {
  it('follows whether the restaurant has any bill while it is open', async () => {
    await openHistory();
    await waitFor(() => expect(emptyTexts()).toBe(3), LOAD);
    // the restaurant's first bill arrives: every tab leaves its empty state
    await act(async () => {
      app.cloud.seed('resturant/r1/bill/b1', { receiptNum: 'R1', status: 'Completed' });
    });
    await waitFor(() => expect(cardsShown()).toBeGreaterThan(0));
    // "In Progress" has no matching bill here, yet it shows a blank panel and not the empty text,
    // which is kept for a restaurant without bills.
    expect(emptyTexts()).toBe(0);
    // and the last one removed brings the empty state back, not blank tabs
    await act(async () => {
      await app.cloud.documents.deleteDoc(doc('resturant/r1/bill/b1'));
    });
    await waitFor(() => expect(emptyTexts()).toBe(3));
  });

  it('says the bills could not be loaded while offline, and shows them once back', async () => {
    app.cloud.seed('resturant/r1/bill/b1', { receiptNum: 'R1', status: 'Completed' });
    // offline: requests fail, live queries wait for the connection
    let online = false;
    // Subscriptions asked for while offline are parked here as start functions, to be run once the
    // connection is back.
    const waiting: (() => void)[] = [];
    const memory = app.cloud.documents;
    const documents: Documents = {
      getDoc: (r) => memory.getDoc(r),
      getDocs: (q) => memory.getDocs(q),
      count: (q) =>
        online ? memory.count(q) : Promise.reject(new CloudError('unavailable', 'offline')),
      onDocSnapshot: (r, next, error) => {
        // The returned closure reads `stop` when it is called, so it ends a subscription that
        // started late and does nothing for one that has not started.
        let stop = () => {};
        const start = () => (stop = memory.onDocSnapshot(r, next, error));
        if (online) start();
        else waiting.push(start);
        return () => stop();
      },
      onQuerySnapshot: (q, next: (s: QuerySnapshot) => void, error) => {
        let stop = () => {};
        const start = () => (stop = memory.onQuerySnapshot(q, next, error));
        if (online) start();
        else waiting.push(start);
        return () => stop();
      },
      setDoc: (r, d, o) => memory.setDoc(r, d, o),
      updateDoc: (r, d) => memory.updateDoc(r, d),
      deleteDoc: (r) => memory.deleteDoc(r),
    };
    const offline: Cloud = { ...app.cloud, documents };
    app.useCloud(offline);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openHistory();
    const alert = await screen.findByRole('alert', {}, LOAD);
    expect(alert).toHaveTextContent(BILLS_NOT_LOADED_TEXT);
    // the way back is there meanwhile
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();

    await act(async () => {
      // The flag flips before the parked starts run, so subscriptions made by the redraws go
      // straight to the store. `splice(0)` empties the list as it hands the starts over, so none
      // runs twice.
      online = true;
      for (const start of waiting.splice(0)) start();
    });
    // on "All Invoices" and "Completed"
    await waitFor(() => expect(cardsShown()).toBe(2), { timeout: 5000 });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a bill of the "To" day\'s last instant, below the millisecond', async () => {
    // The nanoseconds are given apart because a Date stops at milliseconds: 999_500_000 is 999.5
    // ms, just past the .999 of the "To" bound set below.
    const at = (h: number, m: number, s: number, nanos: number) =>
      new Timestamp(Math.floor(new Date(2025, 2, 5, h, m, s).getTime() / 1000), nanos);
    app.cloud.seed('resturant/r1/bill/b1', { receiptNum: 'R1', Time: at(23, 59, 59, 999_500_000) });
    app.cloud.seed('resturant/r1/bill/b2', { receiptNum: 'R2', Time: at(12, 0, 0, 0) });
    app.cloud.seed('resturant/r1/bill/b3', {
      receiptNum: 'R3',
      Time: Timestamp.fromDate(new Date(2025, 2, 6)),
    });
    const { TLAppState } = await import('../../app_state');
    TLAppState.instance.billsToDate = new Date(2025, 2, 5, 23, 59, 59, 999);
    try {
      await openHistory();
      const all = await screen.findByRole('tabpanel', { name: 'All Invoices' }, LOAD);
      // R1 and R2 are in: the bound 23:59:59.999 on 5 March becomes "before 6 March 00:00". R3
      // lies exactly on that midnight and stays out.
      await waitFor(() =>
        expect(all.querySelectorAll('[data-testid="bill-card"]')).toHaveLength(2),
      );
      expect(all).toHaveTextContent('R1');
      expect(all).not.toHaveTextContent('R3');
    } finally {
      // The app state instance outlives the page, so a date left in it would narrow the lists of a
      // later test.
      TLAppState.instance.billsToDate = null;
    }
  });
});
