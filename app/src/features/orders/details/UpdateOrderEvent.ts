/** The body of PUT /orders/{id}: "status" and, for a reject with a reason, "meta" as JSON text. */
export type UpdateRequest = Record<string, unknown>;

export abstract class UpdateOrderStatusEvent {
  constructor(readonly updateRequest?: UpdateRequest) {}

  toString(): string {
    return `${this.constructor.name}(${this.updateRequest ? JSON.stringify(this.updateRequest) : ''})`;
  }
}

/** Reads the order again; with a request, that request is sent once the read is done. */
export class RefreshOrderEvent extends UpdateOrderStatusEvent {}

/** Sends the update request. */
export class DoUpdateEvent extends UpdateOrderStatusEvent {
  declare readonly updateRequest: UpdateRequest;

  constructor(updateRequest: UpdateRequest) {
    super(updateRequest);
  }
}
