import { dateText } from '../../l10n/dateText';
import { transactionMeta } from '../../records/Transaction';
import {
  WalletBalanceFailed,
  WalletBalanceLoaded,
  type WalletState,
  type WalletTransaction,
  WalletTransactionsFailed,
  WalletTransactionsLoaded,
} from './WalletState';

/** What the wallet screen keeps between the holder's states. */
export interface WalletList {
  /** The last balance received; null while unknown (not loaded yet, or its request failed). */
  balance: number | null;
  balanceFailed: boolean;
  transactions: WalletTransaction[];
  loading: boolean;
  /** The last transaction page request failed. */
  failed: boolean;
  allCaughtUp: boolean;
  pageNo: number;
}

export const initialWalletList: WalletList = {
  balance: null,
  balanceFailed: false,
  transactions: [],
  loading: true,
  failed: false,
  allCaughtUp: false,
  pageNo: 1,
};

/** The screen's list after one holder state; other states leave it as it is. */
export function reduceWalletList(list: WalletList, state: WalletState): WalletList {
  if (state instanceof WalletBalanceLoaded) return { ...list, balance: state.balance, balanceFailed: false };
  if (state instanceof WalletBalanceFailed) return { ...list, balance: null, balanceFailed: true };
  if (state instanceof WalletTransactionsLoaded) {
    const { current_page: current, last_page: last } = state.page.meta;
    const pageNo = current ?? 1;
    const kept = pageNo === 1 ? [] : list.transactions;
    return {
      ...list,
      loading: false,
      failed: false,
      pageNo,
      allCaughtUp: current === last,
      transactions: [...kept, ...state.page.data],
    };
  }
  if (state instanceof WalletTransactionsFailed) return { ...list, loading: false, failed: true };
  return list;
}

/** The page to ask for when the last row is drawn, or null when none is due. */
export function nextPageToFetch(list: WalletList): number | null {
  if (list.allCaughtUp || list.loading || list.failed) return null;
  return list.pageNo + 1;
}

/** The list as it stands while a page is requested again after a failure. */
export function retryingWalletList(list: WalletList): WalletList {
  return { ...list, loading: true, failed: false };
}

/** The list after a payout request was accepted: everything is read again from page 1. */
export function reloadedWalletList(list: WalletList): WalletList {
  return { ...list, transactions: [], loading: true, failed: false, allCaughtUp: false, pageNo: 1 };
}

/** What the "sendToBank" button does with the balance as the screen knows it. */
export function payoutAction(list: WalletList): 'open' | 'no_balance' | 'balance_unknown' {
  if (list.balance === null) return 'balance_unknown';
  return list.balance > 0 ? 'open' : 'no_balance';
}

/** An amount as money shows everywhere: the currency, a space and exactly two decimals. */
export function moneyText(n: number, currencyIcon: string): string {
  return `${currencyIcon} ${n.toFixed(2)}`;
}

/** One transaction as its row shows it; texts are localisation keys where they name a kind. */
export interface TransactionRow {
  /** The description, or null when the row shows the text of `typeKey`. */
  description: string | null;
  typeKey: string;
  time: string;
  /** The source column; absent for payouts. */
  source: { amount: string; paymentType: string } | null;
  /** Signed: "+" for money in, "−" for money out; "..." when the platform sent none. */
  amount: string;
  kindKey: 'earnings' | 'withdrawal';
  /** Money in (a deposit) or out: drawn in different colours. */
  direction: 'credit' | 'debit';
}

export function transactionRow(
  t: WalletTransaction,
  currencyIcon: string,
  locale: string,
  amPm: boolean,
): TransactionRow {
  const meta = transactionMeta(t);
  const type = t.type ?? 'deposit';
  const direction = type === 'deposit' ? 'credit' : 'debit';
  return {
    description: meta?.description ? meta.description : null,
    typeKey: type,
    // A time the platform wrote unreadably shows as written.
    time: dateText(t.createdAtMillis, locale, 'dateTime', amPm, t.created_at),
    source:
      t.type === 'payout'
        ? null
        : {
            amount: moneyText(meta?.source_amount ?? 0, currencyIcon),
            paymentType: meta?.source_payment_type ?? '',
          },
    // No amount: shown as missing rather than as a made-up zero.
    amount:
      t.amount === undefined
        ? '...'
        : `${direction === 'credit' ? '+' : '\u2212'}${moneyText(Math.abs(t.amount), currencyIcon)}`,
    kindKey: direction === 'credit' ? 'earnings' : 'withdrawal',
    direction,
  };
}
