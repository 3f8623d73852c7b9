// Starts one local cloud per test worker (each with a fresh data folder on a
// free port, importing e2e/fixtures/cloud.json when it exists) and stops them
// when the run ends. The first start builds the app when the build is stale,
// as `npm start` does; the others then start at once, side by side, on that build.
import type { FullConfig } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publishLocalClouds, startLocalCloud, type StartedCloud } from './harness';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const file = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'cloud.json');
  const fixture = existsSync(file) ? file : undefined;
  const clouds: StartedCloud[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'zavo-e2e-run-'));
  const stop = async () => {
    await Promise.all(clouds.map((cloud) => cloud.stop()));
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    clouds.push(await startLocalCloud({ fixture }));
    // Built now: neither the other clouds nor the ones tests start build again.
    process.env.LOCAL_CLOUD_SKIP_BUILD = '1';
    const rest = await Promise.allSettled(
      Array.from({ length: Math.max(0, config.workers - 1) }, () => startLocalCloud({ fixture })),
    );
    for (const r of rest) if (r.status === 'fulfilled') clouds.push(r.value);
    const failed = rest.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    await stop();
    throw error;
  }
  publishLocalClouds(clouds, folder);
  return stop;
}
