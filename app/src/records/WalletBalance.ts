import { z } from 'zod/mini';
import { decoder, raw } from './decode';
import { jsonText, parseReal } from './jsonText';

export const WalletBalance = z.object({
  // The server may send a number or a text.
  balance: raw(),
});
export type WalletBalance = z.infer<typeof WalletBalance>;

export const decodeWalletBalance = decoder('WalletBalance', WalletBalance);

/** The balance as a real; 0 when it is not a number. */
export function walletBalance(b: WalletBalance): number {
  return parseReal(jsonText(b.balance)) ?? 0;
}
