// The image cache's service worker, served as `/image_cache_sw.js` (bundled by
// the app's build, see scripts/image_cache_worker.ts). Images of stored files
// (the restaurant's pictures, the owner's uploads) are answered cache first:
// a copy is used for 30 days after it was fetched, the 200 most recently used
// are kept, and the whole cache is dropped when the browser runs out of room.
// Offline, a copy older than that is still shown rather than no picture.
// Nothing else goes through this worker.
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { isStoredImage } from './stored_image';

declare const self: ServiceWorkerGlobalScope;

const CACHE_NAME = 'zavo-images-v2';
/** What the worker before Workbox kept: its cache and its IndexedDB index. */
const OLD_CACHE_NAME = 'zavo-images-v1';
const OLD_INDEX_DB = 'zavo-image-cache';

const MAX_ENTRIES = 200;
const MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

void self.skipWaiting();
clientsClaim();

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      caches.delete(OLD_CACHE_NAME),
      new Promise<void>((resolve) => {
        const req = indexedDB.deleteDatabase(OLD_INDEX_DB);
        req.onsuccess = req.onerror = req.onblocked = () => resolve();
      }),
    ]),
  );
});

registerRoute(
  ({ request }) => isStoredImage(request, self.location.origin),
  new CacheFirst({
    cacheName: CACHE_NAME,
    plugins: [
      // An image of another origin fetched without CORS is opaque (status 0):
      // its status is unknown, but it is what the page would show.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: MAX_ENTRIES,
        maxAgeSeconds: MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      }),
      {
        // Offline or failing: an expired copy is better than no picture.
        handlerDidError: async ({ request }) => {
          const cache = await caches.open(CACHE_NAME);
          return (await cache.match(request)) ?? undefined;
        },
      },
    ],
  }),
);
