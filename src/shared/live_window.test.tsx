// The windowed live list on the in-memory cloud: the rows it loads are always the
// query's own rows in its order, whatever is written where, and reaching the end
// loads every row.
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { doc, query, type DocumentData } from '../../core/port';
import { BillRecord } from '../backend/schema/bill_record';
import { queryBillRecordCount, queryBillRecordWindow, type QueryBuilder } from '../backend/backend';
import { clientHarness } from '../test/client';
import { useWindowedRecords, type WindowedRecords } from './live_window';

const app = clientHarness();
const resto = doc('resturant/r1');
const billPath = (i: number) => `resturant/r1/bill/b${String(i).padStart(4, '0')}`;
const seedBill = (i: number, data: DocumentData = {}) =>
  app.cloud.seed(billPath(i), { receiptNum: `R${i}`, status: 'Completed', ...data });

/** Renders the hook and hands back its latest result. */
function follow(builder?: QueryBuilder, options = { first: 5, margin: 2 }) {
  const seen: { current: WindowedRecords<{ receiptNum: string }> | null } = { current: null };
  function Probe() {
    seen.current = useWindowedRecords(
      (limit) => queryBillRecordWindow({ parent: resto, queryBuilder: builder, limit }),
      queryBillRecordCount({ parent: resto, queryBuilder: builder }),
      options,
    );
    return null;
  }
  render(<Probe />);
  return () => seen.current!;
}

/** The receipts a fresh, unlimited run of the query gives, in order. */
async function fullRun(builder?: QueryBuilder): Promise<string[]> {
  const q = query(BillRecord.collection(resto));
  const snap = await app.cloud.documents.getDocs(builder ? builder(q) : q);
  return snap.docs.map((d) => String(d.data()?.receiptNum));
}

const receipts = (list: WindowedRecords<{ receiptNum: string }>) =>
  (list.records ?? []).map((r) => r.receiptNum);

/** Reaches the end of the list, a window at a time, as scrolling down would. */
async function scrollToEnd(list: () => WindowedRecords<{ receiptNum: string }>) {
  for (let guard = 0; guard < 50; guard++) {
    const l = list();
    if (l.records !== undefined && l.records.length >= l.total) {
      // one more look: the count may have been behind
      const before = l.records.length;
      await act(async () => l.reach(l.total - 1));
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      if (list().records!.length === before && list().total === before) return;
      continue;
    }
    await act(async () => l.reach(Math.max(0, l.total - 1)));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
  }
  throw new Error('the list never reached its end');
}

describe('a windowed live list', () => {
  it('listens to the first rows, knows its length from the count, and loads the rest on reach', async () => {
    for (let i = 0; i < 30; i++) seedBill(i);
    const list = follow();
    await waitFor(() => expect(list().records).toHaveLength(5));
    await waitFor(() => expect(list().total).toBe(30));
    expect(receipts(list())).toEqual((await fullRun()).slice(0, 5));
    // a row within the margin of the window's end asks for more
    await act(async () => list().reach(3));
    await waitFor(() => expect(list().records!.length).toBeGreaterThan(5));
    // a jump to the last row loads up to it at once
    await act(async () => list().reach(29));
    await waitFor(() => expect(list().records).toHaveLength(30));
    expect(receipts(list())).toEqual(await fullRun());
    expect(list().total).toBe(30);
  });

  it('shows every write where the unlimited query shows it, inside and beyond the window', async () => {
    for (let i = 0; i < 20; i += 2) seedBill(i);
    const list = follow();
    await waitFor(() => expect(list().records).toHaveLength(5));
    // a seeded order of writes: adds before, inside and beyond the window,
    // changes, and removals of loaded and unloaded rows
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 40; step++) {
      const i = rand(24);
      await act(async () => {
        if (rand(3) === 0) await app.cloud.documents.deleteDoc(doc(billPath(i)));
        else seedBill(i, { billAmount: step });
      });
      const full = await fullRun();
      await waitFor(() => expect(receipts(list())).toEqual(full.slice(0, list().records!.length)));
    }
    await scrollToEnd(list);
    expect(receipts(list())).toEqual(await fullRun());
  });

  it('does not take an unreadable bill for the end of the list', async () => {
    for (let i = 0; i < 12; i++) seedBill(i);
    // a number where a text is expected: the record reader skips it
    seedBill(2, { receiptNum: 42 as unknown as string });
    const list = follow();
    await waitFor(() => expect(list().records).toHaveLength(4));
    await scrollToEnd(list);
    expect(list().records).toHaveLength(11);
    expect(list().total).toBe(11);
  });

  it('follows a narrowed query: its own rows and its own count', async () => {
    for (let i = 0; i < 16; i++) seedBill(i, { status: i % 3 === 0 ? 'In Progress' : 'Completed' });
    const inProgress: QueryBuilder = (q) => q.where('status', '==', 'In Progress');
    const list = follow(inProgress, { first: 2, margin: 1 });
    await waitFor(() => expect(list().total).toBe(6));
    await scrollToEnd(list);
    expect(receipts(list())).toEqual(['R0', 'R3', 'R6', 'R9', 'R12', 'R15']);
  });
});
