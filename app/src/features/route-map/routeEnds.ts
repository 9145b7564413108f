import type { LatLng } from '../../records/LatLng';
import { destinationLatLng, type OrderData, sourceLatLng } from '../../records/OrderData';

export interface RouteEnds {
  pickup: LatLng;
  drop: LatLng;
  deliveryId: number | null;
}

/**
 * Both ends of a delivery, or null when one is unknown (an order without its store or
 * without an address): a map around a made-up 0,0 would only mislead.
 */
export function routeEnds(order: OrderData): RouteEnds | null {
  const pickup = sourceLatLng(order);
  if (!pickup || !order.address) return null;
  return { pickup, drop: destinationLatLng(order), deliveryId: order.delivery?.delivery?.id ?? null };
}
