/*
 * Checks how callerKey turns a client address into the key a limit counts, and how CallWindow
 * counts calls under such keys. The window tests pass in a clock that reads a local variable, so
 * time moves only when the test assigns it.
 */
import { describe, expect, it } from 'vitest';
import { CallWindow, LOOPBACK_CALLER, callerKey } from './address';

describe('the caller a per-address limit counts', () => {
  // The row ::ffff:cb00:7107 is an IPv4 address in hex groups: cb, 00, 71, 07 are 203, 0, 113, 7.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['127.0.0.1', LOOPBACK_CALLER],
    ['127.45.6.7', LOOPBACK_CALLER],
    ['::1', LOOPBACK_CALLER],
    ['0:0:0:0:0:0:0:1', LOOPBACK_CALLER],
    ['::ffff:127.0.0.2', LOOPBACK_CALLER],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['::', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(callerKey(address)).toBe(key);
  });
});

describe('a window of calls', () => {
  it('takes the limit per key and window, then starts again', () => {
    let now = 1_000;
    const w = new CallWindow(2, 60_000, () => now);
    const takes = () => [w.take('a'), w.take('b')];
    expect([takes(), takes(), takes()]).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    // The window began at 1,000, so 60,999 is still inside it and 61,000 opens a new one.
    now += 59_999;
    expect(w.take('a')).toBe(false);
    now += 1;
    expect([w.take('a'), w.take('a'), w.take('a')]).toEqual([true, true, false]);
  });

  it('keeps counting callers whose window runs when the table is full', () => {
    let now = 0;
    const w = new CallWindow(1, 1_000, () => now, 3);
    expect(['a', 'b'].map((k) => w.take(k))).toEqual([true, true]);
    now = 500;
    expect(w.take('c')).toBe(true);
    now = 1_200; // a and b have ended; c still runs
    // With three keys held, d makes the table drop a and b, 1,200 ms old, but keep c at 700 ms.
    expect(w.take('d')).toBe(true);
    expect(w.take('c')).toBe(false);
  });
});
