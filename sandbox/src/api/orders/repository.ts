import type Database from 'better-sqlite3';
import { PER_PAGE } from '../http';

export type OrderScope = 'active' | 'past' | 'all';

export function ordersRepository(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql).pluck();
  const count = {
    all: p('SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE vendor_id = ?'),
    scoped: p('SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE vendor_id = ? AND scope = ?'),
  };
  const list = (where: string, time: string, dir: 'ASC' | 'DESC') =>
    p(`SELECT id FROM orders WHERE ${where} ORDER BY ${time} ${dir}, id ${dir} LIMIT ? OFFSET ?`);
  // Each list newest first; a page in the older half is read from the other end of the index
  // (OFFSET walks the index), so no page walks more than half the list.
  const ids = {
    all: {
      newest: list('vendor_id = ?', 'created_at', 'DESC'),
      oldest: list('vendor_id = ?', 'created_at', 'ASC'),
    },
    active: {
      newest: list('vendor_id = ? AND scope = ?', 'created_at', 'DESC'),
      oldest: list('vendor_id = ? AND scope = ?', 'created_at', 'ASC'),
    },
    // Past orders read in the order they were closed.
    past: {
      newest: list('vendor_id = ? AND scope = ?', 'updated_at', 'DESC'),
      oldest: list('vendor_id = ? AND scope = ?', 'updated_at', 'ASC'),
    },
  };
  const storeOf = p('SELECT vendor_id FROM orders WHERE id = ?');
  return {
    page(vendorId: number, scope: OrderScope, page: number): { ids: number[]; total: number } {
      const offset = (page - 1) * PER_PAGE;
      const keys = scope === 'all' ? [vendorId] : [vendorId, scope];
      const total = (scope === 'all' ? count.all.get(vendorId) : count.scoped.get(vendorId, scope)) as number;
      if (offset >= total) return { total, ids: [] };
      if (offset + PER_PAGE / 2 <= total / 2) {
        return { total, ids: ids[scope].newest.all(...keys, PER_PAGE, offset) as number[] };
      }
      const size = Math.min(PER_PAGE, total - offset);
      const fromOldest = total - offset - size;
      return { total, ids: (ids[scope].oldest.all(...keys, size, fromOldest) as number[]).reverse() };
    },
    storeOf: (orderId: number) => storeOf.get(orderId) as number | undefined,
  };
}
