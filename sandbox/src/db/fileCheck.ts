import { existsSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

/** Marks a database file as the sandbox's ("KRVS"). */
export const APPLICATION_ID = 0x4b525653;
/** The layout this build reads and writes; a newer file is not opened. */
export const SCHEMA_VERSION = 1;

/** Tables every sandbox database has had, before files were marked. */
const SANDBOX_TABLES = ['settings', 'users', 'vendors', 'orders'];

/**
 * Why `file` must not be opened by this sandbox, or null when it is fine (absent, empty, ours or an
 * unmarked sandbox database). Read only: a file that belongs to someone else is left as it is.
 */
export function databaseFileProblem(file: string): string | null {
  if (file === ':memory:' || !existsSync(file) || statSync(file).size === 0) return null;
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const appId = db.pragma('application_id', { simple: true }) as number;
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    const found = (db.pragma('quick_check(3)') as Array<Record<string, unknown>>).map((r) =>
      String(Object.values(r)[0]),
    );
    if (found.join() !== 'ok') {
      const what = found.join('; ').replace(/\s+/g, ' ').slice(0, 200);
      return `${file} is damaged (${what}); restore a copy or remove it to start afresh.`;
    }
    if (appId !== APPLICATION_ID) {
      const unmarkedSandbox = appId === 0 && SANDBOX_TABLES.every((t) => tables.has(t));
      if (!unmarkedSandbox && tables.size > 0) {
        return `${file} is a database of another program; give the sandbox a file of its own (SANDBOX_DB).`;
      }
    } else if (version > SCHEMA_VERSION) {
      return `${file} was written by a newer sandbox (schema ${version}, this one reads ${SCHEMA_VERSION}).`;
    }
    return null;
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'SQLITE_NOTADB')
      return `${file} is not a SQLite database; give the sandbox a file of its own (SANDBOX_DB).`;
    if (code === 'SQLITE_CORRUPT') return `${file} is damaged; restore a copy or remove it to start afresh.`;
    return `${file} cannot be read: ${(err as Error).message}`;
  } finally {
    db?.close();
  }
}

/** Marks an opened sandbox database with the sandbox's id and schema version. */
export function markDatabase(db: Database.Database): void {
  db.pragma(`application_id = ${APPLICATION_ID}`);
  if ((db.pragma('user_version', { simple: true }) as number) < SCHEMA_VERSION) {
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
}
