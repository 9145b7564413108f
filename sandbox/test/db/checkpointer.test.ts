/*
 * Tests that a WAL database is checkpointed by a separate worker while the connection that writes
 * leaves its log alone, and that this connection takes over if the worker cannot start. Each test
 * gets a database file in a new temporary directory. The open connection is kept in a shared
 * variable so that it is closed after a test that fails halfway too.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from '../../src/db/checkpointer';

let db: Database.Database | null = null;
afterEach(() => {
  db?.close();
  db = null;
});

function walDatabase() {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'korvane-checkpoint-')), 'sandbox.db');
  db = new Database(file);
  // In WAL mode commits go to the "-wal" file, and the database file grows when a checkpoint
  // copies pages over. Its size therefore shows whether a checkpoint has run.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE pages (b BLOB)');
  const insert = db.prepare('INSERT INTO pages (b) VALUES (randomblob(4000))');
  // One commit per row, each about a page: past SQLite's own checkpoint mark of 1,000 pages.
  const writePages = (n: number) => {
    for (let i = 0; i < n; i++) insert.run();
  };
  return { db, file, writePages, size: () => statSync(file).size };
}

/**
 * Checks every 20 ms for up to five seconds, as the worker copies in its own time.
 */
async function until(ok: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the checkpointer', () => {
  it('copies the log into the database file from its own thread, not from the writing connection', async () => {
    const { file, writePages, size } = walDatabase();
    const checkpointer = startCheckpointer(db as Database.Database, file, 20);
    const empty = size();
    writePages(1500);
    await until(() => size() > empty + 1000 * 4096);
    // Awaited so that no late checkpoint can change the size recorded next.
    await checkpointer.stop();

    // Stopped, nothing copies the log any more: the writer itself does not at 1,000 pages.
    const copied = size();
    writePages(1500);
    expect(size()).toBe(copied);
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(1500 * 4096);
  });

  it('hands checkpoints back to the writing connection when its worker cannot start', async () => {
    const { db: writer } = walDatabase();
    // The directory does not exist, so the worker has no file to open, while the writer's own
    // database is fine.
    const checkpointer = startCheckpointer(writer, path.join(tmpdir(), 'korvane-no-such-dir', 'x.db'), 20);
    await checkpointer.stop();
    expect(writer.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  });
});
