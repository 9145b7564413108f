import type Database from 'better-sqlite3';
import type { AccessDirectory } from '../context';
import { rowsOf } from '../db/rows';
import { ensureSchema } from '../db/schema';

/** The account facts the realtime access rules ask for, read from the marketplace tables. */
export function createDirectory(db: Database.Database): AccessDirectory {
  ensureSchema(db);
  const byPhone = rowsOf<{ userId: number; role: string; vendorId: number | null }>(
    db,
    `SELECT u.id AS userId, u.role AS role, v.id AS vendorId FROM users u
     LEFT JOIN vendors v ON v.user_id = u.id WHERE u.mobile_number = ? AND u.deleted_at IS NULL`,
  );
  const orderOf = db.prepare('SELECT 1 FROM orders WHERE id = ? AND vendor_id = ?');
  // Only while the courier is on one of the store's open orders, not for every store served once.
  const serves = db.prepare(
    `SELECT 1 FROM deliveries d JOIN orders o ON o.id = d.order_id
     WHERE d.delivery_profile_id = ? AND o.vendor_id = ? AND o.scope = 'active' AND d.status <> 'complete'
     LIMIT 1`,
  );
  return {
    accountByPhone(phoneNumber) {
      const row = byPhone.get(phoneNumber);
      return row ? { userId: row.userId, role: row.role, vendorId: row.vendorId ?? null } : null;
    },
    orderBelongsToVendor(orderId, vendorId) {
      return orderOf.get(orderId, vendorId) !== undefined;
    },
    deliveryServesVendor(deliveryId, vendorId) {
      return serves.get(deliveryId, vendorId) !== undefined;
    },
  };
}
