import { z } from 'zod/mini';

export const Address = z.object({
  id: z.int(),
  formatted_address: z.string(),
  longitude: z.number(),
  latitude: z.number(),
  order_id: z.int(),
});
export type Address = z.infer<typeof Address>;

export function encodeAddress(a: Address): Record<string, unknown> {
  return {
    id: a.id,
    formatted_address: a.formatted_address,
    longitude: a.longitude,
    latitude: a.latitude,
    order_id: a.order_id,
  };
}
