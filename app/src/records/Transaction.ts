import { z } from 'zod/mini';
import { debugLog } from '../log/debugLog';
import { decoder, isJsonObject, lenientDecoder, opt, raw } from './decode';
import { withCreatedAtMillis } from './platformTime';
import { UserInformation } from './UserInformation';

export const TransactionMeta = z.object({
  type: opt(z.string()),
  bank_code: opt(z.string()),
  bank_name: opt(z.string()),
  description: opt(z.string()),
  bank_account_name: opt(z.string()),
  bank_account_number: opt(z.string()),
  source: opt(z.string()),
  source_id: opt(z.int()),
  source_title: opt(z.string()),
  source_amount: opt(z.number()),
  source_payment_type: opt(z.string()),
});
export type TransactionMeta = z.infer<typeof TransactionMeta>;

const TransactionFields = z.object({
  id: z.int(),
  amount: opt(z.number()),
  type: opt(z.string()),
  meta: raw(),
  created_at: z.string(),
  updated_at: z.string(),
  user: opt(UserInformation),
});
export const Transaction = z.pipe(TransactionFields, z.transform(withCreatedAtMillis));
export type Transaction = z.output<typeof Transaction>;

export const decodeTransaction = decoder('Transaction', Transaction);

/** For rows drawn on screen: a mistyped member counts as absent and is logged. */
const readTransactionMeta = lenientDecoder('TransactionMeta', TransactionMeta, (p) =>
  debugLog('transactionMeta: ', p),
);

/**
 * "meta" read as `TransactionMeta` when it is a JSON object, otherwise absent. Members of
 * another type count as absent, so one odd row still shows what it can.
 */
export function transactionMeta(t: Transaction): TransactionMeta | undefined {
  return isJsonObject(t.meta) ? readTransactionMeta(t.meta) : undefined;
}
