import type Database from 'better-sqlite3';
import { rowsOf, valuesOf } from '../../db/rows';
import { PER_PAGE } from '../http';

export type OrderScope = 'active' | 'past' | 'all';

/** Orders placed without a customer account, which carry the customer's name and phone themselves. */
export const GUEST = '(customer_name IS NOT NULL OR customer_mobile IS NOT NULL)';

/** Narrows a list: customer name, phone or order number; placed at or after `from`, before `to` (ISO times). */
export interface OrderFilter {
  search?: string;
  from?: string;
  to?: string;
}

type End = 'newest' | 'oldest';
/** An order's place in a list: its time and id. */
type Key = [time: string, id: number];

const LISTS: Record<OrderScope, { where: string; time: string }> = {
  all: { where: 'vendor_id = ?', time: 'created_at' },
  active: { where: "vendor_id = ? AND scope = 'active'", time: 'created_at' },
  // Past orders read in the order they were closed.
  past: { where: "vendor_id = ? AND scope = 'past'", time: 'updated_at' },
};

/**
 * The store's order lists, each newest first, read page by page from the index. `rungRows`: how
 * far apart the remembered places of a long list are (see `rungs`).
 */
export function ordersRepository(db: Database.Database, rungRows = 64 * PER_PAGE) {
  const p = (sql: string) => valuesOf<number>(db, sql);
  const count = {
    all: p('SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE vendor_id = ?'),
    scoped: p('SELECT COALESCE(SUM(n), 0) FROM order_counts WHERE vendor_id = ? AND scope = ?'),
  };
  const statements = (scope: OrderScope, end: End) => {
    const { where, time } = LISTS[scope];
    const [dir, beyond] = end === 'newest' ? ['DESC', '<'] : ['ASC', '>'];
    const order = `ORDER BY ${time} ${dir}, id ${dir}`;
    const after = `AND (${time}, id) ${beyond} (?, ?)`;
    return {
      ids: p(`SELECT id FROM orders WHERE ${where} ${order} LIMIT ? OFFSET ?`),
      idsAfter: p(`SELECT id FROM orders WHERE ${where} ${after} ${order} LIMIT ? OFFSET ?`),
      key: rowsOf<Key>(db, `SELECT ${time}, id FROM orders WHERE ${where} ${order} LIMIT 1 OFFSET ?`).raw(),
      keyAfter: rowsOf<Key>(
        db,
        `SELECT ${time}, id FROM orders WHERE ${where} ${after} ${order} LIMIT 1 OFFSET ?`,
      ).raw(),
    };
  };
  const both = (s: OrderScope) => ({ newest: statements(s, 'newest'), oldest: statements(s, 'oldest') });
  const lists = { all: both('all'), active: both('active'), past: both('past') };

  // Any write on this connection, or a commit by another, may move orders between places.
  const version = valuesOf<string>(
    db,
    "SELECT total_changes() || ':' || data_version FROM pragma_data_version()",
  );
  let versionSeen: unknown;
  const ladders = new Map<string, Key[]>();

  /**
   * The keys of the orders at places rungRows - 1, 2 * rungRows - 1, ... of a list counted from
   * `end`, up to `upTo` of them: a deep page seeks to the nearest one and walks fewer than
   * rungRows index entries instead of all the orders before it. Found as pages ask for them and
   * kept until the database changes.
   */
  function rungs(vendorId: number, scope: OrderScope, end: End, upTo: number): Key[] {
    const now = version.get();
    if (now !== versionSeen) {
      ladders.clear();
      versionSeen = now;
    }
    const name = `${vendorId} ${scope} ${end}`;
    let keys = ladders.get(name);
    if (!keys) {
      keys = [];
      ladders.set(name, keys);
    }
    const st = lists[scope][end];
    while (keys.length < upTo) {
      const last = keys.at(-1);
      const next = last
        ? st.keyAfter.get(vendorId, ...last, rungRows - 1)
        : st.key.get(vendorId, rungRows - 1);
      if (!next) break;
      keys.push(next);
    }
    return keys;
  }

  /** `size` ids from place `at` of the list counted from `end`. */
  function idsAt(vendorId: number, scope: OrderScope, end: End, at: number, size: number): number[] {
    const st = lists[scope][end];
    const wanted = Math.floor(at / rungRows);
    const keys = wanted === 0 ? [] : rungs(vendorId, scope, end, wanted);
    const rung = Math.min(wanted, keys.length);
    if (rung === 0) return st.ids.all(vendorId, size, at);
    return st.idsAfter.all(vendorId, ...keys[rung - 1], size, at - rung * rungRows);
  }

  /** A page of the list narrowed to what the owner looks for; every value is bound, never spliced in. */
  function found(vendorId: number, scope: OrderScope, page: number, f: OrderFilter) {
    const { time } = LISTS[scope];
    const terms = ['o.vendor_id = ?'];
    const args: unknown[] = [vendorId];
    if (scope !== 'all') {
      terms.push('o.scope = ?');
      args.push(scope);
    }
    if (f.from) {
      terms.push('o.created_at >= ?');
      args.push(f.from);
    }
    if (f.to) {
      terms.push('o.created_at < ?');
      args.push(f.to);
    }
    const text = f.search?.trim();
    let hits = '';
    const hitArgs: unknown[] = [];
    if (text) {
      const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const bare = (c: string) =>
        `replace(replace(replace(replace(COALESCE(${c}, ''), '+', ''), ' ', ''), '-', ''), '.', '')`;
      // A phone number is matched on its digits, however it was typed or stored.
      const digits = text.replace(/\D/g, '');
      const phone = digits.length >= 3 && /^[\d\s()+.-]+$/.test(text) ? `%${digits}%` : null;
      // Customers are few beside their orders: they are matched first, then their orders through
      // the index; orders without an account are matched on their own name and phone.
      const customers = valuesOf<number>(
        db,
        `SELECT id FROM users WHERE role = 'customer' AND (name LIKE ? ESCAPE '\\'${phone ? ` OR ${bare('mobile_number')} LIKE ?` : ''})`,
      ).all(...(phone ? [like, phone] : [like]));
      const parts = [
        'SELECT id FROM orders WHERE vendor_id = ? AND user_id IN (SELECT value FROM json_each(?))',
        `SELECT id FROM orders WHERE vendor_id = ? AND ${GUEST} AND (customer_name LIKE ? ESCAPE '\\'${phone ? ` OR ${bare('customer_mobile')} LIKE ?` : ''})`,
      ];
      hitArgs.push(vendorId, JSON.stringify(customers), vendorId, like);
      if (phone) hitArgs.push(phone);
      const number = /^#?(\d{1,15})$/.exec(text);
      if (number) {
        parts.push('SELECT id FROM orders WHERE id = ? AND vendor_id = ?');
        hitArgs.push(Number(number[1]), vendorId);
      }
      hits = `WITH hits(id) AS (${parts.join(' UNION ')}) `;
    }
    // The orders found are read by id, rather than the store's whole list being walked for them.
    const from = `FROM ${hits ? 'hits CROSS JOIN orders o ON o.id = hits.id' : 'orders o'} WHERE ${terms.join(' AND ')}`;
    const total = valuesOf<number>(db, `${hits}SELECT COUNT(*) ${from}`).get(...hitArgs, ...args) ?? 0;
    const ids = valuesOf<number>(
      db,
      `${hits}SELECT o.id ${from} ORDER BY o.${time} DESC, o.id DESC LIMIT ? OFFSET ?`,
    ).all(...hitArgs, ...args, PER_PAGE, (page - 1) * PER_PAGE);
    return { ids, total };
  }

  const storeOf = p('SELECT vendor_id FROM orders WHERE id = ?');
  const statusOf = valuesOf<string>(db, 'SELECT status FROM orders WHERE id = ?');
  return {
    page(
      vendorId: number,
      scope: OrderScope,
      page: number,
      filter: OrderFilter = {},
    ): { ids: number[]; total: number } {
      if (filter.search?.trim() || filter.from || filter.to) return found(vendorId, scope, page, filter);
      const offset = (page - 1) * PER_PAGE;
      const total = (scope === 'all' ? count.all.get(vendorId) : count.scoped.get(vendorId, scope)) ?? 0;
      if (offset >= total) return { total, ids: [] };
      // A page in the older half is counted from the other end: no page is further than half the list.
      if (offset + PER_PAGE / 2 <= total / 2) {
        return { total, ids: idsAt(vendorId, scope, 'newest', offset, PER_PAGE) };
      }
      const size = Math.min(PER_PAGE, total - offset);
      return { total, ids: idsAt(vendorId, scope, 'oldest', total - offset - size, size).reverse() };
    },
    storeOf: (orderId: number) => storeOf.get(orderId),
    statusOf: (orderId: number) => statusOf.get(orderId),
  };
}
