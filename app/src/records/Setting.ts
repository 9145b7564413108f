import { z } from 'zod/mini';
import { decoder } from './decode';

export const Setting = z.object({
  id: z.int(),
  key: z.string(),
  value: z.string(),
  type: z.string(),
});
export type Setting = z.infer<typeof Setting>;

export const decodeSetting = decoder('Setting', Setting);

export function encodeSetting(s: Setting): Record<string, unknown> {
  return { id: s.id, key: s.key, value: s.value, type: s.type };
}
