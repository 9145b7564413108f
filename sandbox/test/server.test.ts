import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { crashRun } from './helpers/crashRun';

describe('a sandbox killed during writes', () => {
  it('has every acknowledged order, status change, realtime node and deposit after a restart', {
    timeout: 60_000,
  }, async () => {
    const run = await crashRun(40);
    expect(run.acknowledged.completed).toBeGreaterThan(0);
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
