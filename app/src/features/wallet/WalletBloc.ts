import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { Transaction } from '../../records/Transaction';
import type { WalletBalance } from '../../records/WalletBalance';
import { walletBalance } from '../../records/WalletBalance';
import { FetchWalletBalanceEvent, FetchWalletTransactionsEvent, type WalletEvent } from './WalletEvent';
import {
  LoadingWalletInitialState,
  LoadingWalletLoadingState,
  WalletBalanceFailed,
  WalletBalanceLoaded,
  type WalletState,
  type WalletTransaction,
  WalletTransactionsFailed,
  WalletTransactionsLoaded,
} from './WalletState';

/** The wallet calls of the product repository. */
export interface WalletSource {
  getBalance(): Promise<WalletBalance>;
  getTransactions(page: number): Promise<BaseListResponse<Transaction>>;
}

// A server whose pages never advance must not keep the holder fetching for ever.
const MAX_SKIPPED_PAGES = 50;

/** Loads the wallet balance and its transaction pages. */
export class WalletBloc extends Bloc<WalletEvent, WalletState> {
  constructor(private readonly repository: WalletSource) {
    super(new LoadingWalletInitialState());
  }

  protected async mapEventToState(event: WalletEvent): Promise<void> {
    if (event instanceof FetchWalletBalanceEvent) await this._mapFetchWalletBalanceToState();
    else if (event instanceof FetchWalletTransactionsEvent)
      await this._mapFetchWalletTransactionsToState(event);
  }

  private async _mapFetchWalletBalanceToState(): Promise<void> {
    this.emit(new LoadingWalletLoadingState());
    try {
      this.emit(new WalletBalanceLoaded(walletBalance(await this.repository.getBalance())));
    } catch (e) {
      debugLog('FetchWalletBalanceEvent: ', e);
      this.emit(new WalletBalanceFailed());
    }
  }

  private async _mapFetchWalletTransactionsToState(event: FetchWalletTransactionsEvent): Promise<void> {
    this.emit(new LoadingWalletLoadingState());
    try {
      let requested = event.page;
      let page = await this._shownPage(requested);
      // A page of withdrawals only shows nothing and would never trigger the next one: go on
      // until rows come or the list is caught up.
      for (let skipped = 0; page.data.length === 0 && skipped < MAX_SKIPPED_PAGES; skipped++) {
        const { current_page: current, last_page: last } = page.meta;
        if (current === undefined || last === undefined || current >= last) break;
        requested = Math.max(current, requested) + 1;
        page = await this._shownPage(requested);
      }
      this.emit(new WalletTransactionsLoaded(page));
    } catch (e) {
      debugLog('FetchWalletTransactionsEvent: ', e);
      this.emit(new WalletTransactionsFailed());
    }
  }

  /** One page without its "withdraw" rows. */
  private async _shownPage(page: number): Promise<BaseListResponse<WalletTransaction>> {
    const answer = await this.repository.getTransactions(page);
    return { ...answer, data: answer.data.filter((t) => t.type !== 'withdraw') };
  }
}
