import { isHttpError } from '../../../api/http';
import { Cubit } from '../../../core/bloc/Bloc';
import { debugLog } from '../../../log/debugLog';
import type { OrderData } from '../../../records/OrderData';
import type { OrdersStore } from '../store/OrdersStore';

/** The order a details screen was opened for (by its id: a URL, a notification, a reload). */
export type OrderLookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly order: OrderData }
  /** No such order, or not one of this store's. */
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface OrderLookupDeps {
  store: Pick<OrdersStore, 'get' | 'put' | 'subscribe' | 'vendorId'>;
  getOrderById(id: number): Promise<OrderData>;
  /** The signed-in store's id: an order of any other store is not shown. */
  readVendorId(): Promise<number>;
}

/** Finds the order in the session's store, else reads it from the platform by its id. */
export class OrderLookupCubit extends Cubit<OrderLookup> {
  private readonly stop: () => void;

  constructor(
    readonly orderId: number,
    private readonly deps: OrderLookupDeps,
  ) {
    const known = Number.isInteger(orderId) && orderId > 0 ? deps.store.get(orderId) : undefined;
    super(known ? { kind: 'found', order: known } : { kind: 'loading' });
    this.stop = deps.store.subscribe(() => {
      const now = deps.store.get(orderId);
      if (now && !this.isClosed && (this.state.kind !== 'found' || this.state.order !== now))
        this.emit({ kind: 'found', order: now });
    });
  }

  /** Reads the order when the store does not hold it; again after a failure (Retry). */
  async load(): Promise<void> {
    if (this.state.kind === 'found') return;
    if (!Number.isInteger(this.orderId) || this.orderId <= 0) {
      this.emit({ kind: 'missing' });
      return;
    }
    this.emit({ kind: 'loading' });
    try {
      const vendorId = await this.deps.readVendorId();
      const order = await this.deps.getOrderById(this.orderId);
      if (this.isClosed) return;
      if (order.id !== this.orderId || (order.vendor_id !== undefined && order.vendor_id !== vendorId)) {
        this.emit({ kind: 'missing' });
        return;
      }
      this.deps.store.put(order, 'read');
      const held = this.deps.store.get(this.orderId);
      this.emit(held ? { kind: 'found', order: held } : { kind: 'missing' });
    } catch (e) {
      debugLog('getOrderById: ', e);
      if (this.isClosed) return;
      const status = isHttpError(e) ? e.status : undefined;
      this.emit(status === 403 || status === 404 ? { kind: 'missing' } : { kind: 'failed', error: e });
    }
  }

  protected override async onClose(): Promise<void> {
    this.stop();
  }
}
