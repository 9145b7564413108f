import { z } from 'zod/mini';
import { decoder, raw, rawOut } from './decode';
import { withCreatedAtMillis } from './platformTime';
import { encodeUserInformation, UserInformation } from './UserInformation';
import { encodeVendor, Vendor } from './Vendor';

const RatingsFields = z.object({
  id: z.int(),
  rating: z.int(),
  review: z.string(),
  created_at: z.string(),
  user: UserInformation,
  vendor: Vendor,
});
export const RatingsData = z.pipe(RatingsFields, z.transform(withCreatedAtMillis));
export type RatingsData = z.output<typeof RatingsData>;

export const RatingsList = z.object({
  data: z.array(RatingsData),
  meta: raw(),
});
export type RatingsList = z.infer<typeof RatingsList>;

export const decodeRatingsData = decoder('RatingsData', RatingsData);
export const decodeRatingsList = decoder('RatingsList', RatingsList);

export function encodeRatingsData(r: RatingsData): Record<string, unknown> {
  return {
    id: r.id,
    rating: r.rating,
    review: r.review,
    created_at: r.created_at,
    user: encodeUserInformation(r.user),
    vendor: encodeVendor(r.vendor),
  };
}

export function encodeRatingsList(l: RatingsList): Record<string, unknown> {
  return { data: l.data.map(encodeRatingsData), meta: rawOut(l.meta) };
}
