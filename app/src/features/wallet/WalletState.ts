/*
 * The states through which the wallet bloc reports its progress and results. The list reducer
 * tells them apart with `instanceof`, so even those without fields must stay separate classes.
 * Balance and transactions have their own loaded and failed states, because one can fail while the
 * other succeeds.
 */
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { Transaction } from '../../records/Transaction';

/** A transaction as the wallet lists it; its time is formatted when drawn. */
export type WalletTransaction = Transaction;

export abstract class WalletState {
  /**
   * Gives the runtime class name, which is enough for states that carry no data.
   */
  toString(): string {
    return this.constructor.name;
  }
}

export class LoadingWalletInitialState extends WalletState {}

export class LoadingWalletLoadingState extends WalletState {}

export class WalletBalanceLoaded extends WalletState {
  constructor(readonly balance: number) {
    super();
  }

  /**
   * Compares by value, so two instances holding 5 are equal although they are different objects.
   */
  equals(other: unknown): boolean {
    return other instanceof WalletBalanceLoaded && other.balance === this.balance;
  }

  override toString(): string {
    return `WalletBalanceLoaded(${this.balance})`;
  }
}

/** The balance could not be read: it is unknown, not zero. */
export class WalletBalanceFailed extends WalletState {}

/**
 * The rows come without withdrawals, so `data` may be empty even when the server's page was not.
 */
export class WalletTransactionsLoaded extends WalletState {
  constructor(readonly page: BaseListResponse<WalletTransaction>) {
    super();
  }

  override toString(): string {
    const m = this.page.meta;
    // Missing page numbers print as "?", for example "3 rows, page 1 of ?".
    return `WalletTransactionsLoaded(${this.page.data.length} rows, page ${m.current_page ?? '?'} of ${m.last_page ?? '?'})`;
  }
}

export class WalletTransactionsFailed extends WalletState {}
