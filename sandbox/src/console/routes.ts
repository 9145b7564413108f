import type { FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from '../context';
import { dashboardSubscriptions, supportInbox } from './inbox';
import { consolePage } from './page';

/** The operator page over the control API; mounted inside the loopback-only scope. */
export function consoleRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(consolePage),
    );
    app.get('/api/codes', async () => ctx.identity.recentCodes());
    app.get('/api/push', async () => ctx.push.list());
    app.get('/api/support', async () => supportInbox(ctx.db));
    app.get('/api/subscriptions', async () => dashboardSubscriptions(ctx.db));
  };
}
