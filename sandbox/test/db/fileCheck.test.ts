/*
 * Builds real SQLite files in a temporary directory and checks what `databaseFileProblem` says of
 * each before the sandbox would use it. Every table row supplies a function that makes the file
 * and either null, for a usable file, or a pattern the message must match. The files are closed
 * before the check, so it reads what is on disk.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { APPLICATION_ID, databaseFileProblem, markDatabase, SCHEMA_VERSION } from '../../src/db/fileCheck';
import { ensureSchema } from '../../src/db/schema';

const dir = mkdtempSync(path.join(tmpdir(), 'korvane-dbcheck-'));
let n = 0;
/** A database file made by `fill`, closed. */
function dbFile(fill?: (db: Database.Database) => void): string {
  const file = path.join(dir, `db${n++}.sqlite`);
  const db = new Database(file);
  // Without `fill` nothing is written, which gives the "new file with no tables" case.
  fill?.(db);
  db.close();
  return file;
}

/** A sandbox database whose table pages were overwritten in the middle. */
function damaged(): string {
  const file = dbFile((db) => {
    ensureSchema(db);
    db.exec(
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); CREATE INDEX notes_body ON notes (body)',
    );
    const put = db.prepare('INSERT INTO notes (body) VALUES (?)');
    // 2000 rows of over 200 characters take more than 400 KB, so the range overwritten below lies
    // well inside the file.
    for (let i = 0; i < 2000; i++) put.run(`note ${i} ${'x'.repeat(200)}`);
    markDatabase(db);
  });
  const bytes = readFileSync(file);
  // This overwrites bytes 32768 to 49151. The header at the start stays whole, so the file still
  // looks like SQLite and the check must find the damage deeper in.
  bytes.fill(0x5a, 8 * 4096, 12 * 4096);
  writeFileSync(file, bytes);
  return file;
}

describe('the database file at start', () => {
  // The functions run inside each test, not while the table is built.
  it.each([
    ['absent', () => path.join(dir, 'none.sqlite'), null],
    [
      'empty',
      () => {
        const f = path.join(dir, 'empty.sqlite');
        writeFileSync(f, '');
        return f;
      },
      null,
    ],
    ['a new file with no tables', () => dbFile(), null],
    [
      'a marked sandbox database',
      () =>
        dbFile((db) => {
          ensureSchema(db);
          markDatabase(db);
        }),
      null,
    ],
    ['an unmarked sandbox database (an older build)', () => dbFile((db) => ensureSchema(db)), null],
    [
      'not a database',
      () => {
        const f = path.join(dir, 'notes.sqlite');
        // The text is 8600 bytes, longer than SQLite's 100-byte header, so the content and not the
        // length gives it away.
        writeFileSync(f, 'These are my notes, not a database at all. '.repeat(200));
        return f;
      },
      /is not a SQLite database/,
    ],
    ['damaged', damaged, /is damaged/],
    [
      'of another program',
      () => dbFile((db) => db.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY, name TEXT)')),
      /another program/,
    ],
    [
      'marked by another program',
      () =>
        dbFile((db) => {
          ensureSchema(db);
          // The tables are the sandbox's own, yet a foreign application id alone is enough to
          // refuse the file.
          db.pragma('application_id = 1234');
        }),
      /another program/,
    ],
    [
      'of a newer sandbox',
      () =>
        dbFile((db) => {
          db.pragma(`application_id = ${APPLICATION_ID}`);
          // One version above the current one is already too new, even with no tables in the file.
          db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
        }),
      /newer sandbox/,
    ],
  ])('%s', (_name, make, expected) => {
    const file = make();
    const problem = databaseFileProblem(file);
    if (expected === null) expect(problem).toBeNull();
    else {
      expect(problem).toMatch(expected);
      // The message must stay on a single line.
      expect(problem).not.toContain('\n');
    }
  });
});
