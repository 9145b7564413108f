import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { assignCourier, deliverOrder, departCourier, moveCourier } from '../domain/couriers';
import { changeStatus } from '../domain/orders';

const TICK_MS = 2000;
/** Seconds an order waits in a step before the simulated courier takes the next one. */
const WAIT_S = 4;
const ROUTE_STEPS = 6;

interface Trip {
  step: number;
}

/**
 * A gentle stand-in for the marketplace's couriers: assigns one to accepted delivery orders,
 * sets off, follows the store's "Ship Order", drives to the customer and hands the order over.
 */
export function startSimulator(ctx: SandboxContext, app: FastifyInstance): void {
  const trips = new Map<number, Trip>();
  const older = (at: string) => Date.now() - Date.parse(at) >= WAIT_S * 1000;

  const tick = () => {
    const db = ctx.db;
    const rows = db
      .prepare(
        `SELECT o.id, o.status, o.updated_at, d.status AS dstatus, d.updated_at AS dupdated,
           v.latitude AS vlat, v.longitude AS vlng, a.latitude AS alat, a.longitude AS alng,
           p.latitude AS plat, p.longitude AS plng
         FROM orders o JOIN vendors v ON v.id = o.vendor_id
         LEFT JOIN deliveries d ON d.order_id = o.id LEFT JOIN delivery_profiles p ON p.id = d.delivery_profile_id
         LEFT JOIN order_addresses a ON a.order_id = o.id
         WHERE o.order_type = 'normal' AND o.status IN ('accepted','preparing','prepared','dispatched','intransit')
         ORDER BY o.id LIMIT 50`,
      )
      .all() as Array<Record<string, never>>;
    for (const r of rows) {
      const id = r.id as number;
      try {
        if (!r.dstatus || r.dstatus === 'new' || r.dstatus === 'pending') {
          if (older(r.updated_at)) assignCourier(ctx, id);
        } else if (r.dstatus === 'allotted') {
          if (older(r.dupdated)) departCourier(ctx, id);
        } else if (r.dstatus === 'started') {
          const toCustomer = r.status === 'dispatched' || r.status === 'intransit';
          if (!toCustomer) {
            // Waiting at the store; stand by it.
            moveCourier(ctx, id, r.vlat, r.vlng);
            continue;
          }
          const trip = trips.get(id) ?? { step: 0 };
          trips.set(id, trip);
          trip.step++;
          if (trip.step === 1 && r.status === 'dispatched') changeStatus(ctx, id, 'intransit', 'courier');
          if (trip.step > ROUTE_STEPS) {
            deliverOrder(ctx, id);
            trips.delete(id);
            continue;
          }
          const f = trip.step / ROUTE_STEPS;
          const lat = (r.vlat as number) + ((r.alat ?? r.vlat) - (r.vlat as number)) * f;
          const lng = (r.vlng as number) + ((r.alng ?? r.vlng) - (r.vlng as number)) * f;
          moveCourier(ctx, id, lat, lng);
        }
      } catch {
        // The owner or a test moved the order meanwhile; the next tick sees the new state.
      }
    }
  };

  const timer = setInterval(() => {
    try {
      tick();
    } catch (err) {
      app.log.error(err, 'courier simulator');
    }
  }, TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
