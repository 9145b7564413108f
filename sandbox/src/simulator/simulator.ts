import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { assignCourier, deliverOrder, departCourier } from '../domain/couriers';
import { changeStatus } from '../domain/orders';
import type { WorldSource } from '../maps/worldSource';
import { type CourierRoute, courierRoute } from './courierRoute';

const TICK_MS = 1000;
/** Seconds an order waits in a step before the simulated courier takes the next one. */
const WAIT_S = 4;
/** A town courier on a motorbike, about 43 km/h. */
export const RIDE_M_PER_S = 12;

interface Trip {
  leg: 'to_store' | 'to_customer';
  route: CourierRoute;
  ridden: number;
}

interface Row {
  id: number;
  status: string;
  updated_at: string;
  dstatus: string | null;
  dupdated: string | null;
  did: number | null;
  vlat: number;
  vlng: number;
  alat: number | null;
  alng: number | null;
  plat: number | null;
  plng: number | null;
}

/**
 * A gentle stand-in for the marketplace's couriers: assigns one to accepted delivery orders,
 * sets off, rides the streets to the store, waits for the store's "Ship Order", rides to the
 * customer and hands the order over. Positions are written every second to
 * `deliveries/<id>/location`, as a courier's phone would.
 */
export function createCourierSimulator(ctx: SandboxContext, worlds: WorldSource | null) {
  const trips = new Map<number, Trip>();
  const older = (at: string | null) => at !== null && Date.now() - Date.parse(at) >= WAIT_S * 1000;
  const world = () => {
    try {
      return worlds?.get().world ?? null;
    } catch {
      return null;
    }
  };

  const place = (deliveryId: number, lat: number, lng: number) => {
    ctx.db
      .prepare('UPDATE delivery_profiles SET latitude = ?, longitude = ? WHERE id = ?')
      .run(lat, lng, deliveryId);
    ctx.realtime.set(`deliveries/${deliveryId}/location`, { latitude: lat, longitude: lng });
  };

  const ride = (r: Row, leg: Trip['leg'], seconds: number): boolean => {
    const did = r.did as number;
    let trip = trips.get(r.id);
    if (!trip || trip.leg !== leg) {
      const from =
        leg === 'to_store' ? { lat: r.plat ?? r.vlat, lng: r.plng ?? r.vlng } : { lat: r.vlat, lng: r.vlng };
      const to =
        leg === 'to_store' ? { lat: r.vlat, lng: r.vlng } : { lat: r.alat ?? r.vlat, lng: r.alng ?? r.vlng };
      trip = { leg, route: courierRoute(world(), from, to), ridden: 0 };
      trips.set(r.id, trip);
    }
    if (trip.ridden >= trip.route.metres) return true;
    trip.ridden = Math.min(trip.route.metres, trip.ridden + RIDE_M_PER_S * seconds);
    const at = trip.route.at(trip.ridden);
    place(did, at.lat, at.lng);
    return trip.ridden >= trip.route.metres;
  };

  /** One step of every courier's work; `seconds` is the time since the last step. */
  const step = (seconds: number) => {
    const rows = ctx.db
      .prepare(
        `SELECT o.id, o.status, o.updated_at, d.status AS dstatus, d.updated_at AS dupdated,
           d.delivery_profile_id AS did,
           v.latitude AS vlat, v.longitude AS vlng, a.latitude AS alat, a.longitude AS alng,
           p.latitude AS plat, p.longitude AS plng
         FROM orders o JOIN vendors v ON v.id = o.vendor_id
         LEFT JOIN deliveries d ON d.order_id = o.id LEFT JOIN delivery_profiles p ON p.id = d.delivery_profile_id
         LEFT JOIN order_addresses a ON a.order_id = o.id
         WHERE o.order_type = 'normal' AND o.status IN ('accepted','preparing','prepared','dispatched','intransit')
         ORDER BY o.id LIMIT 50`,
      )
      .all() as Row[];
    const live = new Set<number>();
    // A courier rides for one order at a time: the oldest; the others wait their turn.
    const riding = new Set<number>();
    for (const r of rows) {
      live.add(r.id);
      if (r.dstatus === 'started' && r.did !== null) {
        if (riding.has(r.did)) continue;
        riding.add(r.did);
      }
      try {
        if (!r.dstatus || r.dstatus === 'new' || r.dstatus === 'pending') {
          if (older(r.updated_at)) assignCourier(ctx, r.id);
        } else if (r.dstatus === 'allotted') {
          if (older(r.dupdated)) departCourier(ctx, r.id);
        } else if (r.dstatus === 'started' && r.did !== null) {
          const toCustomer = r.status === 'dispatched' || r.status === 'intransit';
          if (!toCustomer) {
            // To the store, then wait there for the order.
            ride(r, 'to_store', seconds);
            continue;
          }
          if (r.status === 'dispatched') changeStatus(ctx, r.id, 'intransit', 'courier');
          if (ride(r, 'to_customer', seconds)) {
            deliverOrder(ctx, r.id);
            trips.delete(r.id);
          }
        }
      } catch {
        // The owner or a test moved the order meanwhile; the next step sees the new state.
      }
    }
    for (const id of trips.keys()) if (!live.has(id)) trips.delete(id);
  };

  return { step };
}

export function startSimulator(
  ctx: SandboxContext,
  app: FastifyInstance,
  worlds: WorldSource | null = null,
): void {
  const simulator = createCourierSimulator(ctx, worlds);
  const timer = setInterval(() => {
    try {
      simulator.step(TICK_MS / 1000);
    } catch (err) {
      app.log.error(err, 'courier simulator');
    }
  }, TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
