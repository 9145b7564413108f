import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { changeStatus, MAX_PREPARATION_MINUTES, setPreparationMinutes } from '../../domain/orders';
import { OrderRecord, pageOf } from '../../domain/records';
import { Refusal } from '../../domain/refusal';
import { existing, found, idParams, idText, pageMeta, pageQuery, route } from '../http';
import type { Resource } from '../schemas';
import { ordersRepository } from './repository';

const flag = z.enum(['0', '1']).optional();
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** A day ("yyyy-MM-dd", universal time) or an instant with its zone, as an ISO time; `endOfDay` moves a day to the next midnight. */
const instant = (member: string, endOfDay: boolean) =>
  z
    .string()
    .max(40)
    .refine(
      (s) =>
        (DATE.test(s) || z.iso.datetime({ offset: true }).safeParse(s).success) &&
        !Number.isNaN(Date.parse(s)),
      `The ${member} must be a date (yyyy-MM-dd) or an ISO 8601 date and time with its zone.`,
    )
    .transform((s) => {
      const t = Date.parse(DATE.test(s) ? `${s}T00:00:00Z` : s);
      return new Date(DATE.test(s) && endOfDay ? t + 86_400_000 : t).toISOString();
    })
    .optional();
const OrdersQuery = z
  .object({
    active: flag,
    past: flag,
    vendor: idText.optional(),
    page: pageQuery,
    search: z.string().max(100, 'The search may be at most 100 characters.').optional(),
    from: instant('from', false),
    to: instant('to', true),
  })
  .refine((q) => !q.from || !q.to || q.from <= q.to, {
    message: 'The from must not be after the to.',
    path: ['from'],
  });

const META_CHARS = 2000;
const META_TOO_LONG = `The meta is at most ${META_CHARS} characters of JSON.`;

const StatusBody = z.object({
  // Left out, or the order's own status, when only the preparation time changes.
  status: z.string().min(1, 'The status is required.').max(30).optional(),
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

const MINUTES_TEXT = `The preparation_minutes must be a whole number of minutes from 1 to ${MAX_PREPARATION_MINUTES}.`;

/** "preparation_minutes" as the store sends it (a number or its digits); absent when not sent. */
function preparationMinutes(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,3}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n) || n < 1 || n > MAX_PREPARATION_MINUTES) {
    throw new Refusal(MINUTES_TEXT, { 'meta.preparation_minutes': [MINUTES_TEXT] });
  }
  return n;
}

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
    route({ query: OrdersQuery, response: { 200: pageOf(OrderRecord) } }, async ({ query: q }, req) => {
      const vendorId = q.vendor ?? access.ownStore(req);
      access.sameStore(req, vendorId);
      const scope = q.active === '1' ? 'active' : q.past === '1' ? 'past' : 'all';
      const page = q.page ?? 1;
      const { ids, total } = orders.page(vendorId, scope, page, {
        search: q.search,
        from: q.from,
        to: q.to,
      });
      return { data: existing(present().orders(ids)), meta: pageMeta(`${base()}/orders`, page, total) };
    }),
  );

  app.get(
    '/orders/:id',
    route(
      { schemas: { params: idParams, response: { 200: OrderRecord } }, ...ownOrder },
      async ({ params }) => found(present().order(params.id), 'Order not found.'),
    ),
  );

  app.put(
    '/orders/:id',
    route(
      {
        schemas: { params: idParams, body: StatusBody, response: { 200: OrderRecord } },
        ...ownOrder,
      },
      async ({ params, body }) => {
        // Only the reject reason and the preparation time may be set by the store; the rest of meta is the platform's.
        const extra: Record<string, unknown> = {};
        if (body.meta && typeof body.meta.reject_reason === 'string') {
          extra.reject_reason = body.meta.reject_reason.slice(0, 500);
        }
        const minutes = preparationMinutes(body.meta?.preparation_minutes);
        if (minutes !== undefined) extra.preparation_minutes = minutes;
        const current = orders.statusOf(params.id);
        if (body.status === undefined || body.status === current) {
          if (minutes === undefined) {
            const text = 'The status is required.';
            throw new Refusal(text, { status: [text] });
          }
          return found(setPreparationMinutes(ctx, params.id, minutes), 'Order not found.');
        }
        return found(changeStatus(ctx, params.id, body.status, 'owner', extra), 'Order not found.');
      },
    ),
  );
};
