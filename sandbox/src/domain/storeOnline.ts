import type Database from 'better-sqlite3';
import { timeText } from '../db/schema';
import { statement } from '../db/statements';
import { Refusal } from './refusal';

// Kept in the store's meta beside its hours; a store without the member takes orders.
type Meta = Record<string, unknown>;

function readMeta(db: Database.Database, vendorId: number): Meta | undefined {
  const row = statement(db, 'SELECT meta FROM vendors WHERE id = ?').get(vendorId) as
    | { meta: string | null }
    | undefined;
  if (!row) return undefined;
  try {
    const meta = row.meta ? JSON.parse(row.meta) : {};
    return meta && typeof meta === 'object' && !Array.isArray(meta) ? meta : {};
  } catch {
    return {};
  }
}

export function isStoreOnline(db: Database.Database, vendorId: number): boolean {
  return readMeta(db, vendorId)?.online !== false;
}

/** Switches the store on or off for new orders; its other meta members stay. */
export function setStoreOnline(db: Database.Database, vendorId: number, online: boolean): void {
  const meta = readMeta(db, vendorId);
  if (!meta) throw new Refusal('No such store.', { vendorId: ['No such store.'] }, 404);
  statement(db, 'UPDATE vendors SET meta = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify({ ...meta, online }),
    timeText(),
    vendorId,
  );
}

/** New hours replace the old ones; the online switch is not theirs to reset. */
export function withOnlineKept(db: Database.Database, vendorId: number, meta: Meta): Meta {
  const online = readMeta(db, vendorId)?.online;
  return typeof online === 'boolean' ? { ...meta, online } : meta;
}

export const storeOfflineMessage = 'The store is offline and is not taking orders.';

/** Refuses a new order for a store that is switched off (409). */
export function assertTakingOrders(db: Database.Database, vendorId: number): void {
  if (!isStoreOnline(db, vendorId)) {
    throw new Refusal(storeOfflineMessage, { vendorId: [storeOfflineMessage] }, 409);
  }
}
