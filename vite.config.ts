import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkCloudSetting } from './scripts/cloud_setting';

export default defineConfig(({ mode }) => {
  checkCloudSetting(loadEnv(mode, process.cwd(), 'VITE_').VITE_CLOUD);
  return {
    plugins: [react()],
    server: {
      proxy: {
        '/api': { target: 'http://127.0.0.1:8080', ws: true },
        '/getNearbyRestaurants': 'http://127.0.0.1:8080',
        '/files': 'http://127.0.0.1:8080',
      },
    },
    build: { chunkSizeWarningLimit: 2000 },
  };
});
