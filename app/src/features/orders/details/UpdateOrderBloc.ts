import { isHttpError } from '../../../api/http';
import type { ProductRepository } from '../../../api/ProductRepository';
import { Bloc } from '../../../core/bloc/Bloc';
import { debugLog } from '../../../log/debugLog';
import { isJsonObject } from '../../../records/decode';
import type { OrderData } from '../../../records/OrderData';
import { requestApplied } from './orderActions';
import {
  DoUpdateEvent,
  RefreshOrderEvent,
  type UpdateOrderStatusEvent,
  type UpdateRequest,
} from './UpdateOrderEvent';
import {
  CheckedOrderLoaded,
  RefreshingOrderFailed,
  RefreshingOrderLoaded,
  RefreshingOrderLoading,
  UpdateOrderInitial,
  type UpdateOrderStatusState,
  UpdatingOrderFailed,
  UpdatingOrderLoaded,
  UpdatingOrderLoading,
  UpdatingOrderUnconfirmed,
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
    let body: unknown = error.body;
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

/** Reads after a lost answer, and the wait before the second of them. */
const CONFIRM_READS = 3;
const CONFIRM_BACKOFF_MS = 1000;

/** Reads and updates one order. */
export class UpdateOrderBloc extends Bloc<UpdateOrderStatusEvent, UpdateOrderStatusState> {
  constructor(
    readonly orderId: number,
    private readonly repository: OrderUpdater,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super(new UpdateOrderInitial());
  }

  /** A request is out: another tap waits for its answer. */
  get busy(): boolean {
    return this.working;
  }

  protected async mapEventToState(event: UpdateOrderStatusEvent): Promise<void> {
    if (event instanceof DoUpdateEvent) await this._mapDoUpdateToState(event);
    else if (event instanceof RefreshOrderEvent) await this._mapRefreshOrderToState(event);
  }

  private async _mapRefreshOrderToState(event: RefreshOrderEvent): Promise<void> {
    this.emit(new RefreshingOrderLoading());
    try {
      const order = await this.repository.getOrderById(this.orderId);
      this.emit(new RefreshingOrderLoaded(order, event.updateRequest));
    } catch (e) {
      debugLog('getOrderById: ', typeName(e), '-', e);
      this.emit(new RefreshingOrderFailed('something_wrong'));
    }
  }

  private async _mapDoUpdateToState(event: DoUpdateEvent): Promise<void> {
    this.emit(new UpdatingOrderLoading());
    try {
      const order = await this.repository.updateOrder(this.orderId, event.updateRequest);
      this.emit(new UpdatingOrderLoaded(order));
    } catch (e) {
      debugLog('updateOrder: ', typeName(e), '-', e);
      await this._afterFailedUpdate(e, event.updateRequest);
    }
  }

  /**
   * The answer was lost or refused: the platform may still hold the change (applied, then the
   * answer lost; or a second tap refused after the first went through). The order is read
   * again before the owner is told anything.
   */
  private async _afterFailedUpdate(error: unknown, request: UpdateRequest): Promise<void> {
    const lost = !isHttpError(error) || error.response === undefined;
    if (lost) this.emit(new UpdatingOrderUnconfirmed());
    let order: OrderData | undefined;
    for (let attempt = 0; attempt < CONFIRM_READS && order === undefined; attempt++) {
      if (attempt > 0) await this.wait(CONFIRM_BACKOFF_MS * 2 ** (attempt - 1));
      try {
        order = await this.repository.getOrderById(this.orderId);
      } catch (e) {
        debugLog('getOrderById: ', typeName(e), '-', e);
        if (!lost) break;
      }
    }
    if (order && requestApplied(order, request)) {
      this.emit(new UpdatingOrderLoaded(order));
      return;
    }
    if (order) this.emit(new CheckedOrderLoaded(order));
    if (lost) this.emit(new UpdatingOrderFailed(order ? 'update_not_applied' : 'update_unconfirmed_failed'));
    else this.emit(new UpdatingOrderFailed(updateFailureKey(error)));
  }
}
