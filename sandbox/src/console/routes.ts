import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { presenterFor } from '../domain/present';
import { consolePage } from './page';

const ProductsQuery = z.object({
  vendorId: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31),
});

/** The operator page over the control API; mounted inside the loopback-only scope. */
export function consoleRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(consolePage),
    );
    app.get('/api/codes', async () => ctx.identity.recentCodes());
    app.get('/api/push', async () => ctx.push.list());
    // The store's newest products, as the app sees them (the catalogue view).
    app.get('/api/products', async (req, reply) => {
      const q = ProductsQuery.safeParse(req.query);
      if (!q.success) return reply.code(400).send({ message: 'Give the store as vendorId.' });
      const ids = ctx.db
        .prepare(
          'SELECT product_id FROM vendor_products WHERE vendor_id = ? ORDER BY product_id DESC LIMIT 60',
        )
        .pluck()
        .all(q.data.vendorId) as number[];
      const p = presenterFor(ctx.db);
      return ids.map((id) => p.product(id));
    });
  };
}
