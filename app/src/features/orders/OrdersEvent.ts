import type { OrderData } from '../../records/OrderData';

export abstract class OrdersEvent {
  abstract readonly name: string;
  toString(): string {
    return this.name;
  }
}

export class FetchOrdersEvent extends OrdersEvent {
  readonly name = 'FetchOrdersEvent';
}

export class PaginateOrdersEvent extends OrdersEvent {
  readonly name = 'PaginateOrdersEvent';
}

/** An event that carries one order. */
export abstract class FireOrderEvent extends OrdersEvent {
  constructor(readonly order: OrderData) {
    super();
  }
  override toString(): string {
    return `${this.name} { order: ${this.order.id} }`;
  }
}

export class OrderAddedEvent extends FireOrderEvent {
  readonly name = 'OrderAddedEvent';
}

export class OrderChangedEvent extends FireOrderEvent {
  readonly name = 'OrderChangedEvent';
}

export class OrderCompletedEvent extends FireOrderEvent {
  readonly name = 'OrderCompletedEvent';
}

/** The details screen has closed: take the order it left behind, if any. */
export class OrderReturnedEvent extends OrdersEvent {
  readonly name = 'OrderReturnedEvent';
}
