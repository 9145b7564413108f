import { z } from 'zod/mini';
import { decoder } from './decode';
import { UserInformation } from './UserInformation';

export const LoginResponse = z.object({
  token: z.string(),
  user: UserInformation,
});
export type LoginResponse = z.infer<typeof LoginResponse>;

export const decodeLoginResponse = decoder('LoginResponse', LoginResponse);
