import { isHttpError } from '../../../api/http';
import type { OrderFilter } from '../../../api/ProductClient';
import { Cubit } from '../../../core/bloc/Bloc';
import { debugLog } from '../../../log/debugLog';
import type { BaseListResponse } from '../../../records/BaseListResponse';
import type { OrderData } from '../../../records/OrderData';
import type { OrdersStore } from '../store/OrdersStore';

export type FindOrderState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'searching' }
  /** The orders found, by id: the screen draws them from the session's store. */
  | { readonly kind: 'found'; readonly ids: readonly number[] }
  | { readonly kind: 'none' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'failed' };

export interface FindOrderDeps {
  store: Pick<OrdersStore, 'put' | 'get'>;
  getOrderById(id: number): Promise<OrderData>;
  findOrders(vendorId: number, filter: OrderFilter, page: number): Promise<BaseListResponse<OrderData>>;
  readVendorId(): Promise<number>;
}

/** "123" or "#123"; anything else is no order number. */
export function orderNumberOf(text: string): number | undefined {
  const m = /^\s*#?\s*(\d{1,9})\s*$/.exec(text);
  const n = m ? Number(m[1]) : Number.NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** A day (yyyy-MM-dd) from the date field, when it is one. */
function dayOf(text: string): string | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(text.trim()) ? text.trim() : undefined;
}

/**
 * The past orders' "Find an order": by number (one order read by id, shown only when it is this
 * store's), or by customer name or phone and placing day where the platform narrows its list.
 * A platform that refuses the filters hides them (`filters` turns false).
 */
export class FindOrderCubit extends Cubit<FindOrderState> {
  filters = true;
  private asked = 0;

  constructor(private readonly deps: FindOrderDeps) {
    super({ kind: 'idle' });
  }

  async byNumber(text: string): Promise<void> {
    const id = orderNumberOf(text);
    if (id === undefined) {
      this.emit({ kind: 'invalid' });
      return;
    }
    const ask = this.begin();
    try {
      const vendorId = await this.deps.readVendorId();
      const order = await this.deps.getOrderById(id);
      if (ask !== this.asked) return;
      // Another store's order is never shown, whatever the platform answered.
      if (order.id !== id || (order.vendor_id !== undefined && order.vendor_id !== vendorId)) {
        this.emit({ kind: 'none' });
        return;
      }
      this.deps.store.put(order, 'read');
      this.emit(this.deps.store.get(id) ? { kind: 'found', ids: [id] } : { kind: 'none' });
    } catch (e) {
      debugLog('FindOrderCubit.byNumber: ', e);
      if (ask !== this.asked) return;
      const status = isHttpError(e) ? e.status : undefined;
      this.emit(status === 403 || status === 404 ? { kind: 'none' } : { kind: 'failed' });
    }
  }

  /** Orders by customer (name or phone) and placing day; the first page of the platform's answer. */
  async byCustomer(search: string, day: string): Promise<void> {
    const filter: OrderFilter = {};
    if (search.trim() !== '') filter.search = search.trim().slice(0, 100);
    const d = dayOf(day);
    if (d !== undefined) {
      filter.from = d;
      filter.to = d;
    }
    if (filter.search === undefined && filter.from === undefined) {
      this.emit({ kind: 'invalid' });
      return;
    }
    const ask = this.begin();
    try {
      const vendorId = await this.deps.readVendorId();
      const page = await this.deps.findOrders(vendorId, filter, 1);
      if (ask !== this.asked) return;
      const mine = page.data.filter((o) => o.vendor_id === undefined || o.vendor_id === vendorId);
      for (const o of mine) this.deps.store.put(o, 'read');
      const ids = mine.map((o) => o.id).filter((id) => this.deps.store.get(id) !== undefined);
      this.emit(ids.length ? { kind: 'found', ids } : { kind: 'none' });
    } catch (e) {
      debugLog('FindOrderCubit.byCustomer: ', e);
      if (ask !== this.asked) return;
      const status = isHttpError(e) ? e.status : undefined;
      // A platform that does not know these filters refuses them: they go away.
      if (status === 400 || status === 422) this.filters = false;
      this.emit({ kind: 'failed' });
    }
  }

  clear(): void {
    this.asked += 1;
    this.emit({ kind: 'idle' });
  }

  private begin(): number {
    this.asked += 1;
    if (this.state.kind !== 'searching') this.emit({ kind: 'searching' });
    return this.asked;
  }
}
