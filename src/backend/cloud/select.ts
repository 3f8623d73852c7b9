// Builds the adapter chosen at build time (see config.ts). The test compares the
// build variable itself with a literal, so the bundler drops the branch (and the
// whole adapter behind its dynamic import) of the cloud this build does not use:
// a local build ships no Firebase SDK and a Firebase build no local-cloud client.
import type { Cloud } from '../../../core/port';
import { config } from '../../config';

export async function createConfiguredCloud(): Promise<Cloud> {
  if (import.meta.env.VITE_CLOUD === 'firebase') {
    const { createFirebaseCloud, parseFirebaseConfig } = await import('./firebase/firebase_cloud');
    return createFirebaseCloud({
      firebaseConfig: parseFirebaseConfig(config.firebaseConfig),
      nearbyRestaurantsUrl: config.nearbyRestaurantsUrl,
    });
  }
  const { createLocalCloud } = await import('./local/local_cloud');
  return createLocalCloud(config.localCloudUrl || window.location.origin, {
    nearbyRestaurantsUrl: config.nearbyRestaurantsUrl,
  });
}
