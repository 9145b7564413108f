import { isJsonObject } from '../../../records/decode';
import type { OrderData } from '../../../records/OrderData';

/** The platform keeps at most this many minutes of preparation. */
export const MAX_PREPARATION_MINUTES = 240;
/** The quick choices of the accept confirmation. */
export const QUICK_PREPARATION_MINUTES = [10, 15, 20, 30, 45] as const;
/** Offered when the store record has no usable time of its own. */
export const DEFAULT_PREPARATION_MINUTES = 20;

/** Whole minutes from 1 to the platform's most, from a number or its digits; otherwise undefined. */
export function minutesOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,4}\s*$/.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_PREPARATION_MINUTES ? n : undefined;
}

/** Keeps a chosen time within what the platform accepts. */
export function clampMinutes(n: number): number {
  return Math.min(MAX_PREPARATION_MINUTES, Math.max(1, Math.round(n)));
}

/** The store's own preparation time (its meta "time"), else the default. */
export function storePreparationMinutes(store: { meta?: unknown } | null | undefined): number {
  const meta = store?.meta;
  return (isJsonObject(meta) ? minutesOf(meta.time) : undefined) ?? DEFAULT_PREPARATION_MINUTES;
}

/** The order's preparation time as the platform keeps it, when it does. */
export function preparationMinutes(order: OrderData): number | undefined {
  return isJsonObject(order.meta) ? minutesOf(order.meta.preparation_minutes) : undefined;
}

/** When the platform accepted the order, as milliseconds, when it says so. */
export function acceptedMillis(order: OrderData): number | undefined {
  const at = isJsonObject(order.meta) ? order.meta.accepted_at : undefined;
  if (typeof at !== 'string') return undefined;
  const ms = Date.parse(at);
  return Number.isFinite(ms) ? ms : undefined;
}

const inKitchen = new Set(['accepted', 'preparing']);
const pastKitchen = new Set(['prepared', 'dispatched', 'intransit', 'complete']);

export type ReadyClock =
  /** Not accepted yet, or the platform keeps no time for it: nothing is shown. */
  | { readonly kind: 'none' }
  | { readonly kind: 'running'; readonly readyAt: number; readonly minutesLeft: number }
  | { readonly kind: 'late'; readonly readyAt: number; readonly minutesLate: number }
  /** Prepared: the clock has stopped. */
  | { readonly kind: 'ended' };

const MINUTE = 60_000;

/** The ready-by clock of an order at `now`, counted from the platform's acceptance. */
export function readyClock(order: OrderData, now: number): ReadyClock {
  const status = order.status ?? '';
  if (pastKitchen.has(status)) return { kind: 'ended' };
  if (!inKitchen.has(status)) return { kind: 'none' };
  const accepted = acceptedMillis(order);
  const minutes = preparationMinutes(order);
  if (accepted === undefined || minutes === undefined) return { kind: 'none' };
  const readyAt = accepted + minutes * MINUTE;
  if (now <= readyAt) return { kind: 'running', readyAt, minutesLeft: Math.ceil((readyAt - now) / MINUTE) };
  return { kind: 'late', readyAt, minutesLate: Math.max(1, Math.floor((now - readyAt) / MINUTE)) };
}

/** The instant an order must be ready by, for sorting; undefined when it has no running clock. */
export function readyAtOf(order: OrderData): number | undefined {
  const clock = readyClock(order, 0);
  return clock.kind === 'running' || clock.kind === 'late' ? clock.readyAt : undefined;
}

/**
 * The orders that must be ready first come first; the others keep their places after them
 * (a stable sort, the list's own order among equals).
 */
export function readyFirst(orders: readonly OrderData[]): OrderData[] {
  const keyed = orders.map((order, index) => ({ order, index, at: readyAtOf(order) }));
  keyed.sort((a, b) => {
    if (a.at !== undefined && b.at !== undefined) return a.at - b.at || a.index - b.index;
    if (a.at !== undefined) return -1;
    if (b.at !== undefined) return 1;
    return a.index - b.index;
  });
  return keyed.map((k) => k.order);
}

/** The order's meta with another preparation time, as the JSON text the order update carries. */
export function metaWithMinutes(order: OrderData, minutes: number): string {
  const meta: Record<string, unknown> = isJsonObject(order.meta) ? { ...order.meta } : {};
  meta.preparation_minutes = clampMinutes(minutes);
  return JSON.stringify(meta);
}
