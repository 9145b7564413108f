import { z } from 'zod/mini';
import { decoder } from './decode';

export const UpdateVendorMeta = z.object({
  time: z.string(),
  opening_time: z.string(),
  closing_time: z.string(),
});
export type UpdateVendorMeta = z.infer<typeof UpdateVendorMeta>;

export const decodeUpdateVendorMeta = decoder('UpdateVendorMeta', UpdateVendorMeta);
