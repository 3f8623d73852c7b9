// The WebSocket of live snapshots at /api/stream: each upgraded connection is one
// client of the hub. Any other upgrade is refused, and so is one that names
// another host or comes from a page of another origin: a site the owner visits
// could otherwise reach the local cloud through a name of its own that resolves
// to this machine. Clients that are not browsers send no Origin and are taken.
import type { AddressInfo } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import { WebSocketServer } from 'ws';
import { API } from '../../core/protocol';
import { callerKey } from '../address';
import type { ContextOptions } from './context';
import { isOwnHost } from './hosts';

/** Largest stream message a client may send. */
const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;

export interface StreamOptions extends ContextOptions {
  /** The host names the service answers to, the same the HTTP routes take (`ownHostNames`). */
  hostNames: ReadonlySet<string>;
}

export const streamRoutes: FastifyPluginAsync<StreamOptions> = async (
  app,
  { ctx, hostNames: names },
) => {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  app.server.on('upgrade', (req, socket, head) => {
    const port = (app.server.address() as AddressInfo).port;
    const origin = req.headers.origin;
    let originHost: string | undefined;
    try {
      originHost = origin === undefined ? undefined : new URL(origin).host;
    } catch {
      originHost = '';
    }
    if (
      (req.url ?? '').split('?')[0] !== API.stream ||
      !isOwnHost(names, req.headers.host, port) ||
      (origin !== undefined && !isOwnHost(names, originHost, port))
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    // Sockets are counted per caller as the other per-address limits count them.
    wss.handleUpgrade(req, socket, head, (ws) =>
      ctx.hub.attach(ws, callerKey(req.socket.remoteAddress ?? '')),
    );
  });
  app.addHook('preClose', async () => {
    ctx.hub.closeAll();
    wss.close();
  });
};
