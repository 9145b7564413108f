/*
 * Opens the SQLite file, builds the application around it without the simulator, writes the
 * scenario named by the first argument, then closes both.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from './app';
import { seed } from './db/seed';
import { publicUrlFrom } from './publicUrl';

// Re-seeds the SANDBOX_DB file (the realtime tree lives in the same file).
const dbFile = process.env.SANDBOX_DB ?? path.resolve(import.meta.dirname, '../data/sandbox.db');
const scenario = process.argv[2] ?? 'demo';
if (dbFile !== ':memory:') mkdirSync(path.dirname(dbFile), { recursive: true });
const db = new Database(dbFile);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
const { app, ctx } = await buildApp({ publicUrl: publicUrlFrom(process.env), simulator: false }, db);
try {
  seed(ctx, scenario);
  console.log(`Seeded ${dbFile} with the "${scenario}" scenario.`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  // Setting the exit code instead of calling process.exit lets the finally block close the app and
  // the database first.
  process.exitCode = 1;
} finally {
  await app.close();
  db.close();
}
