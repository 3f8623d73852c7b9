// The WebSocket of live snapshots at /api/stream: each upgraded connection is one
// client of the hub. Any other upgrade is refused.
import type { FastifyPluginAsync } from 'fastify';
import { WebSocketServer } from 'ws';
import { API } from '../../core/protocol';
import type { ContextOptions } from './context';

/** Largest stream message a client may send. */
const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;

export const streamRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  app.server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] !== API.stream) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => ctx.hub.attach(ws));
  });
  app.addHook('preClose', async () => {
    ctx.hub.closeAll();
    wss.close();
  });
};
