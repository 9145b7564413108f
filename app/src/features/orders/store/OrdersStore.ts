import { Cubit } from '../../../core/bloc/Bloc';
import type { OrderData } from '../../../records/OrderData';
import { isFinished } from '../waitingOrders';

export type OrderListKind = 'active' | 'finished';

/** Where an order came from; a page read may be older than a live change it crossed. */
export type OrderSource = 'page' | 'live' | 'read';

export interface OrdersStoreState {
  /** Orders the store still works on, newest first (the platform's order of the active list). */
  readonly active: readonly OrderData[];
  /** Orders that are over, most recently closed first (the platform's order of the past list). */
  readonly finished: readonly OrderData[];
  /** Bumped on every change: a new state object for each. */
  readonly version: number;
  /** The order that changed last, if one did. */
  readonly changedId?: number;
}

/** An instant the decoder read; an order without a readable time sorts last. */
function timeOf(millis: number | undefined): number {
  return millis ?? Number.NEGATIVE_INFINITY;
}

interface Keyed {
  order: OrderData;
  /** Sort time: creation for active orders, last change for finished ones. */
  time: number;
}

/** a before b in a newest-first list (ties: the higher id first). */
function before(a: Keyed, b: Keyed): boolean {
  return a.time > b.time || (a.time === b.time && a.order.id > b.order.id);
}

/** A list kept sorted as orders come in, with the orders' objects beside their sort keys. */
class SortedOrders {
  readonly orders: OrderData[] = [];
  private readonly keys: Keyed[] = [];

  constructor(private readonly timeOf: (o: OrderData) => number) {}

  keyOf(order: OrderData): Keyed {
    return { order, time: this.timeOf(order) };
  }

  private lowerBound(k: Keyed): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.keys[mid] as Keyed, k)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Index of the order with this id, looked up by its sort key first. */
  indexOf(order: OrderData): number {
    const k = this.keyOf(order);
    const i = this.lowerBound(k);
    if (this.keys[i]?.order.id === order.id) return i;
    // The key may have changed with the record: fall back to a scan.
    return this.orders.findIndex((o) => o.id === order.id);
  }

  insert(order: OrderData): void {
    const k = this.keyOf(order);
    const i = this.lowerBound(k);
    this.keys.splice(i, 0, k);
    this.orders.splice(i, 0, order);
  }

  removeAt(i: number): void {
    this.keys.splice(i, 1);
    this.orders.splice(i, 1);
  }

  /** Replaces in place when the sort key is the same, else moves the order. */
  replace(previous: OrderData, next: OrderData): void {
    const i = this.indexOf(previous);
    if (i < 0) {
      this.insert(next);
      return;
    }
    const k = this.keyOf(next);
    const prevKey = this.keys[i] as Keyed;
    if (prevKey.time === k.time) {
      this.keys[i] = k;
      this.orders[i] = next;
      return;
    }
    this.removeAt(i);
    this.insert(next);
  }

  /** Where an order with this sort key stands (0 = newest). */
  positionOf(order: OrderData): number {
    return this.lowerBound(this.keyOf(order));
  }
}

const activeTime = (o: OrderData) => timeOf(o.createdAtMillis);
const finishedTime = (o: OrderData) =>
  timeOf(o.updated_at !== undefined ? o.updatedAtMillis : o.createdAtMillis);

/**
 * The orders of one signed-in store, by id: fed by the pages of both lists, the live feed and
 * single reads, and read by every screen that shows an order. Nothing else keeps a copy.
 */
export class OrdersStore extends Cubit<OrdersStoreState> {
  private readonly byId = new Map<number, OrderData>();
  private readonly activeList = new SortedOrders(activeTime);
  private readonly finishedList = new SortedOrders(finishedTime);
  private version = 0;

  constructor(
    /** The signed-in store's id, when known: orders of another store are never taken in. */
    public vendorId: number | undefined = undefined,
  ) {
    super({ active: [], finished: [], version: 0 });
  }

  get(id: number): OrderData | undefined {
    return this.byId.get(id);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  get size(): number {
    return this.byId.size;
  }

  /** The highest order id known (new orders get higher ids), or undefined when none is. */
  maxId(): number | undefined {
    let max: number | undefined;
    for (const id of this.byId.keys()) if (max === undefined || id > max) max = id;
    return max;
  }

  /**
   * Where an order with this one's sort key stands in a list (0 = newest), whether or not the
   * order is still in it: `kind` defaults to the list of its status.
   */
  positionInList(order: OrderData, kind: OrderListKind = isFinished(order) ? 'finished' : 'active'): number {
    const list = kind === 'finished' ? this.finishedList : this.activeList;
    const known = this.byId.get(order.id);
    if (known && isFinished(known) === (kind === 'finished')) {
      const i = list.indexOf(known);
      if (i >= 0) return i;
    }
    return list.positionOf(order);
  }

  list(kind: OrderListKind): readonly OrderData[] {
    return kind === 'finished' ? this.finishedList.orders : this.activeList.orders;
  }

  /** Takes in one order; returns true when the store changed. */
  put(order: OrderData, source: OrderSource = 'live'): boolean {
    const changed = this.take(order, source);
    if (changed) this.publish(order.id);
    return changed;
  }

  /** Takes in many orders (a page) with one new state. */
  putAll(orders: readonly OrderData[], source: OrderSource = 'page'): boolean {
    let changed = false;
    for (const o of orders) if (this.take(o, source)) changed = true;
    if (changed) this.publish();
    return changed;
  }

  private take(order: OrderData, source: OrderSource): boolean {
    if (order.id === undefined || order.status === undefined) return false;
    if (this.vendorId !== undefined && order.vendor_id !== undefined && order.vendor_id !== this.vendorId)
      return false;
    const previous = this.byId.get(order.id);
    // A page or read answered before a live change it crossed: the copy held is the newer one.
    if (previous && source !== 'live' && isOlder(order, previous)) return false;
    this.byId.set(order.id, order);
    const wasFinished = previous ? isFinished(previous) : undefined;
    const nowFinished = isFinished(order);
    const from = wasFinished === undefined ? null : wasFinished ? this.finishedList : this.activeList;
    const to = nowFinished ? this.finishedList : this.activeList;
    if (previous && from === to) to.replace(previous, order);
    else {
      if (previous && from) {
        const i = from.indexOf(previous);
        if (i >= 0) from.removeAt(i);
      }
      to.insert(order);
    }
    return true;
  }

  private publish(changedId?: number): void {
    this.version++;
    const next: OrdersStoreState = {
      active: this.activeList.orders,
      finished: this.finishedList.orders,
      version: this.version,
    };
    this.emit(changedId === undefined ? next : { ...next, changedId });
  }
}

/** True when `a` is known to be an older version of the same order than `b`. */
function isOlder(a: OrderData, b: OrderData): boolean {
  if (a.updated_at === undefined || b.updated_at === undefined) return false;
  return timeOf(a.updatedAtMillis) < timeOf(b.updatedAtMillis);
}
