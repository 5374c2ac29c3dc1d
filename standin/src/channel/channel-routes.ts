import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { sendDetail } from '../http/errors.js';
import { findCaptain } from '../routes/captain-records.js';
import type { LiveServices } from './live-services.js';

/** Voice notes travel as Base64 inside chat frames; a few minutes of audio fit. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

/** Close code for a connection to a captain the service does not know. */
export const UNKNOWN_CAPTAIN_CLOSE = 4404;

/** The captain channel: `/ws/rerezur/{id}`, any number of connections per captain. */
export async function registerCaptainChannel(
  app: FastifyInstance,
  ctx: StandinContext,
  live: LiveServices,
): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  app.route<{ Params: { id: string } }>({
    method: 'GET',
    url: '/ws/rerezur/:id',
    // A plain request gets the same JSON refusal as every other bad request.
    handler: (_request, reply) => sendDetail(reply, 426, 'Open this address as a WebSocket'),
    wsHandler: (socket, request) => {
      const captainId = request.params.id;
      // The identifier is the channel's only credential, so it must name a real captain.
      if (!findCaptain(ctx.db, captainId)) {
        socket.close(UNKNOWN_CAPTAIN_CLOSE, 'Unknown captain');
        return;
      }
      live.hub.attach(captainId, socket);
      socket.on('message', (data, isBinary) => {
        try {
          const text = isBinary
            ? null
            : Array.isArray(data)
              ? Buffer.concat(data).toString('utf8')
              : Buffer.from(data as ArrayBuffer).toString('utf8');
          live.inbox.receive(captainId, text);
        } catch (error) {
          console.error(`[channel] ${captainId} frame failed:`, error);
        }
      });
      socket.on('close', () => live.hub.detach(captainId, socket));
      socket.on('error', (error) => console.error(`[channel] ${captainId} socket error:`, error));
    },
  });
}
