import { z } from 'zod/mini';
import { decoder, raw } from './decode';
import { withCreatedAtMillis } from './platformTime';
import { UserInformation } from './UserInformation';
import { Vendor } from './Vendor';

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

export const decodeRatingsList = decoder('RatingsList', RatingsList);
