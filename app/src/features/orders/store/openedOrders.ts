import { debugLog } from '../../../log/debugLog';
import type { Preferences } from '../../../platform/ports';

/** How many opened orders a store remembers: far more than ever wait at once. */
export const OPENED_ORDERS_KEPT = 500;

/** The preference key of the orders the owner of this store opened. */
export function openedOrdersKey(vendorId: number): string {
  return `opened_orders_${vendorId}`;
}

/**
 * The waiting orders the owner has opened, per store and kept across restarts, so a restart
 * neither forgets an order nobody looked at nor rings again for one already opened.
 */
export class OpenedOrders {
  private ids: number[] = [];
  private readonly set = new Set<number>();
  private loaded: Promise<void> | null = null;
  private key: string | null = null;

  constructor(
    private readonly preferences: Pick<Preferences, 'get' | 'set'>,
    private readonly readVendorId: () => Promise<number>,
  ) {}

  /** Reads what the device stored (once); an unreadable value counts as nothing opened. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        this.key = openedOrdersKey(await this.readVendorId());
        const text = await this.preferences.get(this.key);
        const stored: unknown = text === null ? [] : JSON.parse(text);
        if (!Array.isArray(stored)) throw new TypeError('opened orders: not a list');
        for (const id of stored) if (Number.isInteger(id) && !this.set.has(id)) this.remember(id);
      } catch (e) {
        debugLog('opened orders: ', e);
      }
    })();
    return this.loaded;
  }

  has(id: number): boolean {
    return this.set.has(id);
  }

  add(id: number): void {
    if (this.set.has(id)) return;
    this.remember(id);
    void this.save();
  }

  private remember(id: number): void {
    this.ids.push(id);
    this.set.add(id);
    while (this.ids.length > OPENED_ORDERS_KEPT) this.set.delete(this.ids.shift() as number);
  }

  private async save(): Promise<void> {
    await this.load();
    if (this.key === null) return;
    try {
      await this.preferences.set(this.key, JSON.stringify(this.ids));
    } catch (e) {
      debugLog('opened orders save: ', e);
    }
  }
}
