import { describe, expect, it } from 'vitest';
import { withCreatedAtMillis } from '../../records/platformTime';
import type { Transaction } from '../../records/Transaction';
import { checkPayoutForm, type PayoutForm } from './SendToBankBloc';
import {
  LoadingWalletLoadingState,
  WalletBalanceFailed,
  WalletBalanceLoaded,
  type WalletTransaction,
  WalletTransactionsFailed,
  WalletTransactionsLoaded,
} from './WalletState';
import {
  initialWalletList,
  nextPageToFetch,
  payoutAction,
  reduceWalletList,
  reloadedWalletList,
  transactionRow,
  type WalletList,
} from './walletList';

/** A movement as the decoder hands it over, its time read. */
function tx(over: Partial<WalletTransaction> = {}): WalletTransaction {
  return withCreatedAtMillis({
    id: 1,
    created_at: '2024-03-22 09:05:00',
    updated_at: '2024-03-22 09:05:00',
    ...over,
  });
}

const page = (ids: number[], current?: number, last?: number) =>
  new WalletTransactionsLoaded({
    data: ids.map((id) => tx({ id })),
    meta: { current_page: current, last_page: last },
  });

const run = (...states: Parameters<typeof reduceWalletList>[1][]) =>
  states.reduce<WalletList>(reduceWalletList, initialWalletList);

describe('the wallet screen list', () => {
  it('appends later pages, starts over on page 1 and pages until caught up', () => {
    let list = run(page([1, 2], 1, 3));
    expect(list).toMatchObject({ loading: false, pageNo: 1, allCaughtUp: false });
    expect(nextPageToFetch(list)).toBe(2);
    list = reduceWalletList({ ...list, loading: true }, page([3], 2, 3));
    expect(list.transactions.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(nextPageToFetch({ ...list, loading: true })).toBeNull();
    list = reduceWalletList(list, page([4], 3, 3));
    expect(list.allCaughtUp).toBe(true);
    expect(nextPageToFetch(list)).toBeNull();
    list = reduceWalletList(list, page([9], 1, 1));
    expect(list.transactions.map((t) => t.id)).toEqual([9]);
  });

  it('treats a page without "current_page" as page 1', () => {
    const list = reduceWalletList(run(page([1], 1, 2)), page([5], undefined, 2));
    expect(list.pageNo).toBe(1);
    expect(list.transactions.map((t) => t.id)).toEqual([5]);
  });

  it('keeps the rows and asks for no page after a failed page until retried', () => {
    const list = run(page([1], 1, 3), new WalletTransactionsFailed());
    expect(list).toMatchObject({ loading: false, failed: true });
    expect(list.transactions).toHaveLength(1);
    expect(nextPageToFetch(list)).toBeNull();
    expect(reduceWalletList(list, page([2], 2, 3)).failed).toBe(false);
  });

  it.each<[string, WalletList, ReturnType<typeof payoutAction>]>([
    ['before the balance came', initialWalletList, 'balance_unknown'],
    [
      'after the balance failed',
      run(new WalletBalanceLoaded(10), new WalletBalanceFailed()),
      'balance_unknown',
    ],
    ['with a balance of 0', run(new WalletBalanceLoaded(0)), 'no_balance'],
    ['with a positive balance', run(new WalletBalanceLoaded(0.01)), 'open'],
  ])('the payout button %s', (_case, list, action) => {
    expect(payoutAction(list)).toBe(action);
  });

  it('ignores loading states and reloads from scratch after a payout', () => {
    const loaded = run(new WalletBalanceLoaded(5), page([1], 2, 3));
    expect(reduceWalletList(loaded, new LoadingWalletLoadingState())).toBe(loaded);
    expect(reloadedWalletList(loaded)).toMatchObject({
      transactions: [],
      loading: true,
      allCaughtUp: false,
      pageNo: 1,
      balance: 5,
    });
  });
});

describe('transactionRow', () => {
  it.each<[string, Partial<Transaction>, Partial<ReturnType<typeof transactionRow>>]>([
    [
      'a deposit with its source',
      {
        type: 'deposit',
        amount: 1223.8,
        meta: { description: 'Order #7', source_amount: 40, source_payment_type: 'cod' },
      },
      {
        description: 'Order #7',
        time: '22 Mar 2024, 09:05',
        source: { amount: '₹ 40.00', paymentType: 'cod' },
        amount: '+₹ 1223.80',
        kindKey: 'earnings',
        direction: 'credit',
      },
    ],
    [
      'a payout, without the source column and as money out, its unreadable time as written',
      { type: 'payout', amount: 250, meta: { description: 'Payout to SBI' }, created_at: 'today 9:05' },
      { source: null, amount: '−₹ 250.00', kindKey: 'withdrawal', direction: 'debit', time: 'today 9:05' },
    ],
    [
      'one without type or description',
      { amount: 3 },
      {
        description: null,
        typeKey: 'deposit',
        kindKey: 'earnings',
        direction: 'credit',
        source: { amount: '₹ 0.00', paymentType: '' },
      },
    ],
    [
      'one with a meta that is not an object',
      { type: 'payout', meta: 'x', amount: 1 },
      { description: null, typeKey: 'payout' },
    ],
    [
      'one whose meta members have other types: what can be read still shows',
      {
        type: 'deposit',
        amount: 5,
        meta: { description: 'Order #9', source_amount: '40.00', source_id: '5', source_payment_type: 7 },
      },
      { description: 'Order #9', source: { amount: '₹ 0.00', paymentType: '' }, amount: '+₹ 5.00' },
    ],
    ['one without an amount', { type: 'deposit' }, { amount: '...' }],
  ])('%s', (_case, over, expected) => {
    expect(transactionRow(tx(over), '₹', 'en', false)).toMatchObject(expected);
  });

  // The platform's universal 09:05, shown in the device's zone (UTC here).
  it.each([
    ['en', false, '22 Mar 2024, 09:05'],
    ['en', true, '22 Mar 2024, 9:05 AM'],
    ['ar', false, '22 مارس 2024، 09:05'],
    ['fr', true, '22 mars 2024, 9:05 AM'],
  ])('writes the time in %s on the clock the remote setting asks for (12-hour: %s)', (locale, amPm, time) => {
    expect(transactionRow(tx(), '₹', locale, amPm).time.replace(/\u202f/g, ' ')).toBe(time);
  });
});

describe('checkPayoutForm', () => {
  const full: PayoutForm = {
    bankName: 'State Bank ',
    accountName: 'Asha',
    accountNumber: '0012',
    bankCode: 'SBIN0001',
    amount: ' 150 ',
  };
  it.each<[string, Partial<PayoutForm>, string]>([
    ['bank name blank', { bankName: '  ', accountName: '' }, 'err_field_bank_name'],
    ['account name blank', { accountName: ' ', accountNumber: '' }, 'err_field_bank_account_name'],
    ['account number blank', { accountNumber: '', bankCode: '' }, 'err_field_bank_account_number'],
    ['branch code blank', { bankCode: '\t', amount: 'x' }, 'err_field_bank_code'],
    ['amount not a number', { amount: '12abc' }, 'err_field_amount'],
    ['amount empty', { amount: ' ' }, 'err_field_amount'],
    ['amount a cent above the balance', { amount: '150.01' }, 'err_field_amount'],
    ['amount 0', { amount: '0' }, 'err_field_amount'],
    ['amount below 0', { amount: '-5' }, 'err_field_amount'],
  ])('refuses a form with %s', (_case, over, key) => {
    expect(checkPayoutForm({ ...full, ...over }, 150)).toEqual({ errorKey: key });
  });

  it('sends the texts as typed and the amount as a number, up to the whole balance', () => {
    expect(checkPayoutForm(full, 150)).toEqual({
      request: {
        bank_name: 'State Bank ',
        bank_account_name: 'Asha',
        bank_account_number: '0012',
        bank_code: 'SBIN0001',
        amount: 150,
      },
    });
    expect(checkPayoutForm({ ...full, amount: '0.5' }, 150)).toMatchObject({ request: { amount: 0.5 } });
  });

  it.each<[string, string, number]>([
    ['en', '1,000', 1000],
    ['es', '1.000,50', 1000.5],
    ['fr', '1 200', 1200],
  ])('reads the amount as %s writes it: %j', (locale, amount, sent) => {
    expect(checkPayoutForm({ ...full, amount }, 5000, locale)).toMatchObject({ request: { amount: sent } });
  });
});
