import type { Equatable } from '../../core/bloc/Bloc';
import type { OrderData } from '../../records/OrderData';

/** States compare by the value of their fields. */
export abstract class OrdersState implements Equatable {
  abstract readonly name: string;
  abstract equals(other: unknown): boolean;
  toString(): string {
    return this.name;
  }
}

export class LoadingOrdersState extends OrdersState {
  readonly name = 'LoadingOrdersState';
  equals(other: unknown): boolean {
    return other instanceof LoadingOrdersState;
  }
}

export interface ListExtras {
  /** The failure of the further page asked last (the list stays, ending in a retry row). */
  readonly pageError?: unknown;
  /** The failure of the last refresh (the list stays, with a note that it may be stale). */
  readonly refreshError?: unknown;
  /** A further page is being read. */
  readonly loadingMore?: boolean;
  /** Pages read so far: a new value re-arms the list's end. */
  readonly page?: number;
  /** The store's version the list was taken from. */
  readonly version?: number;
}

export class SuccessOrdersState extends OrdersState {
  readonly name = 'SuccessOrdersState';
  /** `orders` is the list as the session's store holds it (newest first); read, never change it. */
  constructor(
    readonly orders: readonly OrderData[],
    readonly extras: ListExtras = {},
  ) {
    super();
  }
  get pageError(): unknown {
    return this.extras.pageError;
  }
  get refreshError(): unknown {
    return this.extras.refreshError;
  }
  equals(other: unknown): boolean {
    if (!(other instanceof SuccessOrdersState) || other.orders !== this.orders) return false;
    const a = this.extras;
    const b = other.extras;
    return (
      a.pageError === b.pageError &&
      a.refreshError === b.refreshError &&
      Boolean(a.loadingMore) === Boolean(b.loadingMore) &&
      a.page === b.page &&
      a.version === b.version
    );
  }
  override toString(): string {
    const e = this.extras;
    const flags = [
      e.pageError === undefined ? '' : ', pageError',
      e.refreshError === undefined ? '' : ', refreshError',
      e.loadingMore ? ', loadingMore' : '',
    ].join('');
    return `SuccessOrdersState { orders: ${this.orders.length}${flags} }`;
  }
}

export class FailureOrdersState extends OrdersState {
  readonly name = 'FailureOrdersState';
  constructor(readonly error: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof FailureOrdersState && other.error === this.error;
  }
  override toString(): string {
    return `FailureOrdersState { error: ${String(this.error)} }`;
  }
}
