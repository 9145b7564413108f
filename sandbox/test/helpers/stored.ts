import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

/** A digest of every table of the database (the realtime tree included). */
export function digest(db: Database.Database): string {
  const h = createHash('sha256');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const name of tables) {
    h.update(name);
    for (const row of db.prepare(`SELECT * FROM "${name}"`).raw().iterate()) h.update(JSON.stringify(row));
  }
  return h.digest('hex');
}

/**
 * The stored data before and after a request, cheaply: the full digest is taken again only
 * after rows were written on the connection (a rolled-back write counts, so it is compared in full).
 */
export function storedState(db: Database.Database) {
  const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;
  let known = { changes: -1, digest: '' };
  return {
    before(): string {
      const n = changes();
      if (n !== known.changes) known = { changes: n, digest: digest(db) };
      return known.digest;
    },
    after(): string {
      return changes() === known.changes ? known.digest : digest(db);
    },
  };
}
