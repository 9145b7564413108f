import { z } from 'zod/mini';
import { debugLog } from '../log/debugLog';
import { decoder, lenientDecoder, opt } from './decode';

export const OrderMeta = z.object({
  category_id: opt(z.string()),
  category_title: opt(z.string()),
  category_image: opt(z.string()),
  customer_id: opt(z.string()),
  customer_image: opt(z.string()),
  reach_time: opt(z.string()),
  reject_reason: opt(z.string()),
});
export type OrderMeta = z.infer<typeof OrderMeta>;

export const decodeOrderMeta = decoder('OrderMeta', OrderMeta);

/** For derived values drawn on screen: a mistyped member counts as absent and is logged. */
export const readOrderMeta = lenientDecoder('OrderMeta', OrderMeta, (p) => debugLog('orderMeta: ', p));
