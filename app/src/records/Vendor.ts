import { z } from 'zod';
import { CategoryData, encodeCategoryData } from './CategoryData';
import { decoder, nul, opt, raw, rawOut } from './decode';
import { type LatLng, latLng } from './LatLng';
import { encodeUserInformation, UserInformation } from './UserInformation';

export { image, mediaUrls } from './ListImage';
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

export const decodeVendor = decoder('Vendor', Vendor);

export function encodeVendor(v: Vendor): Record<string, unknown> {
  return {
    id: v.id,
    name: v.name,
    tagline: v.tagline,
    details: v.details,
    meta: rawOut(v.meta),
    mediaurls: rawOut(v.mediaurls),
    minimum_order: v.minimum_order,
    delivery_fee: v.delivery_fee,
    area: v.area,
    address: v.address,
    longitude: v.longitude,
    latitude: v.latitude,
    is_verified: v.is_verified,
    user_id: v.user_id,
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

export function vendorLatLng(v: Vendor): LatLng {
  return latLng(v.latitude, v.longitude);
}
