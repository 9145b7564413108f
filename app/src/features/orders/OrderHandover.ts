import { PrefKeys } from '../../core/store/Helper';
import { debugLog } from '../../log/debugLog';
import type { Preferences } from '../../platform/ports';
import { decodeOrderData, encodeOrderData, type OrderData } from '../../records/OrderData';

/**
 * The order the details screen changed, handed to the list that opened it through the
 * "order_update" preference: the details screen leaves it, the list takes it once.
 */
export class OrderHandover {
  constructor(private readonly preferences: Preferences) {}

  /** Leaves the latest copy of the order; a failed write is logged, not thrown. */
  async leave(order: OrderData): Promise<void> {
    try {
      await this.preferences.set(PrefKeys.orderUpdate, JSON.stringify(encodeOrderData(order)));
    } catch (e) {
      debugLog('order_update: ', e);
    }
  }

  /** Reads and removes the order left behind; null when there is none or it is unreadable. */
  async take(): Promise<OrderData | null> {
    try {
      const text = await this.preferences.get(PrefKeys.orderUpdate);
      if (text === null) return null;
      return decodeOrderData(JSON.parse(text));
    } catch (e) {
      debugLog('order_update: ', e);
      return null;
    } finally {
      await this.preferences.remove(PrefKeys.orderUpdate).catch((e) => debugLog('order_update remove: ', e));
    }
  }
}
