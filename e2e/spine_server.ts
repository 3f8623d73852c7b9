// Serves the test fixtures under e2e/fixtures (pages built on the app's own
// modules) from a Vite server on a free port.
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

export async function serveApp(): Promise<ServedApp> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The app server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
