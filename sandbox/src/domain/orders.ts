import type Database from 'better-sqlite3';
import type { SandboxContext } from '../context';
import type { DeliveryRow, OrderRow, VendorRow } from '../db/rows';
import { valuesOf } from '../db/rows';
import { countSales, PAST_STATUSES, timeText } from '../db/schema';
import { statement } from '../db/statements';
import { presenterFor } from './present';
import type { OrderJson } from './records';
import { Refusal } from './refusal';

export const NO_DELIVERY_TEXT = 'Order can be dispatched only after delivery is assigned.';
export const DELIVERY_NOT_LEFT_TEXT =
  'Order can be dispatched only after delivery is assigned and the delivery person has left for the store.';

/** Delivery statuses in which the courier has not yet set off. */
const COURIER_WAITING = new Set(['new', 'pending', 'allotted']);

/** What the store owner may move an order to, by current status. */
function ownerTargets(status: string, orderType: string): string[] {
  switch (status) {
    case 'new':
      return ['accepted', 'rejected'];
    case 'pending':
      return ['accepted'];
    case 'accepted':
    case 'preparing':
      return ['prepared'];
    case 'prepared':
      return orderType === 'normal' ? ['dispatched'] : ['complete'];
    default:
      return [];
  }
}

export function orderJson(ctx: SandboxContext, id: number): OrderJson | null {
  return presenterFor(ctx.db).order(id);
}

/** Runs `change` and writes the order's realtime node in one transaction; answers the order. */
export function changeAndPublish(ctx: SandboxContext, orderId: number, change: () => void) {
  return ctx.db.transaction(() => {
    change();
    return publishOrder(ctx, orderId);
  })();
}

/** A closed order stays in the store's live node this long after its last change; REST keeps it. */
export const LIVE_NODE_MS = 24 * 60 * 60 * 1000;

const CLOSED: readonly string[] = PAST_STATUSES;

/**
 * Writes the order's realtime node, which the store's live list listens to. An order closed
 * more than a day ago has no node: the live node stays bounded however long the history.
 */
export function publishOrder(ctx: SandboxContext, id: number, now = Date.now()): OrderJson | null {
  const order = orderJson(ctx, id);
  if (!order) return order;
  const path = `vendors/${order.vendor_id}/orders/${id}`;
  const gone = CLOSED.includes(order.status) && Date.parse(order.updated_at) < now - LIVE_NODE_MS;
  ctx.realtime.set(path, gone ? null : { data: order });
  return order;
}

/** Removes from the stores' live nodes the orders closed more than a day ago; answers how many. */
export function sweepOrderNodes(ctx: SandboxContext, now = Date.now()): number {
  const db = ctx.db;
  const stores = valuesOf<number>(db, 'SELECT id FROM vendors').all();
  const stale = valuesOf<number>(
    db,
    `SELECT id FROM orders WHERE vendor_id = ? AND scope = 'past' AND updated_at < ?
       AND id IN (SELECT value FROM json_each(?))`,
  );
  const before = timeText(now - LIVE_NODE_MS);
  let removed = 0;
  for (const vendorId of stores) {
    const node = `vendors/${vendorId}/orders`;
    const ids = ctx.realtime.childKeys(node).filter((k) => /^\d{1,15}$/.test(k));
    if (ids.length === 0) continue;
    const old = stale.all(vendorId, before, JSON.stringify(ids.map(Number)));
    db.transaction(() => {
      for (const id of old) ctx.realtime.set(`${node}/${id}`, null);
    })();
    removed += old.length;
  }
  return removed;
}

/** A time text later than every order of the store, so live lists see each new order as newer. */
export function nextCreatedAt(ctx: SandboxContext, vendorId: number, now = Date.now()): string {
  const row = statement<{ last: string | null }>(
    ctx.db,
    'SELECT MAX(created_at) AS last FROM orders WHERE vendor_id = ?',
  ).get(vendorId);
  const candidate = Math.floor(now / 1000) * 1000;
  const last = row?.last ? Date.parse(row.last) : Number.NEGATIVE_INFINITY;
  return timeText(Math.max(candidate, last + 1000));
}

function creditStore(ctx: SandboxContext, order: OrderRow, at: string): void {
  const owner = statement<Pick<VendorRow, 'user_id'>>(ctx.db, 'SELECT user_id FROM vendors WHERE id = ?').get(
    order.vendor_id,
  );
  if (!owner) throw new Error(`store ${order.vendor_id} of order ${order.id} is missing`);
  const method = statement<{ slug: string | null }>(
    ctx.db,
    `SELECT m.slug FROM payments p LEFT JOIN payment_methods m ON m.id = p.payment_method_id
       WHERE p.order_id = ?`,
  ).get(order.id);
  statement(
    ctx.db,
    // One deposit per order; any other failure (a negative amount) fails the status change.
    `INSERT INTO wallet_transactions (user_id, amount, type, meta, order_id, created_at, updated_at)
       VALUES (?, ?, 'deposit', ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
  ).run(
    owner.user_id,
    order.total,
    JSON.stringify({
      type: 'order',
      description: `Order #${order.id}`,
      source: 'order',
      source_id: order.id,
      source_title: `Order #${order.id}`,
      source_amount: order.total,
      source_payment_type: method?.slug ?? 'cod',
    }),
    order.id,
    at,
    at,
  );
}

function mergeMeta(current: unknown, extra: Record<string, unknown>): string {
  let base: Record<string, unknown> = {};
  if (typeof current === 'string') {
    try {
      const parsed = JSON.parse(current);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) base = parsed;
    } catch {
      base = {};
    }
  }
  return JSON.stringify({ ...base, ...extra });
}

/** Statuses in which the kitchen is still making the order: its preparation time may change. */
const PREPARING = new Set(['accepted', 'preparing']);
export const MAX_PREPARATION_MINUTES = 240;

/** The store's own preparation time (its meta "time"), when it is a usable number of minutes. */
function storePreparationMinutes(db: Database.Database, vendorId: number): number | undefined {
  const row = statement<Pick<VendorRow, 'meta'>>(db, 'SELECT meta FROM vendors WHERE id = ?').get(vendorId);
  try {
    const time = row?.meta ? JSON.parse(row.meta)?.time : undefined;
    const n =
      typeof time === 'number'
        ? time
        : typeof time === 'string' && /^\d{1,3}$/.test(time)
          ? Number(time)
          : NaN;
    return Number.isInteger(n) && n > 0 && n <= MAX_PREPARATION_MINUTES ? n : undefined;
  } catch {
    return undefined;
  }
}

export const NOT_PREPARING_TEXT =
  'The preparation time can change only while the order is accepted or preparing.';

/** A new preparation time for an order in the kitchen; the clock still counts from its acceptance. */
export function setPreparationMinutes(ctx: SandboxContext, orderId: number, minutes: number) {
  const db = ctx.db;
  return db.transaction(() => {
    const order = statement<Pick<OrderRow, 'status' | 'meta'>>(
      db,
      'SELECT status, meta FROM orders WHERE id = ?',
    ).get(orderId);
    if (!order) throw new Refusal('Order not found.', {}, 404);
    if (!PREPARING.has(order.status)) {
      throw new Refusal(NOT_PREPARING_TEXT, { status: [NOT_PREPARING_TEXT] });
    }
    statement(db, 'UPDATE orders SET meta = ?, updated_at = ? WHERE id = ?').run(
      mergeMeta(order.meta, { preparation_minutes: String(minutes) }),
      timeText(),
      orderId,
    );
    return publishOrder(ctx, orderId);
  })();
}

/**
 * Moves an order to `target`. `actor` "owner" is the store (REST); "courier" is the simulated
 * delivery person, the only one who completes a dispatched delivery.
 */
export function changeStatus(
  ctx: SandboxContext,
  orderId: number,
  target: string,
  actor: 'owner' | 'courier',
  meta?: Record<string, unknown>,
): OrderJson | null {
  const db = ctx.db;
  const run = db.transaction(() => {
    const order = statement<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?').get(orderId);
    if (!order) throw new Refusal('Order not found.', {}, 404);
    const status = order.status;
    const allowed =
      actor === 'owner'
        ? ownerTargets(status, order.order_type)
        : status === 'dispatched' || status === 'intransit'
          ? ['complete', 'intransit']
          : [];
    if (!allowed.includes(target) || target === status) {
      const hint =
        actor === 'owner' && (status === 'dispatched' || status === 'intransit') && target === 'complete'
          ? ' A dispatched order is completed by its delivery person.'
          : '';
      const text = `The order cannot move from "${status}" to "${target}".${hint}`;
      throw new Refusal(text, { status: [text] });
    }
    if (target === 'dispatched') {
      const d = statement<Pick<DeliveryRow, 'status' | 'delivery_profile_id'>>(
        db,
        'SELECT status, delivery_profile_id FROM deliveries WHERE order_id = ?',
      ).get(orderId);
      if (!d || d.delivery_profile_id === null) {
        throw new Refusal(NO_DELIVERY_TEXT, { status: [NO_DELIVERY_TEXT] });
      }
      if (COURIER_WAITING.has(d.status)) {
        throw new Refusal(DELIVERY_NOT_LEFT_TEXT, { status: [DELIVERY_NOT_LEFT_TEXT] });
      }
    }
    const at = timeText();
    // The store's preparation time goes with its acceptance only; the clock starts at this change.
    const { preparation_minutes: minutes, ...rest } = meta ?? {};
    const extra: Record<string, unknown> = { ...rest };
    if (target === 'accepted') {
      extra.accepted_at = at;
      const chosen = minutes ?? storePreparationMinutes(db, order.vendor_id);
      if (chosen !== undefined) extra.preparation_minutes = String(chosen);
    }
    const newMeta = Object.keys(extra).length ? mergeMeta(order.meta, extra) : order.meta;
    statement(db, 'UPDATE orders SET status = ?, meta = ?, updated_at = ? WHERE id = ?').run(
      target,
      newMeta,
      at,
      orderId,
    );
    if (target === 'complete') {
      creditStore(ctx, { ...order, status: target }, at);
      countSales(db, orderId);
      statement(db, "UPDATE payments SET status = 'paid' WHERE order_id = ?").run(orderId);
      const d = statement<Pick<DeliveryRow, 'delivery_profile_id'>>(
        db,
        'SELECT delivery_profile_id FROM deliveries WHERE order_id = ?',
      ).get(orderId);
      statement(db, "UPDATE deliveries SET status = 'complete', updated_at = ? WHERE order_id = ?").run(
        at,
        orderId,
      );
      if (d?.delivery_profile_id) {
        statement(db, 'UPDATE delivery_profiles SET assigned = 0 WHERE id = ?').run(d.delivery_profile_id);
      }
    }
    // The realtime node commits with the order: a crash cannot leave one without the other.
    return publishOrder(ctx, orderId);
  });
  return run();
}
