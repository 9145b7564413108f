export abstract class OrdersEvent {
  abstract readonly name: string;
  toString(): string {
    return this.name;
  }
}

/** The first page, or pull-to-refresh: the list is read again from its start. */
export class FetchOrdersEvent extends OrdersEvent {
  readonly name = 'FetchOrdersEvent';
}

export class PaginateOrdersEvent extends OrdersEvent {
  readonly name = 'PaginateOrdersEvent';
}
