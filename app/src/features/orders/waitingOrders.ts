import type { OrderData } from '../../records/OrderData';

/** An order that waits for the owner's answer. */
export function isWaiting(order: OrderData): boolean {
  return order.status === 'new' || order.status === 'pending';
}

/** Waiting orders above the ones in progress; each group keeps the list's order. */
export function waitingFirst(orders: readonly OrderData[]): OrderData[] {
  const waiting: OrderData[] = [];
  const rest: OrderData[] = [];
  for (const o of orders) (isWaiting(o) ? waiting : rest).push(o);
  return waiting.concat(rest);
}

// The platform's past list: an order in one of these is done and leaves the new-orders list.
const finishedStatuses = new Set(['complete', 'rejected', 'cancelled', 'failed']);

/** An order that is over for the store (completed, rejected, cancelled or failed). */
export function isFinished(order: OrderData): boolean {
  return finishedStatuses.has(order.status ?? '');
}
