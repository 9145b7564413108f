/*
 * Checks what the sandbox does to stored pictures when it starts and when it is reset. The first
 * test puts rows in `file_objects` and files on disk by hand, closes the app and builds it again
 * on the same database file and directory, so the second start has to reconcile the two. The
 * second test overwrites a seeded picture and expects the reset route to restore it. The running
 * app sits in `t`, which `afterEach` closes, so a failed expectation still releases the database.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../src/db/seed';
import { drawPicture } from '../../src/files/drawPicture';
import { build, type TestApp } from '../helpers/build';

/**
 * The eight-byte PNG signature and three filler bytes make 11 bytes, the `size` that the
 * hand-written rows below record.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

const objectRows = (t: TestApp) =>
  t.db.prepare('SELECT path FROM file_objects ORDER BY path').pluck().all() as string[];

describe('file store at start', () => {
  it('removes half-written uploads and records of objects that never arrived, keeping whole ones', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvane-start-'));
    const filesDir = path.join(dir, 'files');
    const dbFile = path.join(dir, 'sandbox.db');
    t = await build({ filesDir }, dbFile);
    const put = t.db.prepare(
      "INSERT INTO file_objects (path, owner, size, content_type, updated_at) VALUES (?, 'u1', 11, 'image/png', '2027-01-01')",
    );
    // The rows go straight into the table and no upload runs, so the test has to create the folder
    // itself.
    mkdirSync(path.join(filesDir, 'Korvane/Vendor'), { recursive: true });
    // A whole upload, one killed between its record and its file, and one killed mid-write.
    put.run('Korvane/Vendor/whole.png');
    writeFileSync(path.join(filesDir, 'Korvane/Vendor/whole.png'), png);
    put.run('Korvane/Vendor/lost.png');
    put.run('Korvane/Vendor/half.png');
    writeFileSync(
      path.join(filesDir, 'Korvane/Vendor/half.png.0b6c1f4e-7d1a-4c39-9f0e-2a5d8c3b1e77.part'),
      png.subarray(0, 4),
    );
    // An object that only looks like a temporary file is somebody's picture.
    put.run('Korvane/Vendor/odd.png.0b6c1f4e-7d1a-4c39-9f0e-2a5d8c3b1e78.part');
    writeFileSync(
      path.join(filesDir, 'Korvane/Vendor/odd.png.0b6c1f4e-7d1a-4c39-9f0e-2a5d8c3b1e78.part'),
      png,
    );
    // The database must be closed before the next build opens the same file; that build is the
    // start under test.
    await t.close();

    t = await build({ filesDir }, dbFile);
    expect(objectRows(t)).toEqual([
      'Korvane/Vendor/odd.png.0b6c1f4e-7d1a-4c39-9f0e-2a5d8c3b1e78.part',
      'Korvane/Vendor/whole.png',
    ]);
    expect(readdirSync(path.join(filesDir, 'Korvane/Vendor')).sort()).toEqual([
      'odd.png.0b6c1f4e-7d1a-4c39-9f0e-2a5d8c3b1e78.part',
      'whole.png',
    ]);
  });

  it('draws seeded pictures that an older build let an upload replace again on reset', async () => {
    t = await build();
    seed(t.ctx, 'demo');
    const seeded = objectRows(t);
    // Seeding writes files under `seed/` but no rows, so a row claiming such a path can only come
    // from an upload.
    expect(seeded).toEqual([]);
    const seedDir = path.join(t.ctx.options.filesDir, 'seed');
    const name = readdirSync(seedDir)[0];
    const file = path.join(seedDir, name);
    const original = readFileSync(file);
    // The defacement as an older build stored it: a record claiming the path, other bytes.
    t.db
      .prepare(
        "INSERT INTO file_objects (path, owner, size, content_type, updated_at) VALUES (?, 'attacker', 11, 'image/png', '2027-01-01')",
      )
      .run(`seed/${name}`);
    writeFileSync(file, png);
    const reset = await t.app.inject({
      method: 'POST',
      url: '/sandbox/reset',
      payload: { scenario: 'demo' },
    });
    expect(reset.statusCode).toBe(200);
    expect(Buffer.compare(readFileSync(file), original)).toBe(0);
    // The expected bytes can be redrawn from the file name without its extension, so the picture
    // depends on nothing stored.
    expect(Buffer.compare(readFileSync(file), drawPicture(name.replace(/\.png$/, '')))).toBe(0);
    expect(objectRows(t)).toEqual([]);
    expect(existsSync(file)).toBe(true);
  });
});
