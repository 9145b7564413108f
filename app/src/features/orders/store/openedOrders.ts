import type { PersistedState } from '../../../core/persisted/PersistedState';
import { type PersistedKey, persistedKeys } from '../../../core/persisted/schema';
import { debugLog } from '../../../log/debugLog';

/** How many opened orders a store remembers: far more than ever wait at once. */
export const OPENED_ORDERS_KEPT = 500;

/** How many waiting, unopened orders a store remembers for the next start. */
export const WAITING_ORDERS_KEPT = 100;

/**
 * The waiting orders the owner has opened, per store and kept across restarts, so a restart
 * neither forgets an order nobody looked at nor rings again for one already opened.
 */
export class OpenedOrders {
  private ids: number[] = [];
  private readonly set = new Set<number>();
  private loaded: Promise<void> | null = null;
  private key: PersistedKey<number[]> | null = null;
  private waitingKey: PersistedKey<number[]> | null = null;
  private waitingText = '[]';
  /** The waiting orders not opened when the app last looked (read at load). */
  remembered: number[] = [];

  constructor(
    private readonly persisted: Pick<PersistedState, 'read' | 'write'>,
    private readonly readVendorId: () => Promise<number>,
  ) {}

  /** Reads what the device stored (once); an unreadable value counts as nothing opened. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const vendorId = await this.readVendorId();
        this.key = persistedKeys.openedOrders(vendorId);
        this.waitingKey = persistedKeys.waitingOrders(vendorId);
        this.remembered = await this.readIds(this.waitingKey);
        this.waitingText = JSON.stringify(this.remembered);
        for (const id of await this.persisted.read(this.key, 'opened orders'))
          if (!this.set.has(id)) this.remember(id);
      } catch (e) {
        debugLog('opened orders: ', e);
      }
    })();
    return this.loaded;
  }

  private async readIds(key: PersistedKey<number[]>): Promise<number[]> {
    try {
      return await this.persisted.read(key, 'waiting orders');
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
    const kept = ids.slice(0, WAITING_ORDERS_KEPT);
    const text = JSON.stringify(kept);
    if (text === this.waitingText) return;
    this.waitingText = text;
    void (async () => {
      await this.load();
      if (this.waitingKey === null) return;
      try {
        await this.persisted.write(this.waitingKey, kept);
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
      await this.persisted.write(this.key, this.ids);
    } catch (e) {
      debugLog('opened orders save: ', e);
    }
  }
}
