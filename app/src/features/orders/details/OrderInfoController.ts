import { debugLog } from '../../../core/debugLog';
import { PrefKeys } from '../../../core/store/Helper';
import { platform } from '../../../platform';
import type { Preferences } from '../../../platform/ports';
import { encodeOrderData, type OrderData } from '../../../records/OrderData';
import { _actionAct, _isOrderUpdateAble, _statusToUpdate } from './orderActions';
import type { UpdateOrderBloc } from './UpdateOrderBloc';
import { DoUpdateEvent, RefreshOrderEvent, type UpdateRequest } from './UpdateOrderEvent';
import {
  RefreshingOrderLoaded,
  UpdateLoaded,
  UpdateLoadFailed,
  type UpdateOrderStatusState,
  UpdatingOrderLoaded,
} from './UpdateOrderState';

/** What the screen does for the controller. */
export interface OrderInfoEffects {
  /** Shows the translated text of a localization key. */
  toast(key: string): void;
  /** Leaves the details screen. */
  close(): void;
  /** The order changed: draw it again. */
  redraw(order: OrderData): void;
}

/**
 * The details screen's logic apart from drawing: the order as last received, the status the
 * owner asked to leave, and the reaction to each state of the holder.
 */
export class OrderInfoController {
  order: OrderData;
  private tappedFor: string | undefined;

  constructor(
    order: OrderData,
    readonly bloc: UpdateOrderBloc,
    private readonly effects: OrderInfoEffects,
    private readonly preferences: () => Preferences = () => platform().preferences,
  ) {
    this.order = order;
  }

  _statusToUpdate(): string | undefined {
    return _statusToUpdate(this.order);
  }

  _isOrderUpdateAble(): boolean {
    return _isOrderUpdateAble(this.order);
  }

  /** The action button: one step forward, after a fresh read. */
  onAction(): void {
    if (!this._isOrderUpdateAble()) return;
    this.tappedFor = this.order.status;
    this.bloc.add(new RefreshOrderEvent());
  }

  /** A confirmed accept or reject: sent once the order has been read again. */
  sendConfirmed(request: UpdateRequest): void {
    this.tappedFor = this.order.status;
    this.bloc.add(new RefreshOrderEvent(request));
  }

  /** Reacts to one new state of the holder (the loader is the screen's). */
  async onState(state: UpdateOrderStatusState): Promise<void> {
    if (state instanceof UpdateLoaded) {
      this.order = state.order;
      const saved = this.saveOrderUpdate(state.order);
      this.effects.redraw(state.order);
      if (state instanceof RefreshingOrderLoaded) {
        this._actionAct(state);
      } else if (state instanceof UpdatingOrderLoaded && !this._isOrderUpdateAble()) {
        await saved;
        this.effects.close();
      }
      await saved;
    } else if (state instanceof UpdateLoadFailed) {
      this.effects.toast(state.messageKey);
    }
  }

  private _actionAct(state: RefreshingOrderLoaded): void {
    const decision = _actionAct(state.order, state.updateRequest, this.tappedFor);
    this.tappedFor = undefined;
    if (decision.kind === 'update') this.bloc.add(new DoUpdateEvent(decision.request));
    else if (decision.kind === 'toast') this.effects.toast(decision.key);
  }

  /** Hands the latest order to the list that opened the screen. */
  private async saveOrderUpdate(order: OrderData): Promise<void> {
    try {
      await this.preferences().set(PrefKeys.orderUpdate, JSON.stringify(encodeOrderData(order)));
    } catch (e) {
      debugLog('order_update: ', e);
    }
  }
}
