import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { changeStatus } from '../../domain/orders';
import { Refusal } from '../../domain/refusal';
import { idParams, idText, pageMeta, pageQuery, route } from '../http';
import type { Resource } from '../schemas';
import { ordersRepository } from './repository';

const flag = z.enum(['0', '1']).optional();
const OrdersQuery = z.object({ active: flag, past: flag, vendor: idText.optional(), page: pageQuery });

const META_CHARS = 2000;
const META_TOO_LONG = `The meta is at most ${META_CHARS} characters of JSON.`;

const StatusBody = z.object({
  status: z.string().min(1, 'The status is required.').max(30),
  meta: z
    .union([z.string().max(META_CHARS, META_TOO_LONG), z.record(z.string(), z.unknown())])
    .transform((m, c) => {
      if (typeof m !== 'string') {
        if (JSON.stringify(m).length <= META_CHARS) return m;
        c.addIssue({ code: 'custom', message: META_TOO_LONG });
        return z.NEVER;
      }
      try {
        const v = JSON.parse(m);
        if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
      } catch {
        // reported below
      }
      c.addIssue({ code: 'custom', message: 'The meta must be a JSON object.' });
      return z.NEVER;
    })
    .optional(),
});

/** The store's orders: pages of the list, one order, status changes. */
export const orderRoutes: Resource = (app, { ctx, access, present, base }) => {
  const orders = ordersRepository(ctx.db);

  const ownOrder = {
    guard: (req: FastifyRequest, { id }: { id: number }) => {
      const own = access.ownStore(req);
      const store = orders.storeOf(id);
      if (store === undefined) throw new Refusal('Order not found.', {}, 404);
      if (store !== own) throw new Refusal('This order belongs to another store.', {}, 403);
    },
  };

  app.get(
    '/orders',
    route({ query: OrdersQuery }, async ({ query: q }, req) => {
      const vendorId = q.vendor ?? access.ownStore(req);
      access.sameStore(req, vendorId);
      const scope = q.active === '1' ? 'active' : q.past === '1' ? 'past' : 'all';
      const page = q.page ?? 1;
      const { ids, total } = orders.page(vendorId, scope, page);
      return { data: present().orders(ids), meta: pageMeta(`${base()}/orders`, page, total) };
    }),
  );

  app.get(
    '/orders/:id',
    route({ schemas: { params: idParams }, ...ownOrder }, async ({ params }) => present().order(params.id)),
  );

  app.put(
    '/orders/:id',
    route({ schemas: { params: idParams, body: StatusBody }, ...ownOrder }, async ({ params, body }) => {
      // Only the reject reason may be set by the store; the rest of meta is the platform's.
      const extra =
        body.meta && typeof body.meta.reject_reason === 'string'
          ? { reject_reason: body.meta.reject_reason.slice(0, 500) }
          : undefined;
      return changeStatus(ctx, params.id, body.status, 'owner', extra);
    }),
  );
};
