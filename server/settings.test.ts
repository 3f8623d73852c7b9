import { describe, expect, it } from 'vitest';
import { parseHostNames, parsePort, parseSeed } from './settings';

describe('settings of the local cloud', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
  ])('LOCAL_CLOUD_SEED=%j seeds a new folder: %s', (value, seed) => {
    expect(parseSeed(value)).toBe(seed);
  });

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

  it.each(['x', '70000', '-1', '1.5'])('refuses PORT=%j', (value) => {
    expect(() => parsePort(value)).toThrow('PORT must be a port number');
  });

  it.each<[string | undefined, string[]]>([
    [undefined, []],
    [' ', []],
    ['10.0.2.2', ['10.0.2.2']],
    ['10.0.2.2, My-Laptop.local,[fd00::1]', ['10.0.2.2', 'my-laptop.local', '[fd00::1]']],
  ])('LOCAL_CLOUD_HOSTS=%j adds %j', (value, names) => {
    expect(parseHostNames(value)).toEqual(names);
  });

  it.each(['a b', 'evil.example:80', 'x,,y', 'fd00::1', '*'])(
    'refuses LOCAL_CLOUD_HOSTS=%j',
    (value) => {
      expect(() => parseHostNames(value)).toThrow('LOCAL_CLOUD_HOSTS must list host names');
    },
  );
});
