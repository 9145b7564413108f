import type { OrderData } from '../../../records/OrderData';
import type { UpdateRequest } from './UpdateOrderEvent';

export abstract class UpdateOrderStatusState {
  toString(): string {
    return this.constructor.name;
  }
}

export class UpdateOrderInitial extends UpdateOrderStatusState {}

/** The three kinds the screen reacts to. */
export abstract class UpdateLoading extends UpdateOrderStatusState {}

export abstract class UpdateLoaded extends UpdateOrderStatusState {
  constructor(readonly order: OrderData) {
    super();
  }

  override toString(): string {
    return `${this.constructor.name}(${this.order.id}, ${this.order.status ?? ''})`;
  }
}

export abstract class UpdateLoadFailed extends UpdateOrderStatusState {
  constructor(readonly messageKey: string) {
    super();
  }

  override toString(): string {
    return `${this.constructor.name}(${this.messageKey})`;
  }
}

export class RefreshingOrderLoading extends UpdateLoading {}

export class RefreshingOrderLoaded extends UpdateLoaded {
  constructor(
    order: OrderData,
    readonly updateRequest?: UpdateRequest,
  ) {
    super(order);
  }
}

export class RefreshingOrderFailed extends UpdateLoadFailed {}

export class UpdatingOrderLoading extends UpdateLoading {}

/** The update's answer was lost: the order is being read again to learn what the platform holds. */
export class UpdatingOrderUnconfirmed extends UpdateLoading {}

export class UpdatingOrderLoaded extends UpdateLoaded {}

/** The order as the platform holds it after an update that did not go through. */
export class CheckedOrderLoaded extends UpdateLoaded {}

export class UpdatingOrderFailed extends UpdateLoadFailed {}
