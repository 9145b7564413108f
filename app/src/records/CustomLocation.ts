import { z } from 'zod/mini';
import { decoder } from './decode';

/** A position as the realtime database keeps it. */
export const CustomLocation = z.object({
  latitude: z.number(),
  longitude: z.number(),
});
export type CustomLocation = z.infer<typeof CustomLocation>;

export const decodeCustomLocation = decoder('CustomLocation', CustomLocation);
