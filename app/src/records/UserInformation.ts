import { z } from 'zod/mini';
import { decoder, nul, opt, raw, rawOut } from './decode';

export { image, mediaUrls } from './ListImage';

export const UserInformation = z.object({
  id: z.int(),
  name: z.string(),
  email: z.string(),
  mobile_number: z.string(),
  mobile_verified: z.int(),
  mediaurls: raw(),
  active: z.int(),
  language: opt(z.string()),
  notification: raw(),
  remember_token: raw(),
  created_at: opt(z.string()),
  updated_at: opt(z.string()),
  referral_code: opt(z.string()),
});
export type UserInformation = z.infer<typeof UserInformation>;

export const decodeUserInformation = decoder('UserInformation', UserInformation);

export function encodeUserInformation(u: UserInformation): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    mobile_number: u.mobile_number,
    mobile_verified: u.mobile_verified,
    active: u.active,
    language: nul(u.language),
    mediaurls: rawOut(u.mediaurls),
    notification: rawOut(u.notification),
    remember_token: rawOut(u.remember_token),
    created_at: nul(u.created_at),
    updated_at: nul(u.updated_at),
    referral_code: nul(u.referral_code),
  };
}
