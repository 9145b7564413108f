/*
 * Compares the pages that ordersRepository reads with what one plain query over the same table
 * returns. market builds a database from the real schema, expected gives the reference list, and
 * walk asks the repository for page after page until one is empty. Lists are walked more than once
 * on the same repository, because it keeps remembered places between calls and these must stay
 * right after writes, including writes from another connection. The last test inspects the query
 * plans of the statements the repository prepares.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type OrderScope, ordersRepository } from '../../../src/api/orders/repository';
import { ensureSchema } from '../../../src/db/schema';

/**
 * Dealt out in turn by row number. Four are active and three are past, and as 7 shares no factor
 * with the tie sizes 3 and 2, tied rows fall into changing mixes of lists.
 */
const STATUSES = ['new', 'accepted', 'complete', 'pending', 'rejected', 'dispatched', 'cancelled'];
/**
 * Seconds after midnight UTC on 1 March 2026, since months count from 0. ISO text has a fixed
 * width here, so sorting the strings sorts the times: time(5_000) is 01:23:20.
 */
const time = (s: number) => new Date(Date.UTC(2026, 2, 1) + s * 1000).toISOString();

const open: Database.Database[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same databases again.
  for (const db of open.splice(0)) db.close();
});

/** Store 1 with `n` orders (three to a second, closing times tied in pairs), store 2 with a few. */
function market(n: number, file = ':memory:') {
  const db = new Database(file);
  open.push(db);
  ensureSchema(db);
  for (const id of [1, 2]) {
    db.prepare(
      `INSERT INTO users (id, name, email, mobile_number, role, created_at, updated_at)
       VALUES (?, 'Owner', ?, ?, 'vendor', '', '')`,
    ).run(id, `owner${id}@shop.test`, `+9155502000${id}`);
    db.prepare(
      `INSERT INTO vendors (id, user_id, name, created_at, updated_at) VALUES (?, ?, 'Shop', '', '')`,
    ).run(id, id);
  }
  const add = db.prepare(
    `INSERT INTO orders (vendor_id, user_id, status, order_type, created_at, updated_at)
     VALUES (?, NULL, ?, 'normal', ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Creation times rise with i while update times fall: i = 4 is created at second 1 and
      // updated at 9998. The past list therefore runs against the ids, except within ties.
      add.run(1, STATUSES[i % STATUSES.length], time(Math.floor(i / 3)), time(10_000 - Math.floor(i / 2)));
      // Store 2's rows are mixed in, which leaves gaps in store 1's ids and shows up a query that
      // forgets the store.
      if (i % 10 === 0) add.run(2, 'new', time(i), time(i));
    }
  })();
  return db;
}

const TIME_OF: Record<OrderScope, string> = { all: 'created_at', active: 'created_at', past: 'updated_at' };

/** The list as one query reads it whole. */
function expected(db: Database.Database, scope: OrderScope): number[] {
  const where = scope === 'all' ? '' : `AND scope = '${scope}'`;
  const t = TIME_OF[scope];
  return db
    .prepare(`SELECT id FROM orders WHERE vendor_id = 1 ${where} ORDER BY ${t} DESC, id DESC`)
    .pluck()
    .all() as number[];
}

/** Every page in turn, and one beyond the last. */
function walk(repo: ReturnType<typeof ordersRepository>, scope: OrderScope): number[] {
  const seen: number[] = [];
  for (let page = 1; ; page++) {
    const { ids, total } = repo.page(1, scope, page);
    if (ids.length === 0) {
      // The first empty page must be the one right after the last: 31 orders fill 3 pages, so page
      // 4 is empty. An empty list ends on page 1.
      expect(page).toBe(Math.max(1, Math.ceil(total / 15)) + (total === 0 ? 0 : 1));
      return seen;
    }
    seen.push(...ids);
  }
}

describe('order list pages', () => {
  // 1 and 16 put a remembered place inside nearly every page, 960 (the default) only in long lists.
  it.each([1, 16, 960])('read every order once, in list order, with places %i orders apart', (rungRows) => {
    // The statuses split these into 1429 active and 1071 past orders, so each list is longer than
    // even the widest spacing of 960.
    const db = market(2_500);
    const repo = ordersRepository(db, rungRows);
    for (const scope of ['active', 'past', 'all'] as const) {
      const list = expected(db, scope);
      expect(walk(repo, scope)).toEqual(list);
      // Again, from the remembered places.
      expect(walk(repo, scope)).toEqual(list);
    }
  });

  it('stay right after writes move orders between places', () => {
    const db = market(400);
    const repo = ordersRepository(db, 16);
    const deepPages = () => (['active', 'past', 'all'] as const).map((s) => walk(repo, s));
    // Fills the remembered places before the first write. Without this walk the writes would have
    // nothing outdated to expose.
    deepPages();
    // Each entry writes straight to the table without telling the repository, which has to notice
    // by itself. The new order, at second 5000, lands ahead of all others, whose creation times
    // end at second 133.
    const writes: Array<[string, () => unknown]> = [
      [
        'a new order',
        () =>
          db
            .prepare(
              "INSERT INTO orders (vendor_id, status, order_type, created_at, updated_at) VALUES (1, 'new', 'normal', ?, ?)",
            )
            .run(time(5_000), time(5_000)),
      ],
      [
        'an order closed',
        () =>
          db.prepare("UPDATE orders SET status = 'complete', updated_at = ? WHERE id = 30").run(time(20_000)),
      ],
      ['an order removed', () => db.prepare('DELETE FROM orders WHERE id = 200').run()],
      [
        'a closed order touched',
        () => db.prepare('UPDATE orders SET updated_at = ? WHERE id = 3').run(time(1)),
      ],
    ];
    for (const [what, write] of writes) {
      write();
      expect(deepPages(), what).toEqual([expected(db, 'active'), expected(db, 'past'), expected(db, 'all')]);
    }
  });

  it('stay right after another connection writes the same file', () => {
    // A file is needed because an in-memory database belongs to the one connection that opened it.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'korvane-pages-')), 'orders.db');
    const db = market(300, file);
    const repo = ordersRepository(db, 16);
    expect(walk(repo, 'active')).toEqual(expected(db, 'active'));
    const other = new Database(file);
    open.push(other);
    // Order 120 was pending and leaves the active list. Orders 8 and 50 were already past and only
    // move to the front of that list.
    other
      .prepare("UPDATE orders SET status = 'rejected', updated_at = ? WHERE id IN (8, 50, 120)")
      .run(time(30_000));
    expect(walk(repo, 'active')).toEqual(expected(db, 'active'));
    expect(walk(repo, 'past')).toEqual(expected(db, 'past'));
  });

  it('read pages and places in index order, and totals from the counters, never scanning or sorting', () => {
    const db = market(0);
    const prepared: string[] = [];
    const prepare = db.prepare.bind(db);
    // Records the SQL prepared while the repository is being created. The real prepare is put back
    // before plan runs, so the EXPLAIN statements are not recorded as well.
    db.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    ordersRepository(db);
    db.prepare = prepare;
    // SQLite wants a value for each question mark, so splitting on them gives the count and 1 is
    // bound to each. This works as long as no question mark stands inside a quoted string.
    const plan = (sql: string) =>
      (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
          ...sql
            .split('?')
            .slice(1)
            .map(() => 1),
        ) as Array<{ detail: string }>
      )
        .map((r) => r.detail)
        .join(' | ');
    const lists = prepared.filter((sql) => sql.includes('FROM orders WHERE vendor_id = ?'));
    // If the repository's SQL were reworded, the filter could match nothing and the loop below
    // would pass without checking anything.
    expect(lists).not.toEqual([]);
    for (const sql of lists)
      expect(plan(sql), sql).toMatch(
        /^SEARCH orders USING (COVERING )?INDEX orders_vendor_\w+ \(vendor_id=\?/,
      );
    // SQLite reports a separate sorting step as TEMP B-TREE and a full read as SCAN, so neither
    // may appear for the order tables.
    for (const sql of prepared)
      expect(plan(sql), sql).not.toMatch(/TEMP B-TREE|SCAN (orders|order_counts)\b/);
  });
});
