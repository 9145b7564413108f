import { z } from 'zod/mini';
import { nul, opt, raw, rawOut } from './decode';
import { encodeUserInformation, UserInformation } from './UserInformation';

/** The delivery person. */
export const InnerDeliveryData = z.object({
  id: z.int(),
  meta: raw(),
  is_verified: z.int(),
  is_online: z.int(),
  assigned: z.int(),
  longitude: z.number(),
  latitude: z.number(),
  user: opt(UserInformation),
});
export type InnerDeliveryData = z.infer<typeof InnerDeliveryData>;

export const DeliveryData = z.object({
  id: z.int(),
  status: z.string(),
  order_id: opt(z.int()),
  delivery: opt(InnerDeliveryData),
});
export type DeliveryData = z.infer<typeof DeliveryData>;

export function encodeInnerDeliveryData(d: InnerDeliveryData): Record<string, unknown> {
  return {
    id: d.id,
    meta: rawOut(d.meta),
    is_verified: d.is_verified,
    is_online: d.is_online,
    assigned: d.assigned,
    longitude: d.longitude,
    latitude: d.latitude,
    user: d.user ? encodeUserInformation(d.user) : null,
  };
}

export function encodeDeliveryData(d: DeliveryData): Record<string, unknown> {
  return {
    id: d.id,
    status: d.status,
    order_id: nul(d.order_id),
    delivery: d.delivery ? encodeInnerDeliveryData(d.delivery) : null,
  };
}
