import type Database from 'better-sqlite3';
import { rowsOf, valuesOf, type WalletTransactionRow } from '../../db/rows';
import { timeText } from '../../db/schema';
import { PER_PAGE } from '../http';

export interface PayoutInput {
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
  bank_code: string;
}

export function walletRepository(db: Database.Database) {
  const q = {
    balance: valuesOf<number>(
      db,
      `SELECT COALESCE(SUM(CASE type WHEN 'deposit' THEN amount ELSE -amount END), 0)
       FROM wallet_transactions WHERE user_id = ?`,
    ),
    count: valuesOf<number>(db, 'SELECT COUNT(*) FROM wallet_transactions WHERE user_id = ?'),
    page: rowsOf<WalletTransactionRow>(
      db,
      'SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    payout: db.prepare(
      `INSERT INTO wallet_transactions (user_id, amount, type, meta, created_at, updated_at)
       VALUES (?, ?, 'payout', ?, ?, ?)`,
    ),
  };
  const balance = (userId: number): number => Math.round((q.balance.get(userId) ?? 0) * 100) / 100;
  return {
    balance,
    page(userId: number, page: number) {
      return {
        total: q.count.get(userId) ?? 0,
        rows: q.page.all(userId, PER_PAGE, (page - 1) * PER_PAGE),
      };
    },
    /** Writes the payout when the balance covers it, checked in the same transaction. */
    payout: db.transaction(
      (userId: number, amount: number, bank: PayoutInput, refuse: (balance: number) => void) => {
        refuse(balance(userId));
        const at = timeText();
        const meta = {
          type: 'payout',
          description: `Payout to ${bank.bank_name}`,
          bank_name: bank.bank_name,
          bank_code: bank.bank_code,
          bank_account_name: bank.bank_account_name,
          bank_account_number: bank.bank_account_number,
        };
        q.payout.run(userId, amount, JSON.stringify(meta), at, at);
      },
    ),
  };
}
