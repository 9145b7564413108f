import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { valuesOf } from '../db/rows';
import { presenterFor } from '../domain/present';
import { customerEstimates } from '../simulator/customerEstimate';
import { dashboardSubscriptions, supportInbox } from './inbox';
import { consolePage } from './page';

/** The map library's files the order map needs, by name; nothing else is served from its folder. */
const MAP_LIBRARY: Record<string, string> = {
  'maplibre-gl.mjs': 'text/javascript',
  'maplibre-gl-shared.mjs': 'text/javascript',
  'maplibre-gl-worker.mjs': 'text/javascript',
  'maplibre-gl.css': 'text/css',
};

const ProductsQuery = z.object({
  vendorId: z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31),
});

/** The operator page over the control API; mounted inside the loopback-only scope. */
export function consoleRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const dist = path.join(
    path.dirname(createRequire(import.meta.url).resolve('maplibre-gl/package.json')),
    'dist',
  );
  return async (app) => {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(consolePage),
    );
    app.get('/api/codes', async () => ctx.identity.recentCodes());
    app.get('/api/push', async () => ctx.push.list());
    app.get('/api/support', async () => supportInbox(ctx.db));
    app.get('/api/subscriptions', async () => dashboardSubscriptions(ctx.db));
    app.get<{ Params: { file: string } }>('/lib/:file', async (req, reply) => {
      const type = Object.hasOwn(MAP_LIBRARY, req.params.file) ? MAP_LIBRARY[req.params.file] : undefined;
      if (!type) return reply.code(404).send({ message: 'No such file.' });
      const text = await readFile(path.join(dist, req.params.file));
      return reply.type(type).header('Cache-Control', 'public, max-age=86400').send(text);
    });
    // The customer's view of the store's live orders: preparation time, ready and arrival times.
    app.get('/api/estimates', async (req, reply) => {
      const q = ProductsQuery.safeParse(req.query);
      if (!q.success) return reply.code(400).send({ message: 'Give the store as vendorId.' });
      const ids = valuesOf<number>(
        ctx.db,
        "SELECT id FROM orders WHERE vendor_id = ? AND scope = 'active' ORDER BY created_at DESC, id DESC LIMIT 200",
      ).all(q.data.vendorId);
      return customerEstimates(ctx.db, ids);
    });
    // The store's newest products, as the app sees them (the catalogue view).
    app.get('/api/products', async (req, reply) => {
      const q = ProductsQuery.safeParse(req.query);
      if (!q.success) return reply.code(400).send({ message: 'Give the store as vendorId.' });
      const ids = valuesOf<number>(
        ctx.db,
        'SELECT product_id FROM vendor_products WHERE vendor_id = ? ORDER BY product_id DESC LIMIT 60',
      ).all(q.data.vendorId);
      const p = presenterFor(ctx.db);
      return ids.map((id) => p.product(id));
    });
  };
}
