import { nul } from './decode';

/** Body of the payout request. */
export interface SendToBank {
  bank_name?: string;
  bank_account_name?: string;
  bank_account_number?: string;
  bank_code?: string;
  amount?: number;
}

export function encodeSendToBank(s: SendToBank): Record<string, unknown> {
  return {
    bank_name: nul(s.bank_name),
    bank_account_name: nul(s.bank_account_name),
    bank_account_number: nul(s.bank_account_number),
    bank_code: nul(s.bank_code),
    amount: nul(s.amount),
  };
}
