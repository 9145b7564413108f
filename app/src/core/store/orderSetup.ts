import type { OrderData } from '../../records/OrderData';
import { setup } from '../../records/orderDates';
import { formatDateTime } from './dates';

/** Fills an order's display dates in place and hands it back. */
export type OrderSetup = (order: OrderData) => OrderData;

/** `setup` with the app's date format and the AM/PM switch as the remote config holds it at call time. */
export function orderSetup(remote: { readonly enableAmPm: boolean }): OrderSetup {
  return (order) => setup(order, formatDateTime, remote.enableAmPm);
}
