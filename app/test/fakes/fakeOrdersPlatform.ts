import type { OrdersFeedSource } from '../../src/features/orders/store/OrdersFeed';
import { isFinished } from '../../src/features/orders/waitingOrders';
import type { DataSnapshot, ErrorCallback, ListenOptions } from '../../src/platform/ports';
import type { BaseListResponse } from '../../src/records/BaseListResponse';
import { encodeOrderData, type OrderData, withOrderInstants } from '../../src/records/OrderData';
import { fakeOrder } from '../fixtures/records';
import { httpError } from './httpErrors';
import { FakeRealtime } from './platform';

export const VENDOR = 7;
export const PER_PAGE = 15;

/** An order created `second` seconds after 14:00 on the test day. */
export function placed(id: number, second: number, over: Partial<OrderData> = {}): OrderData {
  const t = new Date(Date.UTC(2024, 2, 1, 14, 0, second)).toISOString();
  return fakeOrder({ id, vendor_id: VENDOR, status: 'new', created_at: t, updated_at: t, ...over });
}

/**
 * The platform's side of one store's orders: the truth, its two lists counted by offset (so
 * orders added or closed meanwhile shift pages, as a real one's do), and the realtime node
 * that mirrors it while `live` (off: the app misses what happens, as over a dead socket).
 */
export class FakeOrdersPlatform implements OrdersFeedSource {
  readonly truth = new Map<number, OrderData>();
  readonly rt = new FakeRealtime();
  readonly requests: string[] = [];
  live = true;
  /** While true every REST request fails as a network failure would. */
  restDown = false;
  private failures = 0;
  private clock = 0;

  /** The next `n` REST requests fail. */
  failNext(n = 1): void {
    this.failures += n;
  }

  place(order: OrderData): OrderData {
    this.truth.set(order.id, order);
    this.mirror(order);
    return order;
  }

  /** A status change on the platform (by the customer, a courier, another device). */
  change(id: number, status: string): OrderData {
    const before = this.truth.get(id);
    if (!before) throw new Error(`no order ${id}`);
    this.clock++;
    const t = new Date(Date.UTC(2024, 2, 1, 15, 0, this.clock)).toISOString();
    const after = withOrderInstants({ ...before, status, updated_at: t });
    this.truth.set(id, after);
    this.mirror(after);
    return after;
  }

  private mirror(order: OrderData): void {
    if (this.live)
      this.rt.seed(`vendors/${VENDOR}/orders/${order.id}`, { data: encodeOrderData(order) as never });
  }

  private fail(what: string): void {
    this.requests.push(what);
    if (this.restDown || this.failures > 0) {
      if (this.failures > 0) this.failures--;
      throw new TypeError('Failed to fetch');
    }
  }

  private list(finished: boolean): OrderData[] {
    const time = (o: OrderData) => Date.parse((finished ? o.updated_at : o.created_at) ?? '');
    return [...this.truth.values()]
      .filter((o) => isFinished(o) === finished)
      .sort((a, b) => time(b) - time(a) || b.id - a.id);
  }

  private page(all: OrderData[], page: number): BaseListResponse<OrderData> {
    const last = Math.max(1, Math.ceil(all.length / PER_PAGE));
    const data = all.slice((page - 1) * PER_PAGE, page * PER_PAGE).map((o) => ({ ...o }));
    return { data, meta: { current_page: page, last_page: last, per_page: PER_PAGE } };
  }

  async getOrdersNew(vendorId: number, page: number): Promise<BaseListResponse<OrderData>> {
    this.fail(`new ${vendorId} ${page}`);
    return this.page(this.list(false), page);
  }

  async getOrdersPast(vendorId: number, page: number): Promise<BaseListResponse<OrderData>> {
    this.fail(`past ${vendorId} ${page}`);
    return this.page(this.list(true), page);
  }

  async getOrderById(id: number): Promise<OrderData> {
    this.fail(`order ${id}`);
    const o = this.truth.get(id);
    if (!o) throw httpError(404, { message: 'Not Found' });
    return { ...o };
  }

  getOrdersFirebaseDbRefChildAdded(
    vendorId: number,
    cb: (s: DataSnapshot) => void,
    options?: ListenOptions,
    onError?: ErrorCallback,
  ) {
    return this.rt.onChildAdded(`vendors/${vendorId}/orders`, cb, options, onError);
  }

  getOrdersFirebaseDbRefChildChanged(
    vendorId: number,
    cb: (s: DataSnapshot) => void,
    onError?: ErrorCallback,
  ) {
    return this.rt.onChildChanged(`vendors/${vendorId}/orders`, cb, onError);
  }
}
