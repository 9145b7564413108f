import { isHttpError } from '../../../api/httpClient';
import type { ProductRepository } from '../../../api/ProductRepository';
import { Bloc } from '../../../core/bloc/Bloc';
import type { OrderSetup } from '../../../core/store/orderSetup';
import { debugLog } from '../../../log/debugLog';
import { isJsonObject } from '../../../records/decode';
import { DoUpdateEvent, RefreshOrderEvent, type UpdateOrderStatusEvent } from './UpdateOrderEvent';
import {
  RefreshingOrderFailed,
  RefreshingOrderLoaded,
  RefreshingOrderLoading,
  UpdateOrderInitial,
  type UpdateOrderStatusState,
  UpdatingOrderFailed,
  UpdatingOrderLoaded,
  UpdatingOrderLoading,
} from './UpdateOrderState';

/** The repository calls this holder makes. */
export type OrderUpdater = Pick<ProductRepository, 'getOrderById' | 'updateOrder'>;

function typeName(e: unknown): string {
  if (e !== null && typeof e === 'object') return e.constructor?.name ?? 'Object';
  return typeof e;
}

/**
 * The message key for a refused update: the platform's errors.status texts tell a missing
 * picker or delivery person apart from every other failure.
 */
export function updateFailureKey(error: unknown): string {
  if (!isHttpError(error) || error.response === undefined) return 'something_wrong';
  try {
    let body: unknown = error.response.data;
    if (typeof body === 'string') body = JSON.parse(body);
    if (!isJsonObject(body) || !isJsonObject(body.errors)) return 'something_wrong';
    const texts = body.errors.status;
    if (!Array.isArray(texts)) return 'something_wrong';
    for (const text of texts) {
      if (typeof text !== 'string') throw new TypeError(`errors.status holds a ${typeName(text)}`);
      if (text.includes('picker is assigned')) return 'picker_na';
      if (text.includes('delivery is assigned')) return 'delivery_na';
    }
  } catch (e) {
    debugLog('epe: ', e);
  }
  return 'something_wrong';
}

/** Reads and updates one order. */
export class UpdateOrderBloc extends Bloc<UpdateOrderStatusEvent, UpdateOrderStatusState> {
  constructor(
    readonly orderId: number,
    private readonly repository: OrderUpdater,
    private readonly setupOrder: OrderSetup,
  ) {
    super(new UpdateOrderInitial());
  }

  protected async mapEventToState(event: UpdateOrderStatusEvent): Promise<void> {
    if (event instanceof DoUpdateEvent) await this._mapDoUpdateToState(event);
    else if (event instanceof RefreshOrderEvent) await this._mapRefreshOrderToState(event);
  }

  private async _mapRefreshOrderToState(event: RefreshOrderEvent): Promise<void> {
    this.emit(new RefreshingOrderLoading());
    try {
      const order = this.setupOrder(await this.repository.getOrderById(this.orderId));
      this.emit(new RefreshingOrderLoaded(order, event.updateRequest));
    } catch (e) {
      debugLog('getOrderById: ', typeName(e), '-', e);
      this.emit(new RefreshingOrderFailed('something_wrong'));
    }
  }

  private async _mapDoUpdateToState(event: DoUpdateEvent): Promise<void> {
    this.emit(new UpdatingOrderLoading());
    try {
      const order = this.setupOrder(await this.repository.updateOrder(this.orderId, event.updateRequest));
      this.emit(new UpdatingOrderLoaded(order));
    } catch (e) {
      debugLog('updateOrder: ', typeName(e), '-', e);
      this.emit(new UpdatingOrderFailed(updateFailureKey(e)));
    }
  }
}
