import type { FastifyPluginAsync } from 'fastify';
import type { Wire } from './protocol';

/** The database's own WebSocket endpoint: /.ws?ns=<namespace>&v=5. */
export function wireRoutes(wire: Wire): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { ns?: string } }>('/.ws', { websocket: true }, (socket, req) => {
      wire.attach(socket, req.query.ns, req.headers.host ?? '127.0.0.1');
    });
  };
}
