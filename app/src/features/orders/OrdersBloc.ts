import type { ProductRepository } from '../../api/ProductRepository';
import { Bloc } from '../../core/bloc/Bloc';
import type { OrderSetup } from '../../core/store/orderSetup';
import { debugLog } from '../../log/debugLog';
import type { DataSnapshot, Subscription } from '../../platform/ports';
import { isJsonObject } from '../../records/decode';
import { decodeOrderData, type OrderData } from '../../records/OrderData';
import type { OrderHandover } from './OrderHandover';
import {
  FetchOrdersEvent,
  OrderAddedEvent,
  OrderChangedEvent,
  OrderCompletedEvent,
  OrderReturnedEvent,
  type OrdersEvent,
  PaginateOrdersEvent,
} from './OrdersEvent';
import { FailureOrdersState, LoadingOrdersState, type OrdersState, SuccessOrdersState } from './OrdersState';
import { orderMillis } from './orderTime';

/** What the lists need of the repository. */
export type OrdersRepository = Pick<
  ProductRepository,
  'getOrdersNew' | 'getOrdersPast' | 'getOrdersFirebaseDbRefChildAdded' | 'getOrdersFirebaseDbRefChildChanged'
>;

export interface OrdersBlocOptions {
  repository: OrdersRepository;
  /** The signed-in store's id; throws when there is none. */
  readVendorId: () => Promise<number>;
  /** Fills an order's display dates. */
  setupOrder: OrderSetup;
  /** Where the details screen leaves the order it changed; without it returns bring nothing. */
  handover?: Pick<OrderHandover, 'take'>;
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

type FireKind = 'child_added' | 'child_changed';

/** One order list (new or past), loaded page by page; the new-orders list is also kept live. */
export class OrdersBloc extends Bloc<OrdersEvent, OrdersState> {
  readonly repository: OrdersRepository;
  orders: OrderData[] | undefined = undefined;
  pageNo = 1;
  isLoading = false;
  allCaughtUp = false;
  vendorId: number | undefined = undefined;
  /** Creation time of the newest order known to the list (pages and live orders). */
  _latestOrderMillis = -1;
  /**
   * Creation time of the newest order the pages brought. Live orders are filtered against this
   * rather than `_latestOrderMillis`, so two live orders of the same millisecond, or existing
   * children replayed out of creation order, are all shown.
   */
  _pagesNewestMillis = -1;
  addedSubscription: Subscription | undefined = undefined;
  changedSubscription: Subscription | undefined = undefined;
  /** Creation times of the orders put on top by the live listener, by id (current list only). */
  private _liveMillis = new Map<number, number>();
  private readonly readVendorId: () => Promise<number>;
  private readonly setupOrder: OrderSetup;
  private readonly handover: Pick<OrderHandover, 'take'> | undefined;
  private readonly arrivalListeners = new Set<(order: OrderData) => void>();

  constructor(
    readonly isNew: boolean,
    options: OrdersBlocOptions,
  ) {
    super(new LoadingOrdersState());
    this.repository = options.repository;
    this.readVendorId = options.readVendorId;
    this.setupOrder = options.setupOrder;
    this.handover = options.handover;
  }

  static orderList(isNew: boolean, options: OrdersBlocOptions): OrdersBloc {
    return new OrdersBloc(isNew, options);
  }

  /** Called with each order that the live listener puts into the list (not for replacements). */
  onOrderArrived(listener: (order: OrderData) => void): () => void {
    this.arrivalListeners.add(listener);
    return () => {
      this.arrivalListeners.delete(listener);
    };
  }

  protected async mapEventToState(event: OrdersEvent): Promise<void> {
    if (event instanceof FetchOrdersEvent) await this._mapFetchPastOrdersToState(1);
    else if (event instanceof PaginateOrdersEvent) {
      if (this.isLoading || this.allCaughtUp) {
        debugLog('all caught up');
        return;
      }
      await this._mapFetchPastOrdersToState(this.pageNo + 1);
    } else if (event instanceof OrderAddedEvent) this._addOrder(event.order);
    else if (event instanceof OrderChangedEvent) this._updateOrder(event.order);
    else if (event instanceof OrderCompletedEvent) this._mapOrderCompletedToState(event.order);
    else if (event instanceof OrderReturnedEvent) await this._mapOrderReturnedToState();
  }

  private async _vendorId(): Promise<number> {
    if (this.vendorId === undefined) this.vendorId = await this.readVendorId();
    return this.vendorId;
  }

  private async _mapFetchPastOrdersToState(page: number): Promise<void> {
    this.emit(new LoadingOrdersState());
    if (this.orders === undefined || page === 1) {
      this.orders = [];
      this._liveMillis = new Map();
    }
    const orders = this.orders;
    this.isLoading = true;
    try {
      const vendorId = await this._vendorId();
      const answer = this.isNew
        ? await this.repository.getOrdersNew(vendorId, page)
        : await this.repository.getOrdersPast(vendorId, page);
      const first = answer.data[0];
      if (first?.created_at !== undefined) {
        const millis = orderMillis(first.created_at);
        if (this._latestOrderMillis < millis) {
          this._latestOrderMillis = millis;
          debugLog('_latestOrderMillis: ', String(millis));
        }
        if (this._pagesNewestMillis < millis) this._pagesNewestMillis = millis;
      }
      for (const o of answer.data) this.setupOrder(o);
      // A page can repeat orders already shown (a live one, or one shifted by orders added since).
      const known = new Set(orders.map((o) => o.id));
      for (const o of answer.data) {
        if (known.has(o.id)) continue;
        known.add(o.id);
        orders.push(o);
      }
      const current = answer.meta.current_page;
      this.pageNo = current ?? 0;
      this.allCaughtUp = current === answer.meta.last_page;
      this.isLoading = false;
      this.emit(new SuccessOrdersState(orders, -1));
    } catch (e) {
      debugLog('FailureOrdersState: ', e);
      this.isLoading = false;
      this.emit(new FailureOrdersState(e));
      return;
    }
    if (this.isNew) await this._registerOrdersUpdates();
  }

  private async _registerOrdersUpdates(): Promise<void> {
    if (this.isClosed) return;
    const vendorId = await this._vendorId();
    // Closed while the id was read: no listener may start any more.
    if (this.isClosed) return;
    const onError = (e: Error) => debugLog('getOrdersFirebaseDbRef: ', e);
    if (!this.addedSubscription) {
      this.addedSubscription = this.repository.getOrdersFirebaseDbRefChildAdded(
        vendorId,
        (s) => this._handleFireEvent('child_added', s),
        undefined,
        onError,
      );
    }
    if (!this.changedSubscription) {
      this.changedSubscription = this.repository.getOrdersFirebaseDbRefChildChanged(
        vendorId,
        (s) => this._handleFireEvent('child_changed', s),
        onError,
      );
    }
  }

  private async _unRegisterOrdersUpdates(): Promise<void> {
    const added = this.addedSubscription;
    if (added) await added.cancel();
    this.addedSubscription = undefined;
    const changed = this.changedSubscription;
    if (changed) await changed.cancel();
    this.changedSubscription = undefined;
  }

  _handleFireEvent(kind: FireKind, snapshot: DataSnapshot): void {
    const value = snapshot.value;
    if (value === undefined || value === null) return;
    try {
      if (!isJsonObject(value)) throw new TypeError(`${JSON.stringify(value)} is not a map`);
      if (!('data' in value)) return;
      // Normalises the database's map into the form the REST decoder takes.
      const order = decodeOrderData(JSON.parse(JSON.stringify(value.data)));
      if (order.id === undefined || order.status === undefined) return;
      this.add(kind === 'child_added' ? new OrderAddedEvent(order) : new OrderChangedEvent(order));
    } catch (e) {
      debugLog('requestMapCastError: ', e);
    }
  }

  private _addOrder(order: OrderData): void {
    if (order.status !== 'new' && order.status !== 'pending') return;
    let millis: number;
    try {
      millis = orderMillis(order.created_at ?? '');
    } catch (e) {
      debugLog('_addOrder: ', e);
      return;
    }
    debugLog('newOrderCreateMillis > _latestOrderMillis: ', String(millis > this._latestOrderMillis));
    if (!(millis > this._pagesNewestMillis)) return;
    if (millis > this._latestOrderMillis) this._latestOrderMillis = millis;
    this.emit(new LoadingOrdersState());
    this.orders ??= [];
    const orders = this.orders;
    const foundAt = orders.findIndex((o) => o.id === order.id);
    debugLog('_addOrder found_at ', String(foundAt));
    this.setupOrder(order);
    if (foundAt >= 0) {
      orders[foundAt] = order;
      if (this._liveMillis.has(order.id)) this._liveMillis.set(order.id, millis);
    } else {
      orders.splice(this._liveInsertPosition(order.id, millis), 0, order);
      this._liveMillis.set(order.id, millis);
    }
    this.emit(new SuccessOrdersState(orders, -1));
    if (foundAt < 0) {
      for (const l of [...this.arrivalListeners]) {
        try {
          l(order);
        } catch (e) {
          debugLog('onOrderArrived: ', e);
        }
      }
    }
  }

  /** Live orders stay newest first (ties: higher id first), above the orders of the pages. */
  private _liveInsertPosition(id: number, millis: number): number {
    const orders = this.orders ?? [];
    let i = 0;
    while (i < orders.length) {
      const other = orders[i] as OrderData;
      const otherMillis = this._liveMillis.get(other.id);
      if (otherMillis === undefined) break;
      if (otherMillis < millis || (otherMillis === millis && other.id < id)) break;
      i++;
    }
    return i;
  }

  private _updateOrder(order: OrderData): void {
    this.emit(new LoadingOrdersState());
    this.orders ??= [];
    const orders = this.orders;
    let position = -1;
    try {
      const foundAt = orders.findIndex((o) => o.id === order.id);
      debugLog('_updateOrder found_at ', String(foundAt));
      position = foundAt;
      if (foundAt >= 0) {
        this.setupOrder(order);
        orders[foundAt] = order;
      }
    } catch (e) {
      const type = e instanceof Error ? e.constructor.name : typeof e;
      debugLog(`_updateOrder-${type}: `, e);
    }
    this.emit(new SuccessOrdersState(orders, position));
  }

  private _mapOrderCompletedToState(order: OrderData): void {
    this.orders ??= [];
    const orders = this.orders;
    orders.splice(0, 0, order);
    this.emit(new LoadingOrdersState());
    this.emit(new SuccessOrdersState(orders, -1));
  }

  /** The details screen has closed: the order it left behind replaces its copy in the list. */
  private async _mapOrderReturnedToState(): Promise<void> {
    const order = await this.handover?.take();
    if (order) this._updateOrder(order);
  }

  protected override async onClose(): Promise<void> {
    await this._unRegisterOrdersUpdates();
  }
}
