import type Database from 'better-sqlite3';
import { type VendorRow, valuesOf } from '../db/rows';
import { timeText } from '../db/schema';
import { statement } from '../db/statements';
import { Refusal } from './refusal';

// Kept in the store's meta beside its hours; a store without the member takes orders.
type Meta = Record<string, unknown>;

function readMeta(db: Database.Database, vendorId: number): Meta | undefined {
  const row = statement<Pick<VendorRow, 'meta'>>(db, 'SELECT meta FROM vendors WHERE id = ?').get(vendorId);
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

/** New hours replace the old ones; the online switch and a pause are not theirs to reset. */
export function withOnlineKept(db: Database.Database, vendorId: number, meta: Meta): Meta {
  const current = readMeta(db, vendorId) ?? {};
  const kept: Meta = { ...meta };
  if (typeof current.online === 'boolean') kept.online = current.online;
  if (current.paused === true) {
    kept.paused = true;
    kept.paused_until = current.paused_until ?? null;
  }
  return kept;
}

/** The longest timed pause: a day. A longer one is a pause until resumed. */
export const MAX_PAUSE_MINUTES = 24 * 60;

/** When the store's pause ends: an instant, null until resumed; undefined when it is not paused. */
export function pausedUntil(
  db: Database.Database,
  vendorId: number,
  now = Date.now(),
): string | null | undefined {
  const meta = readMeta(db, vendorId);
  if (meta?.paused !== true) return undefined;
  const until = meta.paused_until;
  if (typeof until !== 'string') return null;
  const end = Date.parse(until);
  // An end that cannot be read holds until the owner resumes.
  if (Number.isNaN(end)) return null;
  return end > now ? until : undefined;
}

function writeMeta(db: Database.Database, vendorId: number, meta: Meta): void {
  statement(db, 'UPDATE vendors SET meta = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(meta),
    timeText(),
    vendorId,
  );
}

/**
 * Pauses new orders for `minutes`, or until resumed when no minutes are given; the store stays
 * online. The meta keeps "paused" and "paused_until" (the end, an ISO time, or null).
 */
export function pauseStore(
  db: Database.Database,
  vendorId: number,
  minutes?: number,
  now = Date.now(),
): void {
  const meta = readMeta(db, vendorId);
  if (!meta) throw new Refusal('No such store.', { vendorId: ['No such store.'] }, 404);
  const until = minutes === undefined ? null : timeText(now + minutes * 60_000);
  writeMeta(db, vendorId, { ...meta, paused: true, paused_until: until });
}

/** Ends a pause at once. */
export function resumeStore(db: Database.Database, vendorId: number): void {
  const meta = readMeta(db, vendorId);
  if (!meta) throw new Refusal('No such store.', { vendorId: ['No such store.'] }, 404);
  const { paused: _p, paused_until: _u, ...rest } = meta;
  writeMeta(db, vendorId, rest);
}

/** A pause whose time has come ends by itself: the record then reads as it did before it. */
export function settlePause(db: Database.Database, vendorId: number, now = Date.now()): void {
  const meta = readMeta(db, vendorId);
  if (meta?.paused === true && pausedUntil(db, vendorId, now) === undefined) resumeStore(db, vendorId);
}

/** Ends every pause whose time has come; answers how many ended. */
export function settlePauses(db: Database.Database, now = Date.now()): number {
  const ids = valuesOf<number>(
    db,
    "SELECT id FROM vendors WHERE json_valid(meta) AND json_extract(meta, '$.paused') = 1",
  ).all();
  let ended = 0;
  for (const id of ids) {
    if (pausedUntil(db, id, now) === undefined) {
      resumeStore(db, id);
      ended++;
    }
  }
  return ended;
}

export const storePausedMessage = (until: string | null) =>
  until === null
    ? 'The store has paused new orders until it resumes them.'
    : `The store has paused new orders until ${until}.`;

export const storeOfflineMessage = 'The store is offline and is not taking orders.';

/** Refuses a new order for a store that is switched off or has paused new orders (409). */
export function assertTakingOrders(db: Database.Database, vendorId: number, now = Date.now()): void {
  if (!isStoreOnline(db, vendorId)) {
    throw new Refusal(storeOfflineMessage, { vendorId: [storeOfflineMessage] }, 409);
  }
  settlePause(db, vendorId, now);
  const until = pausedUntil(db, vendorId, now);
  if (until !== undefined) {
    const text = storePausedMessage(until);
    throw new Refusal(text, { vendorId: [text] }, 409);
  }
}
