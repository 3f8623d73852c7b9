/*
 * Checks that the settings parsers turn environment text into typed values, fall back to defaults
 * when a variable is unset, and throw on malformed text. The parsers take their input as
 * arguments, so no case changes the process environment.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_STREAM_LIMITS,
  parseHostNames,
  parsePort,
  parseSeed,
  parseStreamLimits,
} from './settings';

describe('settings of the local cloud', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
  ])('LOCAL_CLOUD_SEED=%j seeds a new folder: %s', (value, seed) => {
    expect(parseSeed(value)).toBe(seed);
  });

  // Matching is exact and case-sensitive, so "OFF" throws although "off" is accepted.
  it.each(['no', 'false', 'OFF'])('refuses LOCAL_CLOUD_SEED=%j', (value) => {
    expect(() => parseSeed(value)).toThrow(
      `LOCAL_CLOUD_SEED must be "on" or "off", got "${value}"`,
    );
  });

  it.each([
    [undefined, 8080],
    ['0', 0],
    ['9123', 9123],
  ])('PORT=%j is %d', (value, port) => {
    expect(parsePort(value)).toBe(port);
  });

  // "x" becomes NaN and "1.5" is no integer; the other two fall outside 0 to 65535.
  it.each(['x', '70000', '-1', '1.5'])('refuses PORT=%j', (value) => {
    expect(() => parsePort(value)).toThrow('PORT must be a port number');
  });

  it('takes the stream limits from the environment, each with its default', () => {
    expect(parseStreamLimits({})).toEqual(DEFAULT_STREAM_LIMITS);
    // An empty string counts as unset, so only socketsPerAddress changes, from 128 to 4.
    expect(
      parseStreamLimits({
        LOCAL_CLOUD_STREAM_SOCKETS_PER_ADDRESS: '4',
        LOCAL_CLOUD_STREAM_MAX_RESULT_BYTES: '',
      }),
    ).toEqual({ ...DEFAULT_STREAM_LIMITS, socketsPerAddress: 4 });
  });

  // Number() would read "1e3" as 1000 and " 5" as 5; the digits-only pattern refuses them. "0"
  // passes that pattern but fails the minimum of 1.
  it.each(['0', '-3', '2.5', '1e3', 'ten', ' 5'])(
    'refuses LOCAL_CLOUD_STREAM_LISTENERS_PER_SOCKET=%j',
    (value) => {
      expect(() => parseStreamLimits({ LOCAL_CLOUD_STREAM_LISTENERS_PER_SOCKET: value })).toThrow(
        `LOCAL_CLOUD_STREAM_LISTENERS_PER_SOCKET must be a positive whole number, got "${value}"`,
      );
    },
  );

  it.each<[string | undefined, string[]]>([
    [undefined, []],
    [' ', []],
    ['10.0.2.2', ['10.0.2.2']],
    ['10.0.2.2, My-Laptop.local,[fd00::1]', ['10.0.2.2', 'my-laptop.local', '[fd00::1]']],
  ])('LOCAL_CLOUD_HOSTS=%j adds %j', (value, names) => {
    expect(parseHostNames(value)).toEqual(names);
  });

  // "x,,y" fails on its empty middle entry, and "fd00::1" for want of brackets.
  it.each(['a b', 'evil.example:80', 'x,,y', 'fd00::1', '*'])(
    'refuses LOCAL_CLOUD_HOSTS=%j',
    (value) => {
      expect(() => parseHostNames(value)).toThrow('LOCAL_CLOUD_HOSTS must list host names');
    },
  );
});
