// The built app, from the same origin as the API. Any GET that is no route, not
// under /api/ or /files/, and not an app file gets the app's index.html, so a
// reload of any page works; a missing app file answers 404, never the page, which
// a browser would take for the file.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { FILES_PREFIX } from '../../core/protocol';

export interface AppShellOptions {
  /** Folder of the built app. */
  appDir: string;
}

const NOT_BUILT = Buffer.from(
  '<!doctype html><title>ZAVO local cloud</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
);

/**
 * What the app's page may load and do: its own scripts, styles (MUI writes style
 * elements), fonts and images (also data: and blob: ones, which picked photos and
 * small bundled assets are), its own API and stream, the pdf.js worker it ships,
 * web pages in its web view; no plugin, no other base, and no page of anyone else
 * may frame it.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function isAppFile(url: string): boolean {
  return url.startsWith('/assets/') || url === '/favicon.ico';
}

export const appShell: FastifyPluginAsync<AppShellOptions> = async (app, { appDir }) => {
  const indexFile = join(appDir, 'index.html');
  const built = existsSync(indexFile);
  const index = built ? readFileSync(indexFile) : NOT_BUILT;
  const sendIndex = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', APP_CONTENT_SECURITY_POLICY)
      .send(index);

  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: false,
      wildcard: true,
      serve: true,
      setHeaders: (res, file) => {
        if (file.endsWith('.html'))
          res.setHeader('content-security-policy', APP_CONTENT_SECURITY_POLICY);
      },
    });
  }
  app.get('/', async (_req, reply) => sendIndex(reply));

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (
      req.method === 'GET' &&
      !url.startsWith('/api/') &&
      !url.startsWith(FILES_PREFIX) &&
      !isAppFile(url)
    ) {
      return sendIndex(reply);
    }
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `No route ${req.method} ${url}` } });
  });
};
