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

export class SuccessOrdersState extends OrdersState {
  readonly name = 'SuccessOrdersState';
  /**
   * `orders` is the holder's own list; `changedIndex` the replaced position, or -1;
   * `pageError` the failure of the further page asked last (the list stays), else undefined.
   */
  constructor(
    readonly orders: OrderData[],
    readonly changedIndex: number,
    readonly pageError: unknown = undefined,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return (
      other instanceof SuccessOrdersState &&
      other.orders === this.orders &&
      other.changedIndex === this.changedIndex &&
      other.pageError === this.pageError
    );
  }
  override toString(): string {
    const failed = this.pageError === undefined ? '' : ', pageError';
    return `SuccessOrdersState { orders: ${this.orders.length}, changedIndex: ${this.changedIndex}${failed} }`;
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
