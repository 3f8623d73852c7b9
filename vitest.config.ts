import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      { find: /^pdfjs-dist$/, replacement: require.resolve('pdfjs-dist/legacy/build/pdf.mjs') },
    ],
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'core/**/*.test.{ts,tsx}',
      'server/**/*.test.{ts,tsx}',
      'integration/**/*.test.{ts,tsx}',
    ],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
