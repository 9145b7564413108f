import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type BuiltApp, buildApp } from '../../src/app';
import type { SandboxOptions } from '../../src/context';

export interface TestApp extends BuiltApp {
  db: Database.Database;
  close(): Promise<void>;
}

/**
 * Suites sign in far more often than one person would: the per-client and per-number limits are
 * raised here, and a test of a limit sets the one it checks.
 */
export const RAISED_LIMITS: Partial<SandboxOptions> = {
  rateLimitPerMinute: 100_000,
  codeSendsPerMinute: 100_000,
  codeChecksPerMinute: 100_000,
  codesPerNumberPerHour: 100_000,
};

/** A sandbox on an in-memory database (or the given file), not listening; use `app.inject`. */
export async function build(options: Partial<SandboxOptions> = {}, dbFile = ':memory:'): Promise<TestApp> {
  const db = new Database(dbFile);
  db.pragma('foreign_keys = ON');
  const built = await buildApp(
    {
      filesDir: mkdtempSync(path.join(tmpdir(), 'korvane-files-')),
      simulator: false,
      ...RAISED_LIMITS,
      ...options,
    },
    db,
  );
  await built.app.ready();
  return {
    ...built,
    db,
    async close() {
      await built.app.close();
      db.close();
    },
  };
}

/** The same, listening on a random loopback port (for WebSocket and HTTP clients). */
export async function listen(options: Partial<SandboxOptions> = {}, dbFile = ':memory:') {
  const t = await build(options, dbFile);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  t.ctx.options.publicUrl = `http://127.0.0.1:${port}`;
  return { ...t, port, baseUrl: `http://127.0.0.1:${port}` };
}
