import { Cubit } from '../../../core/bloc/Bloc';
import type { OrderData } from '../../../records/OrderData';
import type { OrdersStore } from '../store/OrdersStore';
import { _actionAct, _isOrderUpdateAble, _statusToUpdate } from './orderActions';
import type { UpdateOrderBloc } from './UpdateOrderBloc';
import { DoUpdateEvent, RefreshOrderEvent, type UpdateRequest } from './UpdateOrderEvent';
import {
  RefreshingOrderLoaded,
  UpdateLoaded,
  UpdateLoadFailed,
  type UpdateOrderStatusState,
  UpdatingOrderLoaded,
  UpdatingOrderUnconfirmed,
} from './UpdateOrderState';

/** What the screen does once for a state: show a translated text, or leave. */
export type OrderInfoEffect = { readonly kind: 'toast'; readonly key: string } | { readonly kind: 'close' };

/** The order as last received, and what the screen should do for this state (once). */
export class OrderInfoState {
  constructor(
    readonly order: OrderData,
    readonly effect: OrderInfoEffect | null = null,
  ) {}
}

/**
 * The details screen's logic apart from drawing: the order as the session's store holds it (the
 * live feed keeps it current), the status the owner asked to leave, and the reaction to each
 * state of the update holder, which it owns.
 */
export class OrderInfoCubit extends Cubit<OrderInfoState> {
  private tappedFor: string | undefined;
  private readonly reactions = new Set<Promise<void>>();
  private readonly unsubscribe: () => void;
  private readonly unfollow: () => void;

  constructor(
    order: OrderData,
    readonly bloc: UpdateOrderBloc,
    private readonly store: Pick<OrdersStore, 'get' | 'put' | 'subscribe'>,
  ) {
    super(new OrderInfoState(order));
    this.unsubscribe = bloc.subscribe((state) => {
      const reaction = this.onState(state);
      this.reactions.add(reaction);
      void reaction.finally(() => this.reactions.delete(reaction));
    });
    this.unfollow = store.subscribe(() => {
      const now = store.get(order.id);
      if (now && now !== this.state.order && !this.isClosed) this.emit(new OrderInfoState(now));
    });
  }

  get order(): OrderData {
    return this.state.order;
  }

  _statusToUpdate(): string | undefined {
    return _statusToUpdate(this.order);
  }

  _isOrderUpdateAble(): boolean {
    return _isOrderUpdateAble(this.order);
  }

  /** The action button: one step forward, after a fresh read; one request per tap until its answer. */
  onAction(): void {
    if (!this._isOrderUpdateAble() || this.bloc.busy) return;
    this.tappedFor = this.order.status;
    this.bloc.add(new RefreshOrderEvent());
  }

  /** A confirmed accept or reject: sent once the order has been read again. */
  sendConfirmed(request: UpdateRequest): void {
    if (this.bloc.busy) return;
    this.tappedFor = this.order.status;
    this.bloc.add(new RefreshOrderEvent(request));
  }

  /** Resolves once the update holder and every reaction to its states are quiet (tests). */
  async settle(): Promise<void> {
    for (;;) {
      await this.bloc.settle();
      if (this.reactions.size === 0) return;
      await Promise.all([...this.reactions]);
    }
  }

  /** Reacts to one new state of the update holder (the loader is the screen's). */
  private async onState(state: UpdateOrderStatusState): Promise<void> {
    if (state instanceof UpdateLoaded) {
      // Into the store: both lists, the banner and this screen follow from there.
      this.store.put(state.order, 'read');
      const current = this.store.get(state.order.id) ?? state.order;
      if (!this.isClosed && this.state.order !== current) this.emit(new OrderInfoState(current));
      if (state instanceof RefreshingOrderLoaded) {
        this._actionAct(state);
      } else if (state instanceof UpdatingOrderLoaded && !this._isOrderUpdateAble()) {
        this.emit(new OrderInfoState(this.order, { kind: 'close' }));
      }
    } else if (state instanceof UpdatingOrderUnconfirmed) {
      this.toast('update_checking');
    } else if (state instanceof UpdateLoadFailed) {
      this.toast(state.messageKey);
    }
  }

  private toast(key: string): void {
    this.emit(new OrderInfoState(this.order, { kind: 'toast', key }));
  }

  private _actionAct(state: RefreshingOrderLoaded): void {
    const decision = _actionAct(state.order, state.updateRequest, this.tappedFor);
    this.tappedFor = undefined;
    if (decision.kind === 'update') this.bloc.add(new DoUpdateEvent(decision.request));
    else if (decision.kind === 'toast') this.toast(decision.key);
  }

  protected override async onClose(): Promise<void> {
    this.unsubscribe();
    this.unfollow();
    await this.bloc.close();
  }
}
