import type Database from 'better-sqlite3';
import { RIDE_M_PER_S } from './simulator';

/** What the simulated customer is told about an order: when it is ready, when it is at the door. */
export interface CustomerEstimate {
  order_id: number;
  status: string;
  accepted_at: string | null;
  preparation_minutes: number | null;
  /** Acceptance plus the preparation time; null before the store has accepted. */
  ready_at: string | null;
  /** For a delivery: the ready time plus the ride from the store; null otherwise. */
  arrive_at: string | null;
}

/** Streets are not straight: a ride is about this much longer than the line between two points. */
const DETOUR = 1.3;
const EARTH_M = 6_371_000;

function metresBetween(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function metaOf(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** Minutes to ride from the store to the customer, whole minutes rounded up. */
export function rideMinutes(metres: number): number {
  return Math.ceil((metres * DETOUR) / RIDE_M_PER_S / 60);
}

/**
 * The estimate the marketplace shows the customer, from the order's record: it counts from the
 * platform's acceptance time and follows every change of the store's preparation time.
 */
export function customerEstimates(db: Database.Database, orderIds: number[]): CustomerEstimate[] {
  if (orderIds.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT o.id, o.status, o.order_type, o.meta, v.latitude AS vlat, v.longitude AS vlng,
         a.latitude AS alat, a.longitude AS alng
       FROM orders o JOIN vendors v ON v.id = o.vendor_id LEFT JOIN order_addresses a ON a.order_id = o.id
       WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.id`,
    )
    .all(JSON.stringify(orderIds)) as Array<Record<string, unknown>>;
  return rows.map((r) => {
    const meta = metaOf(r.meta);
    const acceptedAt = typeof meta.accepted_at === 'string' ? meta.accepted_at : null;
    const minutes = Number(meta.preparation_minutes);
    const prep = Number.isInteger(minutes) && minutes > 0 ? minutes : null;
    const start = acceptedAt ? Date.parse(acceptedAt) : Number.NaN;
    const ready = prep !== null && !Number.isNaN(start) ? start + prep * 60_000 : null;
    let arrive: number | null = null;
    if (ready !== null && r.order_type === 'normal' && typeof r.alat === 'number') {
      const metres = metresBetween(r.vlat as number, r.vlng as number, r.alat, r.alng as number);
      arrive = ready + rideMinutes(metres) * 60_000;
    }
    return {
      order_id: r.id as number,
      status: r.status as string,
      accepted_at: acceptedAt,
      preparation_minutes: prep,
      ready_at: ready === null ? null : new Date(ready).toISOString(),
      arrive_at: arrive === null ? null : new Date(arrive).toISOString(),
    };
  });
}
