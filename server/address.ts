// Who a per-address limit counts. One machine holds a whole range of addresses:
// every loopback address (127.0.0.0/8, ::1) is the same machine, and a host or
// home network is given a whole IPv6 /64, from which a caller can take a new
// address for each request. So the limits count an IPv4 address on its own, an
// IPv6 address by its /64, and the loopback range as one caller.
import { isIPv4, isIPv6 } from 'node:net';

export const LOOPBACK_CALLER = 'loopback';

/** The 8 groups of an IPv6 address as numbers, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, ''); // a zone ("fe80::1%eth0")
  if (!isIPv6(text)) return null;
  const tail: number[] = [];
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const b = v4[1].split('.').map(Number);
    tail.push((b[0] << 8) | b[1], (b[2] << 8) | b[3]);
    text = text.slice(0, -v4[1].length);
    if (text.endsWith(':') && !text.endsWith('::')) text = text.slice(0, -1);
  }
  const [head, rest] = text.includes('::') ? text.split('::') : [text, undefined];
  const parse = (s: string | undefined) =>
    s ? s.split(':').map((g) => parseInt(g, 16)) : ([] as number[]);
  const front = parse(head);
  const back = [...parse(rest), ...tail];
  const fill = rest === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...new Array<number>(fill).fill(0), ...back];
}

/** The caller key of a client address (as `req.ip` gives it). */
export function callerKey(address: string): string {
  if (isIPv4(address)) return address.startsWith('127.') ? LOOPBACK_CALLER : address;
  const g = ipv6Groups(address);
  if (g === null || g.length !== 8) return address;
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is that IPv4 address.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return callerKey([g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.'));
  }
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return LOOPBACK_CALLER;
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/**
 * Calls per caller key in a fixed window, in memory (a restart starts again,
 * which only ever lets a caller do what he could do anyway). A full table forgets
 * the windows that have ended.
 */
export class CallWindow {
  private readonly calls = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts a call of the key; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    let w = this.calls.get(key);
    if (w === undefined || now - w.start >= this.windowMs || now < w.start) {
      if (w === undefined && this.calls.size >= this.maxKeys) this.forgetEnded(now);
      w = { start: now, n: 0 };
      this.calls.set(key, w);
    }
    if (w.n >= this.limit) return false;
    w.n++;
    return true;
  }

  private forgetEnded(now: number): void {
    for (const [k, w] of this.calls) if (now - w.start >= this.windowMs) this.calls.delete(k);
    // Every window still running: the oldest give way.
    for (const k of this.calls.keys()) {
      if (this.calls.size < this.maxKeys) break;
      this.calls.delete(k);
    }
  }
}
