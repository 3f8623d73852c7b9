// A live list that loads as the owner scrolls: the first rows of a query (a
// screenful and a margin) are listened to at once, and the window grows when the
// rows shown come near its end. Each window is a prefix of the query in the
// database's order, so a document added, changed or removed anywhere shows where
// the query without a limit would show it, and scrolling to the end shows every
// document. The list's length comes from the query's count until the window
// holds the whole result, which then gives the exact length itself.
import { useEffect, useRef, useState } from 'react';
import {
  isWholeResult,
  useLiveQuery,
  type LiveQuery,
  type LiveWindow,
  type OneShot,
} from '../backend/backend';

export interface WindowOptions {
  /** Rows listened to at first. */
  readonly first: number;
  /** Rows kept listened to beyond the last one shown. */
  readonly margin: number;
}

export const DEFAULT_WINDOW: WindowOptions = { first: 40, margin: 20 };

/** How long a window may take before its count is asked all the same. */
const SLOW_WINDOW_MS = 1000;

/** How long a failed count waits before it is asked again (doubling up to the last). */
const COUNT_RETRY_MS = [1000, 2000, 4000, 8000];

export interface WindowedRecords<T> {
  /** The rows loaded so far, in the query's order; undefined until the first window. */
  readonly records: readonly T[] | undefined;
  /** How many rows the list has: loaded ones and those known to follow. */
  readonly total: number;
  /** The count could not be had (offline, a server error); it is asked again by itself. */
  readonly countFailed: boolean;
  /** Asks for rows up to `index` (and the margin) to be loaded. */
  reach(index: number): void;
}

interface CountState {
  readonly key: string | null;
  readonly value: number | undefined;
  readonly failed: boolean;
}

/**
 * Follows `open(limit)`, a live window on one query, growing `limit` as `reach`
 * asks. `count` counts the same query; it is asked once the window has come and
 * does not hold the whole result (or when the window is slow to come), and again
 * whenever such a window changes. `knownCount` (a count the page already holds)
 * spares the first request.
 */
export function useWindowedRecords<T>(
  open: ((limit: number) => LiveQuery<LiveWindow<T>>) | null,
  count: OneShot<number> | null,
  options: WindowOptions = DEFAULT_WINDOW,
  knownCount?: number,
): WindowedRecords<T> {
  const baseKey = open === null ? null : open(options.first).key;
  const [want, setWant] = useState({ baseKey, limit: options.first });
  let limit = want.limit;
  if (want.baseKey !== baseKey) {
    // another query (new dates, say): start again from its first rows
    limit = options.first;
    setWant({ baseKey, limit });
  }
  const win = useLiveQuery(open === null ? null : open(limit));

  const countKey = count?.key ?? null;
  const [counted, setCounted] = useState<CountState>({
    key: countKey,
    value: knownCount,
    failed: false,
  });
  const [countAsk, setCountAsk] = useState(knownCount === undefined ? 1 : 0);
  const sourceRef = useRef(count);
  sourceRef.current = count;
  let current = counted;
  if (counted.key !== countKey) {
    current = { key: countKey, value: undefined, failed: false };
    setCounted(current);
    setCountAsk((n) => n + 1);
  }

  // The count is only needed while the window is not the whole result; it waits
  // for the window, so that the first rows never wait behind it, unless the
  // window is slow to come (offline, say: the count's failure then says so).
  const [slowFor, setSlowFor] = useState<string | null>(null);
  const waiting = win === undefined;
  useEffect(() => {
    if (!waiting || countKey === null) return;
    const timer = setTimeout(() => setSlowFor(countKey), SLOW_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [waiting, countKey]);
  const countNeeded = win === undefined ? slowFor === countKey : !isWholeResult(win);

  useEffect(() => {
    const source = sourceRef.current;
    if (countAsk === 0 || source === null || !countNeeded) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let attempt = 0;
    const ask = () => {
      source.run().then(
        (value) => {
          if (live) setCounted({ key: source.key, value, failed: false });
        },
        () => {
          if (!live) return;
          setCounted((c) => (c.key === source.key ? { ...c, failed: true } : c));
          timer = setTimeout(ask, COUNT_RETRY_MS[Math.min(attempt++, COUNT_RETRY_MS.length - 1)]);
        },
      );
    };
    ask();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [countAsk, countKey, countNeeded]);

  // A change of a window that is not the whole result may have moved the count.
  const seen = useRef<LiveWindow<T> | undefined>(undefined);
  useEffect(() => {
    const last = seen.current;
    seen.current = win;
    if (win === undefined || last === undefined || isWholeResult(win)) return;
    setCountAsk((n) => n + 1);
  }, [win]);

  const records = win?.records;
  let total = 0;
  if (win !== undefined) {
    total = isWholeResult(win)
      ? win.records.length
      : Math.max(win.records.length, (current.value ?? 0) - (win.size - win.records.length));
  }

  const reach = (index: number) => {
    if (win === undefined || isWholeResult(win) || win.limit !== limit) return;
    const needed = index + 1 + options.margin;
    if (needed <= limit) return;
    setWant({ baseKey, limit: Math.max(needed, limit * 2) });
  };

  return {
    records,
    total,
    countFailed: current.failed && current.value === undefined,
    reach,
  };
}

/** Grows the window of `list` whenever the last row shown (say, by a virtual list) changes. */
export function useReachShownRows(list: WindowedRecords<unknown>, lastShown: number | undefined) {
  const { reach } = list;
  useEffect(() => {
    if (lastShown !== undefined) reach(lastShown);
  }, [reach, lastShown]);
}
