// What the bench's scenarios share: the bills they store and how they sum up times.
import { Timestamp, doc, type DocumentData } from '../core/port';

export const OWN_BILLS = 1000;
export const DAY = 86_400_000;
export const START = Date.UTC(2024, 0, 1);

/** The i-th bill of a restaurant: one a day over OWN_BILLS days, then again. */
export function bill(i: number, restaurant: string): DocumentData {
  return {
    billAmount: 100 + (i % 900),
    zavoFees: 5,
    tavroCredited: 95 + (i % 900),
    status: i % 3 === 0 ? 'Pending' : 'Paid',
    receiptNum: `R${i}`,
    Time: Timestamp.fromMillis(START + (i % OWN_BILLS) * DAY),
    tavroRef: doc(`resturant/${restaurant}`),
  };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function summary(values: number[]): string {
  const v = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(v, 50).toFixed(1)} ms, p95 ${percentile(v, 95).toFixed(1)} ms`;
}
