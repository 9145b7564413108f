import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../log/debugLog';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { Transaction } from '../../records/Transaction';
import type { WalletBalance } from '../../records/WalletBalance';
import { WalletBloc, type WalletSource } from './WalletBloc';
import { FetchWalletBalanceEvent, FetchWalletTransactionsEvent } from './WalletEvent';
import {
  LoadingWalletLoadingState,
  WalletBalanceFailed,
  WalletBalanceLoaded,
  type WalletState,
  WalletTransactionsFailed,
  WalletTransactionsLoaded,
} from './WalletState';

function tx(over: Partial<Transaction> = {}): Transaction {
  return {
    id: 1,
    amount: 100,
    type: 'deposit',
    meta: null,
    created_at: '2024-03-22 09:05:00',
    updated_at: '2024-03-22 09:05:00',
    ...over,
  };
}

/** Pages by number; types give the rows of each page. */
class FakeWallet implements WalletSource {
  readonly pagesAsked: number[] = [];
  balance: () => Promise<WalletBalance> = async () => ({ balance: 150 });
  constructor(readonly pages: Array<Array<string | undefined>> = []) {}

  getBalance(): Promise<WalletBalance> {
    return this.balance();
  }

  async getTransactions(page: number): Promise<BaseListResponse<Transaction>> {
    this.pagesAsked.push(page);
    const types = this.pages[page - 1];
    if (!types) throw new Error(`no page ${page}`);
    return {
      data: types.map((type, i) => tx({ id: page * 100 + i, type })),
      meta: { current_page: page, last_page: this.pages.length },
    };
  }
}

function record(bloc: WalletBloc): WalletState[] {
  const seen: WalletState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('WalletBloc balance', () => {
  it.each<[string, unknown, number]>([
    ['a number', 150.5, 150.5],
    ['a text holding a number', '150', 150],
    ['null', null, 0],
    ['a text that is no number', 'n/a', 0],
  ])('reads a balance sent as %s', async (_case, balance, expected) => {
    const repo = new FakeWallet();
    repo.balance = async () => ({ balance });
    const bloc = new WalletBloc(repo);
    const seen = record(bloc);
    bloc.add(new FetchWalletBalanceEvent());
    await bloc.settle();
    expect(seen[0]).toBeInstanceOf(LoadingWalletLoadingState);
    expect(seen[1]).toEqual(new WalletBalanceLoaded(expected));
  });

  it('reports a failed balance request as unknown, never as 0', async () => {
    const repo = new FakeWallet();
    repo.balance = () => Promise.reject(new Error('offline'));
    const bloc = new WalletBloc(repo);
    const seen = record(bloc);
    bloc.add(new FetchWalletBalanceEvent());
    await bloc.settle();
    expect(seen.map((s) => s.constructor)).toEqual([LoadingWalletLoadingState, WalletBalanceFailed]);
  });
});

describe('WalletBloc transactions', () => {
  it.each<[string, Array<Array<string | undefined>>, number, number[], number[], number]>([
    [
      'keeps every kind but "withdraw"',
      [['deposit', 'withdraw', 'payout', undefined]],
      1,
      [1],
      [100, 102, 103],
      1,
    ],
    [
      'goes on past pages of withdrawals only until rows come',
      [['deposit'], ['withdraw', 'withdraw'], ['withdraw'], ['payout', 'withdraw'], ['deposit']],
      2,
      [2, 3, 4],
      [400],
      4,
    ],
    [
      'stops at the last page when only withdrawals remain',
      [['deposit'], ['withdraw'], ['withdraw']],
      2,
      [2, 3],
      [],
      3,
    ],
    ['leaves an empty first page as it is', [[]], 1, [1], [], 1],
  ])('%s', async (_case, pages, asked, requested, ids, currentPage) => {
    const repo = new FakeWallet(pages);
    const bloc = new WalletBloc(repo);
    const seen = record(bloc);
    bloc.add(new FetchWalletTransactionsEvent(asked));
    await bloc.settle();
    expect(repo.pagesAsked).toEqual(requested);
    expect(seen.map((s) => s.constructor)).toEqual([LoadingWalletLoadingState, WalletTransactionsLoaded]);
    const page = (seen[1] as WalletTransactionsLoaded).page;
    expect(page.data.map((t) => t.id)).toEqual(ids);
    expect(page.meta.current_page).toBe(currentPage);
  });

  it('emits WalletTransactionsFailed when the request fails', async () => {
    const bloc = new WalletBloc(new FakeWallet([]));
    const seen = record(bloc);
    bloc.add(new FetchWalletTransactionsEvent(1));
    await bloc.settle();
    expect(seen.map((s) => s.constructor)).toEqual([LoadingWalletLoadingState, WalletTransactionsFailed]);
  });

  it('stops skipping when the server never advances its pages', async () => {
    const repo: WalletSource & { asked: number } = {
      asked: 0,
      getBalance: async () => ({ balance: 0 }),
      async getTransactions() {
        this.asked++;
        return { data: [tx({ type: 'withdraw' })], meta: { current_page: 1, last_page: 1000 } };
      },
    };
    const bloc = new WalletBloc(repo);
    const seen = record(bloc);
    bloc.add(new FetchWalletTransactionsEvent(1));
    await bloc.settle();
    expect(repo.asked).toBeLessThanOrEqual(51);
    expect(seen.at(-1)).toBeInstanceOf(WalletTransactionsLoaded);
  });
});
