import { isJsonObject } from '../../../records/decode';
import { isNormal, type OrderData } from '../../../records/OrderData';
import { clampMinutes, metaWithMinutes, minutesOf, preparationMinutes } from '../kitchen/readyBy';
import type { UpdateRequest } from './UpdateOrderEvent';

/** The status the owner moves the order to next, or undefined when there is no next step. */
export function _statusToUpdate(order: OrderData): string | undefined {
  switch (order.status) {
    case 'new':
    case 'pending':
      return 'accepted';
    case 'accepted':
    case 'preparing':
      return 'prepared';
    case 'prepared':
      return isNormal(order) ? 'dispatched' : 'complete';
    default:
      return undefined;
  }
}

export function _isOrderUpdateAble(order: OrderData): boolean {
  return _statusToUpdate(order) !== undefined;
}

/** The localization key of the action button. */
export function _actionTextKey(order: OrderData): string {
  if (order.status === 'prepared' && !isNormal(order)) return 'order_status_action_mark_complete';
  return `order_status_action_${order.status ?? ''}`;
}

/**
 * Accept or reject; with a reason, "meta" carries the order's meta plus "reject_reason", and with
 * minutes (an accept) plus "preparation_minutes", as JSON text.
 */
export function buildUpdateRequest(
  order: OrderData,
  status: string,
  reason?: string,
  minutes?: number,
): UpdateRequest {
  if (reason === undefined && minutes === undefined) return { status };
  const meta: Record<string, unknown> = isJsonObject(order.meta) ? { ...order.meta } : {};
  if (reason !== undefined) meta.reject_reason = reason;
  if (minutes !== undefined) meta.preparation_minutes = clampMinutes(minutes);
  return { status, meta: JSON.stringify(meta) };
}

/** More time for an order in the kitchen: its status stays, its preparation time grows. */
export function moreTimeRequest(order: OrderData, extraMinutes: number): UpdateRequest | undefined {
  const current = preparationMinutes(order);
  if (current === undefined || order.status === undefined) return undefined;
  return { status: order.status, meta: metaWithMinutes(order, current + extraMinutes) };
}

/** The preparation time a request asks for, when it asks for one. */
function requestedMinutes(request: UpdateRequest): number | undefined {
  let meta: unknown = request.meta;
  if (typeof meta === 'string') {
    try {
      meta = JSON.parse(meta);
    } catch {
      return undefined;
    }
  }
  return isJsonObject(meta) ? minutesOf(meta.preparation_minutes) : undefined;
}

/**
 * Whether the order as read holds what the request asked for: its status and, when the request
 * changes the preparation time, that time too (a change of time alone keeps the status).
 */
export function requestApplied(order: OrderData, request: UpdateRequest): boolean {
  if (typeof request.status !== 'string' || order.status !== request.status) return false;
  const minutes = requestedMinutes(request);
  return minutes === undefined || preparationMinutes(order) === minutes;
}

/** Delivery statuses in which the delivery person has not left for the store yet. */
const notLeft = new Set(['new', 'pending', 'allotted']);

/** The toast key that stops shipping, or undefined when the order may be shipped. */
export function dispatchBlocker(order: OrderData): string | undefined {
  if (!order.delivery?.delivery) return 'delivery_na';
  if (notLeft.has(order.delivery.status)) return 'delivery_left_na';
  return undefined;
}

/** What follows a fresh read. */
export type ActionDecision =
  { kind: 'update'; request: UpdateRequest } | { kind: 'toast'; key: string } | { kind: 'none' };

/**
 * The step after a fresh read. `tappedFor` is the status the owner saw when asking for the
 * change: a fresh order in any other status (cancelled by the customer meanwhile, moved on
 * elsewhere) is shown as it is, with its status as a toast, and nothing is sent.
 */
export function _actionAct(
  fresh: OrderData,
  updateRequest: UpdateRequest | undefined,
  tappedFor?: string,
): ActionDecision {
  if (tappedFor !== undefined && fresh.status !== tappedFor) {
    return { kind: 'toast', key: `order_status_${fresh.status ?? ''}` };
  }
  if (updateRequest !== undefined) return { kind: 'update', request: updateRequest };
  const next = _statusToUpdate(fresh);
  if (next === undefined) return { kind: 'none' };
  if (next === 'dispatched') {
    const blocker = dispatchBlocker(fresh);
    if (blocker !== undefined) return { kind: 'toast', key: blocker };
  }
  return { kind: 'update', request: { status: next } };
}
