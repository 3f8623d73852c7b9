// Builds the adapter chosen at build time (see config.ts).
import type { Cloud } from '../../../core/port';
import { config } from '../../config';

/**
 * Each adapter is imported inside its own case, so choosing one never loads the other here; a
 * failed import rejects the returned promise.
 */
export async function createConfiguredCloud(): Promise<Cloud> {
  switch (config.cloud) {
    case 'firebase': {
      const { createFirebaseCloud, parseFirebaseConfig } =
        await import('./firebase/firebase_cloud');
      return createFirebaseCloud({
        firebaseConfig: parseFirebaseConfig(config.firebaseConfig),
        nearbyRestaurantsUrl: config.nearbyRestaurantsUrl,
      });
    }
    case 'local':
    // Any value other than 'firebase' ends up here, not in an error.
    default: {
      const { createLocalCloud } = await import('./local/local_cloud');
      // With `||`, an empty URL also falls back to the page's own origin.
      return createLocalCloud(config.localCloudUrl || window.location.origin, {
        nearbyRestaurantsUrl: config.nearbyRestaurantsUrl,
      });
    }
  }
}
