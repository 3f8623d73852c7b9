// Builds the adapter chosen at build time (see config.ts).
import type { Cloud } from './port';
import { config } from '../../config';

export async function createConfiguredCloud(): Promise<Cloud> {
  switch (config.cloud) {
    case 'firebase':
      throw new Error('The Firebase adapter is not part of this build yet');
    case 'local':
    default: {
      // Until the local cloud client lands the app runs on the in-memory backend.
      const { createMemoryCloud } = await import('./memory/memory_cloud');
      return createMemoryCloud();
    }
  }
}
