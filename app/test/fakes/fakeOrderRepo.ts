// Test double for the order details: a scripted repository.
import type { OrderUpdater } from '../../src/features/orders/details/UpdateOrderBloc';
import type { OrderData } from '../../src/records/OrderData';
import { fakeOrder } from '../fixtures/records';

/** A repository that answers from scripted results and records the calls. */
export class FakeOrderRepo implements OrderUpdater {
  readonly calls: Array<{ op: 'get' | 'put'; id: number; body?: Record<string, unknown> }> = [];
  fresh: () => OrderData | Promise<OrderData> = () => fakeOrder();
  updated: (body: Record<string, unknown>) => OrderData | Promise<OrderData> = (body) =>
    fakeOrder({ status: String(body.status) });

  async getOrderById(id: number): Promise<OrderData> {
    this.calls.push({ op: 'get', id });
    return this.fresh();
  }

  async updateOrder(id: number, body: Record<string, unknown>): Promise<OrderData> {
    this.calls.push({ op: 'put', id, body });
    return this.updated(body);
  }
}
