import { debugLog } from '../../../log/debugLog';
import type { Preferences } from '../../../platform/ports';

/** How many opened orders a store remembers: far more than ever wait at once. */
export const OPENED_ORDERS_KEPT = 500;

/** How many waiting, unopened orders a store remembers for the next start. */
export const WAITING_ORDERS_KEPT = 100;

/** The preference key of the orders the owner of this store opened. */
export function openedOrdersKey(vendorId: number): string {
  return `opened_orders_${vendorId}`;
}

/** The preference key of the orders that waited, unopened, when the app last looked. */
export function waitingOrdersKey(vendorId: number): string {
  return `waiting_orders_${vendorId}`;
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
  private waitingKey: string | null = null;
  private waitingText = '[]';
  /** The waiting orders not opened when the app last looked (read at load). */
  remembered: number[] = [];

  constructor(
    private readonly preferences: Pick<Preferences, 'get' | 'set'>,
    private readonly readVendorId: () => Promise<number>,
  ) {}

  /** Reads what the device stored (once); an unreadable value counts as nothing opened. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const vendorId = await this.readVendorId();
        this.key = openedOrdersKey(vendorId);
        this.waitingKey = waitingOrdersKey(vendorId);
        this.remembered = await this.readIds(this.waitingKey);
        this.waitingText = JSON.stringify(this.remembered);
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

  private async readIds(key: string): Promise<number[]> {
    try {
      const text = await this.preferences.get(key);
      const stored: unknown = text === null ? [] : JSON.parse(text);
      return Array.isArray(stored) ? stored.filter((id): id is number => Number.isInteger(id)) : [];
    } catch (e) {
      debugLog('waiting orders: ', e);
      return [];
    }
  }

  /**
   * The waiting orders not opened now, newest first: kept for the next start, which reads them
   * again even when they are deeper in the list than its first page.
   */
  rememberWaiting(ids: readonly number[]): void {
    const text = JSON.stringify(ids.slice(0, WAITING_ORDERS_KEPT));
    if (text === this.waitingText) return;
    this.waitingText = text;
    void (async () => {
      await this.load();
      if (this.waitingKey === null) return;
      try {
        await this.preferences.set(this.waitingKey, text);
      } catch (e) {
        debugLog('waiting orders save: ', e);
      }
    })();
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
