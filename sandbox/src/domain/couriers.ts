import type { SandboxContext } from '../context';
import { type DeliveryRow, type OrderRow, rowsOf } from '../db/rows';
import { timeText } from '../db/schema';
import { changeAndPublish, changeStatus } from './orders';
import { Refusal } from './refusal';

function loadOrder(ctx: SandboxContext, orderId: number): OrderRow {
  const order = rowsOf<OrderRow>(ctx.db, 'SELECT * FROM orders WHERE id = ?').get(orderId);
  if (!order) throw new Refusal('Order not found.', {}, 404);
  return order;
}

function loadDelivery(ctx: SandboxContext, orderId: number): DeliveryRow {
  const d = rowsOf<DeliveryRow>(
    ctx.db,
    'SELECT * FROM deliveries WHERE order_id = ? AND delivery_profile_id IS NOT NULL',
  ).get(orderId);
  if (!d) {
    const text = 'No delivery person is assigned to this order.';
    throw new Refusal(text, { delivery: [text] });
  }
  return d;
}

/** Gives a delivery order a courier (the least busy one unless one is named); status "allotted". */
export function assignCourier(ctx: SandboxContext, orderId: number, deliveryId?: number) {
  const db = ctx.db;
  const order = loadOrder(ctx, orderId);
  if (order.order_type !== 'normal') {
    const text = 'Only delivery orders get a delivery person.';
    throw new Refusal(text, { order_type: [text] });
  }
  if (!['new', 'pending', 'accepted', 'preparing', 'prepared'].includes(order.status)) {
    const text = `An order in status "${order.status}" cannot get a delivery person.`;
    throw new Refusal(text, { status: [text] });
  }
  const profile = deliveryId
    ? rowsOf<{ id: number }>(db, 'SELECT id FROM delivery_profiles WHERE id = ?').get(deliveryId)
    : rowsOf<{ id: number }>(
        db,
        'SELECT id FROM delivery_profiles WHERE is_online = 1 ORDER BY assigned, ((id * 7 + ?) % 11), id LIMIT 1',
      ).get(orderId);
  if (!profile) {
    const text = 'No such delivery person.';
    throw new Refusal(text, { deliveryId: [text] }, deliveryId ? 404 : 422);
  }
  const at = timeText();
  return changeAndPublish(ctx, orderId, () => {
    const existing = rowsOf<Pick<DeliveryRow, 'delivery_profile_id'>>(
      db,
      'SELECT delivery_profile_id FROM deliveries WHERE order_id = ?',
    ).get(orderId);
    if (existing?.delivery_profile_id) {
      db.prepare('UPDATE delivery_profiles SET assigned = 0 WHERE id = ?').run(existing.delivery_profile_id);
    }
    db.prepare(
      `INSERT INTO deliveries (order_id, status, delivery_profile_id, updated_at) VALUES (?, 'allotted', ?, ?)
       ON CONFLICT(order_id) DO UPDATE SET status = 'allotted', delivery_profile_id = excluded.delivery_profile_id,
         updated_at = excluded.updated_at`,
    ).run(orderId, profile.id, at);
    db.prepare('UPDATE delivery_profiles SET assigned = 1 WHERE id = ?').run(profile.id);
    db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(at, orderId);
  });
}

/** The courier sets off for the store. */
export function departCourier(ctx: SandboxContext, orderId: number) {
  loadOrder(ctx, orderId);
  const d = loadDelivery(ctx, orderId);
  if (d.status !== 'allotted' && d.status !== 'new' && d.status !== 'pending') {
    const text = `The delivery person has already left (delivery status "${d.status}").`;
    throw new Refusal(text, { delivery: [text] });
  }
  const at = timeText();
  return changeAndPublish(ctx, orderId, () => {
    ctx.db.prepare("UPDATE deliveries SET status = 'started', updated_at = ? WHERE id = ?").run(at, d.id);
    ctx.db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(at, orderId);
  });
}

/** The courier hands a dispatched order to the customer. */
export function deliverOrder(ctx: SandboxContext, orderId: number) {
  loadOrder(ctx, orderId);
  loadDelivery(ctx, orderId);
  return changeStatus(ctx, orderId, 'complete', 'courier');
}

/** Moves the order's courier; the store's route map reads `deliveries/<id>/location`. */
export function moveCourier(ctx: SandboxContext, orderId: number, latitude: number, longitude: number) {
  loadOrder(ctx, orderId);
  const d = loadDelivery(ctx, orderId);
  return changeAndPublish(ctx, orderId, () => {
    ctx.db
      .prepare('UPDATE delivery_profiles SET latitude = ?, longitude = ? WHERE id = ?')
      .run(latitude, longitude, d.delivery_profile_id);
    ctx.realtime.set(`deliveries/${d.delivery_profile_id}/location`, { latitude, longitude });
  });
}
