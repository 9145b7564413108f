import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { OrderData } from '../../records/OrderData';
import { FetchOrdersEvent, type OrdersEvent, PaginateOrdersEvent } from './OrdersEvent';
import { FailureOrdersState, LoadingOrdersState, type OrdersState, SuccessOrdersState } from './OrdersState';
import {
  type FeedTimers,
  type OrdersFeed,
  RETRY_MAX_MS,
  RETRY_MIN_MS,
  realFeedTimers,
} from './store/OrdersFeed';
import type { OrderListKind, OrdersStore } from './store/OrdersStore';

/** A page of one list. */
export type PageReader = (vendorId: number, page: number) => Promise<BaseListResponse<OrderData>>;

export interface OrdersBlocOptions {
  store: OrdersStore;
  /** The signed-in store's id; throws when there is none. */
  readVendorId: () => Promise<number>;
  /** Reads a page of this list. */
  page: PageReader;
  /** The new-orders list: its first pages are the live feed's, which keeps them up to date. */
  feed?: Pick<OrdersFeed, 'resync' | 'state' | 'subscribe' | 'onPage' | 'isClosed'>;
  timers?: FeedTimers;
}

/** The signed-in store's id from the local store; throws when no store record is stored. */
export function storedVendorId(store: {
  getVendorInfo(): Promise<{ id: number } | null>;
}): () => Promise<number> {
  return async () => {
    const info = await store.getVendorInfo();
    if (!info) throw new Error('No store record is stored');
    return info.id;
  };
}

/** Pages read at most for one request of the next page when they bring only listed orders. */
const MAX_PAGE_STEPS = 50;

/**
 * One order list (new or past) as the session's store holds it, read page by page. Pages are
 * counted so that orders added or closed meanwhile shift nothing out of reach: while a page
 * brings only orders already listed, the next one is asked for, up to the last.
 */
export class OrdersBloc extends Bloc<OrdersEvent, OrdersState> {
  pageNo = 0;
  lastPage: number | undefined = undefined;
  perPage: number | undefined = undefined;
  allCaughtUp = false;
  isLoading = false;
  private firstLoaded = false;
  private firstError: unknown = undefined;
  private pageError: unknown = undefined;
  private refreshError: unknown = undefined;
  /** The oldest order a page of this list brought: where the next page starts. */
  private oldestPaged: OrderData | undefined = undefined;
  private attempt = 0;
  private refreshedOnce = false;
  private cancelRetry: (() => void) | null = null;
  private readonly stops: Array<() => void> = [];
  private readonly store: OrdersStore;
  private readonly kind: OrderListKind;
  private readonly timers: FeedTimers;

  constructor(
    readonly isNew: boolean,
    private readonly options: OrdersBlocOptions,
  ) {
    super(new LoadingOrdersState());
    this.store = options.store;
    this.kind = isNew ? 'active' : 'finished';
    this.timers = options.timers ?? realFeedTimers;
    this.stops.push(this.store.subscribe(() => this.publish()));
    const feed = options.feed;
    if (feed) {
      this.stops.push(
        feed.onPage((answer, page) => this.tookPage(answer, page)),
        feed.subscribe(() => this.followFeed()),
      );
      this.followFeed();
    }
  }

  static orderList(isNew: boolean, options: OrdersBlocOptions): OrdersBloc {
    return new OrdersBloc(isNew, options);
  }

  /** The orders of this list, newest first, as the store holds them. */
  get orders(): readonly OrderData[] {
    return this.store.list(this.kind);
  }

  /** True while the last further page failed (shown as a retry row). */
  get pageFailed(): boolean {
    return this.pageError !== undefined;
  }

  /** The connection is back: whatever failed is asked again at once. */
  reconnected(): void {
    if (this.pageFailed) this.add(new PaginateOrdersEvent());
    if (!this.options.feed && (this.firstError !== undefined || this.refreshError !== undefined))
      this.add(new FetchOrdersEvent());
  }

  protected async mapEventToState(event: OrdersEvent): Promise<void> {
    if (event instanceof FetchOrdersEvent) await this._refresh();
    else if (event instanceof PaginateOrdersEvent) {
      if (this.isLoading || this.allCaughtUp) {
        debugLog('all caught up');
        return;
      }
      await this._nextPage();
    }
  }

  private followFeed(): void {
    const feed = this.options.feed;
    if (!feed || this.isClosed) return;
    const s = feed.state;
    if (s.firstPage === 'loaded') {
      this.firstLoaded = true;
      this.firstError = undefined;
    } else if (s.firstPage === 'failed') this.firstError = s.error;
    if (s.firstPage === 'loaded' && s.error === undefined) this.refreshError = undefined;
    this.publish();
  }

  private async _refresh(): Promise<void> {
    const feed = this.options.feed;
    if (feed) {
      // The list's first load is the feed's own start; later ones (pull-to-refresh, Retry) read
      // the first pages again through it. It retries by itself.
      const first = !this.refreshedOnce;
      this.refreshedOnce = true;
      if (first && feed.state.firstPage !== 'failed') {
        this.publish();
        return;
      }
      const ok = await feed.resync('refresh');
      if (this.isClosed) return;
      this.refreshError =
        ok || !this.firstLoaded ? undefined : (feed.state.error ?? new Error('refresh failed'));
      this.publish();
      return;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    try {
      const vendorId = await this.options.readVendorId();
      const answer = await this.options.page(vendorId, 1);
      if (this.isClosed) return;
      this.store.putAll(answer.data, 'page');
      this.tookPage(answer, 1);
      this.firstLoaded = true;
      this.firstError = undefined;
      this.refreshError = undefined;
      this.attempt = 0;
    } catch (e) {
      debugLog('FailureOrdersState: ', e);
      if (this.isClosed) return;
      if (this.firstLoaded) this.refreshError = e;
      else this.firstError = e;
      this.scheduleRetry();
    }
    this.publish();
  }

  /** A failed first page of the past list is asked again by itself, with back-off. */
  private scheduleRetry(): void {
    if (this.firstLoaded || this.cancelRetry || this.isClosed) return;
    const delay = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** this.attempt++);
    this.cancelRetry = this.timers.after(delay, () => {
      this.cancelRetry = null;
      this.add(new FetchOrdersEvent());
    });
  }

  /** Takes note of a page of this list: how far it reaches and how long pages are. */
  private tookPage(answer: BaseListResponse<OrderData>, page: number): void {
    const current = answer.meta.current_page ?? page;
    this.pageNo = Math.max(this.pageNo, current);
    if (answer.meta.last_page !== undefined) this.lastPage = answer.meta.last_page;
    if (answer.meta.per_page !== undefined && answer.meta.per_page > 0) this.perPage = answer.meta.per_page;
    else if (this.perPage === undefined && page === 1 && answer.data.length > 0)
      this.perPage = answer.data.length;
    this.allCaughtUp =
      answer.data.length === 0 || this.lastPage === undefined || this.pageNo >= this.lastPage;
    const last = answer.data[answer.data.length - 1];
    if (
      last &&
      (this.oldestPaged === undefined ||
        this.store.positionInList(last, this.kind) > this.store.positionInList(this.oldestPaged, this.kind))
    )
      this.oldestPaged = last;
  }

  /**
   * The page to ask for next: the one after the last read, or an earlier one when orders that
   * were before the oldest one paged have left the list (pages counted by offset moved back).
   */
  private nextPageNumber(floor: number): number {
    const naive = this.pageNo + 1;
    if (!this.oldestPaged || !this.perPage) return Math.max(floor, naive);
    const position = this.store.positionInList(this.oldestPaged, this.kind);
    const byPosition = Math.floor((position + 1) / this.perPage) + 1;
    return Math.max(floor, 1, Math.min(naive, byPosition));
  }

  private async _nextPage(): Promise<void> {
    this.isLoading = true;
    this.pageError = undefined;
    this.publish();
    try {
      const vendorId = await this.options.readVendorId();
      let floor = 1;
      for (let step = 0; step < MAX_PAGE_STEPS && !this.isClosed; step++) {
        const page = this.nextPageNumber(floor);
        const answer = await this.options.page(vendorId, page);
        if (this.isClosed) return;
        const fresh = answer.data.some((o) => !this.store.has(o.id));
        this.store.putAll(answer.data, 'page');
        this.tookPage(answer, page);
        floor = page + 1;
        if (fresh || this.allCaughtUp) break;
      }
    } catch (e) {
      debugLog('FailureOrdersState: ', e);
      this.pageError = e;
    }
    this.isLoading = false;
    this.publish();
  }

  private publish(): void {
    if (this.isClosed) return;
    const orders = this.orders;
    if (!this.firstLoaded && orders.length === 0) {
      this.emit(
        this.firstError !== undefined ? new FailureOrdersState(this.firstError) : new LoadingOrdersState(),
      );
      return;
    }
    this.emit(
      new SuccessOrdersState(orders, {
        pageError: this.pageError,
        refreshError: this.firstLoaded ? this.refreshError : this.firstError,
        loadingMore: this.isLoading,
        page: this.pageNo,
        version: this.store.state.version,
      }),
    );
  }

  protected override async onClose(): Promise<void> {
    this.cancelRetry?.();
    this.cancelRetry = null;
    for (const stop of this.stops.splice(0)) stop();
  }
}
