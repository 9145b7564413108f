/*
 * Breaks the database under a running app and checks that clients get a plain JSON error while the
 * real cause reaches the log. Each case builds its own app through `logged`, because the damage
 * cannot be undone, and stores it in `t`, from which `fillDisk` and the closing hook take it.
 * Dropped tables must give a 500 and a full database a 503.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { seed } from '../../src/db/seed';

/** A whole sandbox whose error log is kept in `lines`. */
async function logged() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const db = new Database(':memory:');
  const built = await buildApp(
    { filesDir: mkdtempSync(path.join(tmpdir(), 'korvane-files-')), simulator: false },
    db,
    { level: 'error', stream },
  );
  seed(built.ctx, 'demo');
  // The app closes before the database, so that closing hooks of the app can still use the
  // connection.
  return { ...built, db, lines, close: () => built.app.close().then(() => db.close()) };
}

let t: Awaited<ReturnType<typeof logged>>;
afterEach(() => t.close());

/** Lets the database grow no further: writes fail as on a full disk once its free room is used. */
const fillDisk = () => {
  t.db.exec('CREATE TABLE ballast (b BLOB)');
  // The limit is set to the present page count, so no new page can be added, but gaps inside
  // existing pages stay usable.
  t.db.pragma(`max_page_count = ${t.db.pragma('page_count', { simple: true })}`);
  // Each inner loop ends only when an insert throws. The shrinking sizes then fill the gaps that
  // the larger blobs left, down to single bytes.
  for (const size of [4000, 500, 50, 1]) {
    try {
      for (;;) t.db.prepare('INSERT INTO ballast VALUES (zeroblob(?))').run(size);
    } catch {
      // no room for this size any more
    }
  }
};

describe('server failures', () => {
  it.each([
    ['GET', '/api/settings', undefined],
    ['GET', '/sandbox/vendors', undefined],
    ['POST', '/identity/send-code', { phoneNumber: '+915550109911' }],
  ])(
    'answer %s %s with a generic 500 when the database is broken, and log the cause',
    async (method, url, payload) => {
      t = await logged();
      // With foreign keys enforced, dropping a table whose rows are still referenced would itself
      // fail.
      t.db.pragma('foreign_keys = OFF');
      t.db.exec('DROP TABLE settings; DROP TABLE vendors; DROP TABLE identity_verifications');
      const r = await t.app.inject({ method: method as 'GET' | 'POST', url, payload });
      expect(r.statusCode).toBe(500);
      expect(r.json()).toEqual({ message: 'Server Error' });
      expect(t.lines.join('')).toMatch(/no such table/);
    },
  );

  it.each([
    ['/identity/send-code', (i: number) => ({ phoneNumber: `+9155501${10000 + i}` })],
    [
      '/api/register',
      (i: number) => ({
        name: 'Full',
        email: `full${i}@x.test`,
        role: 'vendor',
        mobile_number: `+9155501${10000 + i}`,
      }),
    ],
  ])('answer POST %s with 503 once the disk is full', async (url, body) => {
    t = await logged();
    fillDisk();
    const answers: Array<{ status: number; body: string }> = [];
    // A few small rows may still fit, so requests go on until the first 5xx, 300 at most. Each has
    // its own number and address: i = 299 ends the address in 1 and 43.
    for (let i = 0; i < 300 && !answers.some((a) => a.status >= 500); i++) {
      const r = await t.app.inject({
        method: 'POST',
        url,
        payload: body(i),
        remoteAddress: `10.0.${i >> 8}.${i & 255}`,
      });
      answers.push({ status: r.statusCode, body: r.body });
    }
    const failed = answers.find((a) => a.status >= 500);
    expect(failed).toEqual({
      status: 503,
      body: JSON.stringify({ message: 'The service is unavailable right now. Try again later.' }),
    });
    // The answers before the failure must all be successes, so no other refusal can pass for the
    // full disk.
    expect(answers.filter((a) => a !== failed).every((a) => a.status < 300)).toBe(true);
    expect(t.lines.join('')).toMatch(/SQLITE_FULL/);
  });
});
