import { z } from 'zod/mini';
import { decoder, raw } from './decode';
import { UserInformation } from './UserInformation';
import { Vendor } from './Vendor';

export const RatingsData = z.object({
  id: z.int(),
  rating: z.int(),
  review: z.string(),
  created_at: z.string(),
  user: UserInformation,
  vendor: Vendor,
});
export type RatingsData = z.infer<typeof RatingsData>;

export const RatingsList = z.object({
  data: z.array(RatingsData),
  meta: raw(),
});
export type RatingsList = z.infer<typeof RatingsList>;

export const decodeRatingsList = decoder('RatingsList', RatingsList);
