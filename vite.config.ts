import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkBuildSettings } from './scripts/cloud_setting';
import { imageCacheWorker } from './scripts/image_cache_worker';

const LOCAL_CLOUD = 'http://127.0.0.1:8080';

export default defineConfig(({ mode }) => {
  checkBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), imageCacheWorker()],
    server: {
      proxy: {
        // The local cloud's stream takes only its own host and origin: the dev
        // server speaks for the page as the local cloud's own.
        '/api': {
          target: LOCAL_CLOUD,
          ws: true,
          changeOrigin: true,
          configure: (proxy) =>
            proxy.on('proxyReqWs', (req) => req.setHeader('origin', LOCAL_CLOUD)),
        },
        // Every route of the local cloud takes only its own host names too.
        '/getNearbyRestaurants': { target: LOCAL_CLOUD, changeOrigin: true },
        '/files': { target: LOCAL_CLOUD, changeOrigin: true },
      },
    },
    build: { chunkSizeWarningLimit: 2000 },
  };
});
