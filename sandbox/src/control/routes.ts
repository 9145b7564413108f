import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { idText, installErrorHandler, route } from '../api/http';
import type { SandboxContext } from '../context';
import { rowsOf, valuesOf } from '../db/rows';
import { ensureSchema } from '../db/schema';
import { SCENARIOS, seed } from '../db/seed';
import { assignCourier, deliverOrder, departCourier, moveCourier } from '../domain/couriers';
import { orderJson } from '../domain/orders';
import { placeNewOrder } from '../domain/placeOrder';
import { Refusal } from '../domain/refusal';
import { isStoreOnline, pausedUntil, settlePause } from '../domain/storeOnline';
import { customerEstimates } from '../simulator/customerEstimate';
import { PeerChatError, writePeerMessage } from '../simulator/peerChat';

type Row = Record<string, unknown>;

const OrderParams = z.object({ orderId: idText });
const ResetBody = z.object({
  scenario: z.enum(SCENARIOS, { message: `The scenario must be one of: ${SCENARIOS.join(', ')}.` }),
});
const CodesQuery = z.object({ phoneNumber: z.string().min(1, 'The phoneNumber is required.').max(32) });
const OrdersQuery = z.object({
  vendorId: z
    .string()
    .regex(/^\d{1,9}$/, 'The vendorId must be a store id.')
    .transform(Number),
  scope: z.enum(['active', 'past']).default('active'),
});
const NewOrderBody = z.object({
  vendorId: z.number().int().positive(),
  orderType: z.enum(['normal', 'takeaway', 'dinein']).default('normal'),
  /** A creation time of its own (several orders may share one), else the store's next one. */
  createdAt: z.iso
    .datetime({ offset: true, message: 'The createdAt must be an ISO 8601 date and time with its zone.' })
    .max(40)
    .transform((s) => new Date(s).toISOString())
    .optional(),
});
const AssignBody = z.object({ deliveryId: z.number().int().positive().optional() });
const MoveBody = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});
const ChatBody = z.object({
  from: z.enum(['customer', 'delivery']),
  body: z.string().trim().min(1, 'The message body is required.').max(2000),
});
const ConfigBody = z
  .object({
    countryIsoCode: z.string().min(1).max(8).optional(),
    enableAmPm: z.boolean().optional(),
    enableOrderRejectReason: z.boolean().optional(),
  })
  .strict();

/** Test and demo controls: seed, place orders, drive couriers, chat as the other side. */
export function controlRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db;
    ensureSchema(db);
    installErrorHandler(app);

    app.post(
      '/reset',
      route({ body: ResetBody }, async ({ body }) => {
        seed(ctx, body.scenario);
        return { message: 'Sandbox re-seeded.', scenario: body.scenario };
      }),
    );

    app.get('/vendors', async () =>
      rowsOf<{ id: number; name: string; mobile_number: string }>(
        db,
        'SELECT v.id, v.name, u.mobile_number FROM vendors v JOIN users u ON u.id = v.user_id ORDER BY v.id',
      )
        .all()
        .map((v) => {
          settlePause(db, v.id);
          const until = pausedUntil(db, v.id);
          return {
            ...v,
            online: isStoreOnline(db, v.id),
            paused: until !== undefined,
            paused_until: until ?? null,
          };
        }),
    );

    app.get(
      '/codes',
      route({ query: CodesQuery }, async ({ query: q }, _req, reply) => {
        // A "+" left unencoded in a query arrives as a blank.
        const phone = q.phoneNumber.trim().replace(/^(?=\d)/, '+');
        const code = ctx.identity.lastCode(phone);
        if (!code) return reply.code(404).send({ message: `No code was sent to ${phone}.` });
        return { code };
      }),
    );

    app.get(
      '/orders',
      route({ query: OrdersQuery }, async ({ query: q }) => {
        const order = q.scope === 'past' ? 'updated_at DESC, id DESC' : 'created_at DESC, id DESC';
        const ids = valuesOf<number>(
          db,
          `SELECT id FROM orders WHERE vendor_id = ? AND scope = ? ORDER BY ${order} LIMIT 200`,
        ).all(q.vendorId, q.scope);
        return ids.map((id) => orderJson(ctx, id));
      }),
    );

    app.post(
      '/orders',
      route({ body: NewOrderBody }, async ({ body }, _req, reply) => {
        const placed = placeNewOrder(ctx, {
          vendorId: body.vendorId,
          orderType: body.orderType,
          createdAt: body.createdAt,
        });
        return reply.code(201).send(placed);
      }),
    );

    // What the marketplace tells the customer about the order's time.
    app.get(
      '/orders/:orderId/estimate',
      route({ params: OrderParams }, async ({ params }) => {
        const [estimate] = customerEstimates(db, [params.orderId]);
        if (!estimate) throw new Refusal('Order not found.', {}, 404);
        return estimate;
      }),
    );

    app.post(
      '/deliveries/:orderId/assign',
      route({ params: OrderParams, body: AssignBody }, async ({ params, body }) =>
        assignCourier(ctx, params.orderId, body.deliveryId),
      ),
    );
    app.post(
      '/deliveries/:orderId/depart',
      route({ params: OrderParams }, async ({ params }) => departCourier(ctx, params.orderId)),
    );
    app.post(
      '/deliveries/:orderId/deliver',
      route({ params: OrderParams }, async ({ params }) => deliverOrder(ctx, params.orderId)),
    );
    app.post(
      '/deliveries/:orderId/move',
      route({ params: OrderParams, body: MoveBody }, async ({ params, body }) =>
        moveCourier(ctx, params.orderId, body.latitude, body.longitude),
      ),
    );

    app.post(
      '/chats/:orderId',
      route({ params: OrderParams, body: ChatBody }, async ({ params: { orderId }, body }, _req, reply) => {
        try {
          return reply.code(201).send(writePeerMessage(ctx, orderId, body.from, body.body));
        } catch (e) {
          if (!(e instanceof PeerChatError)) throw e;
          throw new Refusal(e.message, e.status === 404 ? {} : { from: [e.message] }, e.status);
        }
      }),
    );

    app.get('/push', async () => ctx.push.list());

    // A node of the realtime tree as the platform holds it (for journeys and the console).
    app.get(
      '/realtime',
      route({ query: z.object({ path: z.string().max(1000) }) }, async ({ query }) => {
        try {
          return { path: query.path, value: ctx.realtime.get(query.path) ?? null };
        } catch (e) {
          throw new Refusal(e instanceof Error ? e.message : 'Invalid path.', { path: ['Invalid path.'] });
        }
      }),
    );

    // The remote configuration the app reads once per start (fire_app/config); members given are replaced.
    app.post(
      '/config',
      route({ body: ConfigBody }, async ({ body }) => {
        const current = ctx.realtime.get('fire_app/config');
        const base = current && typeof current === 'object' && !Array.isArray(current) ? current : {};
        const next = { ...(base as Row), ...body };
        ctx.realtime.set('fire_app/config', next);
        return next;
      }),
    );
  };
}
