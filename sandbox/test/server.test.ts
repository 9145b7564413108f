import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { crashRun } from './helpers/crashRun';
import { freePort, signInOverHttp, startServer, stop } from './helpers/process';
import { DEMO_PHONE } from './helpers/signIn';

describe('a sandbox killed during writes', () => {
  it('has every acknowledged order, status change, realtime node (SDK writes too) and deposit after a restart', {
    timeout: 60_000,
  }, async () => {
    const run = await crashRun(40);
    expect(run.acknowledged.completed).toBeGreaterThan(0);
    expect(run.acknowledged.sdkWrites).toBeGreaterThan(0);
    expect(run.lost).toEqual([]);
  });
});

describe('a sandbox started on a database of another program', () => {
  it('refuses with one line and leaves the file as it was', { timeout: 30_000 }, () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvane-foreign-'));
    const file = path.join(dir, 'photos.db');
    const db = new Database(file);
    db.exec(
      "CREATE TABLE photos (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO photos (name) VALUES ('beach')",
    );
    db.close();
    const before = readFileSync(file);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, SANDBOX_DB: file, SANDBOX_PORT: '0', SANDBOX_SIMULATOR: '0' },
      encoding: 'utf8',
      timeout: 25_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('Sandbox up');
    expect(run.stderr.trim().split('\n')).toEqual([
      `Sandbox not started: ${file} is a database of another program; give the sandbox a file of its own (SANDBOX_DB).`,
    ]);
    expect(Buffer.compare(readFileSync(file), before)).toBe(0);
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(existsSync(`${file}.secret`)).toBe(false);
  });
});

describe('a sandbox killed during uploads', () => {
  it('starts again without half-written files or records of files that never arrived', {
    timeout: 60_000,
  }, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvane-upload-crash-'));
    const dbFile = path.join(dir, 'sandbox.db');
    const filesDir = path.join(dir, 'files');
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let server = await startServer(dbFile, filesDir, port);
    const { idToken } = await signInOverHttp(base, DEMO_PHONE);
    // Large enough that a kill lands inside a write now and then.
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(4 * 1024 * 1024, 7),
    ]);
    let acknowledged = 0;
    let stopped = false;
    const worker = async (w: number) => {
      for (let i = 0; !stopped; i++) {
        const form = new FormData();
        form.append('path', `Korvane/Vendor/products/w${w}-${i % 3}.png`);
        form.append('file', new Blob([picture], { type: 'image/png' }), 'p.png');
        try {
          const r = await fetch(`${base}/files/upload`, {
            method: 'POST',
            headers: { authorization: `Bearer ${idToken}` },
            body: form,
          });
          if (r.status === 201) acknowledged++;
        } catch {
          return; // the server is gone
        }
      }
    };
    const workers = [0, 1, 2, 3].map(worker);
    while (acknowledged < 12) await new Promise((r) => setTimeout(r, 5));
    await stop(server, 'SIGKILL');
    stopped = true;
    await Promise.all(workers);

    server = await startServer(dbFile, filesDir, port);
    await stop(server, 'SIGTERM');
    const left = readdirSync(filesDir, { recursive: true }).map(String);
    expect(left.filter((f) => f.endsWith('.part'))).toEqual([]);
    const db = new Database(dbFile, { readonly: true });
    const records = db.prepare('SELECT path FROM file_objects').pluck().all() as string[];
    db.close();
    expect(records.length).toBeGreaterThan(0);
    expect(records.filter((p) => !existsSync(path.join(filesDir, p)))).toEqual([]);
  });
});
