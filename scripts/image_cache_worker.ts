// The image cache's service worker (src/image_cache/image_cache_sw.ts, built on
// Workbox) bundled into one classic script: written by the build as
// `image_cache_sw.js` at the root of dist/ (a worker's scope is at most its own
// folder, and the cache must see `/files/...`), and served at the same path by
// the dev server.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const IMAGE_CACHE_WORKER_FILE = 'image_cache_sw.js';

const entry = fileURLToPath(new URL('../src/image_cache/image_cache_sw.ts', import.meta.url));

/** The worker as one script, with Workbox's production code paths (no debug logging). */
export async function bundleImageCacheWorker(): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export function imageCacheWorker(): Plugin {
  return {
    name: 'zavo-image-cache-worker',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${IMAGE_CACHE_WORKER_FILE}`) return next();
        bundleImageCacheWorker().then((code) => {
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          res.setHeader('cache-control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: IMAGE_CACHE_WORKER_FILE,
        source: await bundleImageCacheWorker(),
      });
    },
  };
}
