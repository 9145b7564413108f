import { z } from 'zod/mini';
import { decoder } from './decode';

/** A position as the realtime database keeps it. */
export const CustomLocation = z.object({
  latitude: z.number(),
  longitude: z.number(),
});
export type CustomLocation = z.infer<typeof CustomLocation>;

export const decodeCustomLocation = decoder('CustomLocation', CustomLocation);

export function encodeCustomLocation(c: CustomLocation): Record<string, unknown> {
  return { latitude: c.latitude, longitude: c.longitude };
}
