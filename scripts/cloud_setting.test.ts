/*
 * Checks which VITE_CLOUD values are accepted, first by calling checkCloudSetting directly, then
 * by resolving vite.config.ts, so the link between the two is tested as well. The second part
 * changes process.env, which outlives a single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig } from 'vite';
import { checkCloudSetting } from './cloud_setting';

describe('the build-time choice of cloud', () => {
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['firebase', 'firebase'],
  ])('accepts VITE_CLOUD=%j as %s', (value, cloud) => {
    expect(checkCloudSetting(value)).toBe(cloud);
  });

  // Matching is exact: case counts, and so does the trailing space in "local ".
  it.each(['fierbase', 'Firebase', 'local ', 'memory'])('refuses VITE_CLOUD=%j', (value) => {
    expect(() => checkCloudSetting(value)).toThrow(
      `VITE_CLOUD is "${value}": it must be "local" (the default) or "firebase".`,
    );
  });

  describe('in the build configuration', () => {
    const before = process.env.VITE_CLOUD;
    afterEach(() => {
      // Assigning undefined to a process.env key stores the text "undefined", so a variable that
      // was unset must be deleted.
      if (before === undefined) delete process.env.VITE_CLOUD;
      else process.env.VITE_CLOUD = before;
    });

    it('stops a build whose VITE_CLOUD is misspelt', async () => {
      process.env.VITE_CLOUD = 'fierbase';
      await expect(resolveConfig({ configFile: 'vite.config.ts' }, 'build')).rejects.toThrow(
        'VITE_CLOUD is "fierbase"',
      );
    });

    it('builds for firebase when asked', async () => {
      process.env.VITE_CLOUD = 'firebase';
      const resolved = await resolveConfig({ configFile: 'vite.config.ts' }, 'build');
      expect(resolved.env.VITE_CLOUD).toBe('firebase');
    });
  });
});
