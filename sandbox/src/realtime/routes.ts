import type { FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from '../context';
import type { Realtime } from './service';

/** The realtime database: one WebSocket per client at the prefix root. */
export function realtimeRoutes(_ctx: SandboxContext, realtime: Realtime): FastifyPluginAsync {
  return async (app) => {
    app.get('/', { websocket: true }, (socket, req) => {
      realtime.attach(socket, req.ip);
    });
  };
}
