// Starts the local cloud for the e2e run (fresh data folder, free port) and
// imports e2e/fixtures/cloud.json when it exists; stops it when the run ends.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publishLocalCloud, startLocalCloud } from './harness';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const fixture = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'cloud.json');
  const cloud = await startLocalCloud({ fixture: existsSync(fixture) ? fixture : undefined });
  publishLocalCloud(cloud);
  return () => cloud.stop();
}
