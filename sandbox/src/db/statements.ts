import type Database from 'better-sqlite3';

const byDb = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on this database, prepared on first use and kept: the routes that
 * run on every order (placing one, moving it on) then skip SQLite's parse and plan.
 * Only for plain statements: `pluck()`, `raw()` and `expand()` would change it for every caller.
 * `R` is the type of its rows (see `rows.ts`).
 */
export function statement<R = unknown>(db: Database.Database, sql: string): Database.Statement<unknown[], R> {
  let cache = byDb.get(db);
  if (!cache) {
    cache = new Map();
    byDb.set(db, cache);
  }
  let st = cache.get(sql);
  if (!st) {
    st = db.prepare(sql);
    cache.set(sql, st);
  }
  return st as Database.Statement<unknown[], R>;
}
