import { z } from 'zod/mini';
import { nul, opt } from './decode';

export const PaymentMethod = z.object({
  id: z.int(),
  slug: opt(z.string()),
  title: z.string(),
  enabled: z.int(),
  type: z.string(),
});
export type PaymentMethod = z.infer<typeof PaymentMethod>;

export const Payment = z.object({
  id: z.int(),
  payable_id: z.int(),
  amount: z.number(),
  status: z.string(),
  payment_method: opt(PaymentMethod),
});
export type Payment = z.infer<typeof Payment>;

export function encodePaymentMethod(m: PaymentMethod): Record<string, unknown> {
  return { id: m.id, slug: nul(m.slug), title: m.title, enabled: m.enabled, type: m.type };
}

export function encodePayment(p: Payment): Record<string, unknown> {
  return {
    id: p.id,
    payable_id: p.payable_id,
    amount: p.amount,
    status: p.status,
    payment_method: p.payment_method ? encodePaymentMethod(p.payment_method) : null,
  };
}
