import { z } from 'zod/mini';
import { CategoryData, encodeCategoryData } from './CategoryData';
import { decoder, isJsonObject, nul, opt, raw, rawOut } from './decode';
import { decodeUpdateVendorMeta, type UpdateVendorMeta } from './UpdateVendorMeta';
import { encodeUserInformation, UserInformation } from './UserInformation';

export { image, mediaUrls } from './ListImage';

export const VendorInfo = z.object({
  id: z.int(),
  name: opt(z.string()),
  tagline: opt(z.string()),
  details: opt(z.string()),
  meta: raw(),
  mediaurls: raw(),
  minimum_order: opt(z.int()),
  delivery_fee: opt(z.number()),
  area: opt(z.string()),
  address: opt(z.string()),
  longitude: opt(z.number()),
  latitude: opt(z.number()),
  is_verified: opt(z.int()),
  user_id: opt(z.int()),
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
export type VendorInfo = z.infer<typeof VendorInfo>;

export const decodeVendorInfo = decoder('VendorInfo', VendorInfo);

export function encodeVendorInfo(v: VendorInfo): Record<string, unknown> {
  return {
    id: v.id,
    name: nul(v.name),
    tagline: nul(v.tagline),
    details: nul(v.details),
    meta: rawOut(v.meta),
    mediaurls: rawOut(v.mediaurls),
    minimum_order: nul(v.minimum_order),
    delivery_fee: nul(v.delivery_fee),
    area: nul(v.area),
    address: nul(v.address),
    longitude: nul(v.longitude),
    latitude: nul(v.latitude),
    is_verified: nul(v.is_verified),
    user_id: nul(v.user_id),
    created_at: v.created_at,
    updated_at: v.updated_at,
    categories: v.categories ? v.categories.map(encodeCategoryData) : null,
    product_categories: v.product_categories ? v.product_categories.map(encodeCategoryData) : null,
    user: v.user ? encodeUserInformation(v.user) : null,
    ratings: nul(v.ratings),
    ratings_count: nul(v.ratings_count),
    favourite_count: nul(v.favourite_count),
    is_favourite: nul(v.is_favourite),
  };
}

/** The store timings when "meta" is a JSON object (fails when a timing is missing); otherwise absent. */
export function getMeta(v: { meta?: unknown }): UpdateVendorMeta | undefined {
  return isJsonObject(v.meta) ? decodeUpdateVendorMeta(v.meta) : undefined;
}

/** Whether the store takes new orders: only an explicit "online": false in its meta turns it off. */
export function isStoreOnline(v: { meta?: unknown }): boolean {
  return !(isJsonObject(v.meta) && v.meta.online === false);
}
