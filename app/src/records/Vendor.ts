import { z } from 'zod/mini';
import { CategoryData } from './CategoryData';
import { opt, raw } from './decode';
import { UserInformation } from './UserInformation';

export { image, mediaUrls } from './ListImage';

import { encodeVendorInfo } from './VendorInfo';

export { getMeta } from './VendorInfo';

/** A store as embedded in orders, reviews and store offers. */
export const Vendor = z.object({
  id: z.int(),
  name: z.string(),
  tagline: z.string(),
  details: z.string(),
  meta: raw(),
  mediaurls: raw(),
  minimum_order: z.int(),
  delivery_fee: z.number(),
  area: z.string(),
  address: z.string(),
  longitude: z.number(),
  latitude: z.number(),
  is_verified: z.int(),
  user_id: z.int(),
  created_at: z.string(),
  updated_at: z.string(),
  categories: opt(z.array(CategoryData)),
  product_categories: opt(z.array(CategoryData)),
  user: opt(UserInformation),
  ratings: opt(z.number()),
  ratings_count: opt(z.int()),
  favourite_count: opt(z.int()),
  is_favourite: opt(z.boolean()),
});
export type Vendor = z.infer<typeof Vendor>;

/** The same keys in the same order as the signed-in store's record. */
export function encodeVendor(v: Vendor): Record<string, unknown> {
  return encodeVendorInfo(v);
}
