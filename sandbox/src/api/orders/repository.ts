import type Database from 'better-sqlite3';
import { PER_PAGE } from '../http';

export type OrderScope = 'active' | 'past' | 'all';

export function ordersRepository(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql).pluck();
  const count = {
    all: p('SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE vendor_id = ?'),
    scoped: p('SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE vendor_id = ? AND scope = ?'),
  };
  const ids = {
    all: p('SELECT id FROM orders WHERE vendor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
    active: p(
      'SELECT id FROM orders WHERE vendor_id = ? AND scope = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    // Past orders read in the order they were closed.
    past: p(
      'SELECT id FROM orders WHERE vendor_id = ? AND scope = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
  };
  const storeOf = p('SELECT vendor_id FROM orders WHERE id = ?');
  return {
    page(vendorId: number, scope: OrderScope, page: number): { ids: number[]; total: number } {
      const offset = (page - 1) * PER_PAGE;
      if (scope === 'all') {
        return {
          total: count.all.get(vendorId) as number,
          ids: ids.all.all(vendorId, PER_PAGE, offset) as number[],
        };
      }
      return {
        total: count.scoped.get(vendorId, scope) as number,
        ids: ids[scope].all(vendorId, scope, PER_PAGE, offset) as number[],
      };
    },
    storeOf: (orderId: number) => storeOf.get(orderId) as number | undefined,
  };
}
