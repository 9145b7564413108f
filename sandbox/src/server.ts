/*
 * Starts the sandbox process: it reads the settings from the environment, opens the SQLite
 * database, builds the app, seeds it if needed and listens. The database file check, the secret
 * and the realtime limits come before the main connection is opened, so a bad one ends the process
 * with code 1 before that. Listening comes last, so no client is served by a half-prepared
 * database.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp, defaultOptions } from './app';
import { startCheckpointer } from './db/checkpointer';
import { databaseFileProblem, markDatabase } from './db/fileCheck';
import { isSeeded, seed } from './db/seed';
import { sweepOrderNodes } from './domain/orders';
import { publicUrlFrom } from './publicUrl';
import { type RealtimeLimits, realtimeLimitsFromEnv } from './realtime/limits';
import { resolveSecret, SecretError } from './secret';

const port = Number(process.env.SANDBOX_PORT ?? 4000);
const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
const dbFile = process.env.SANDBOX_DB ?? path.resolve(import.meta.dirname, '../data/sandbox.db');
// SQLite creates a missing file but not a missing folder; an in-memory database has neither.
if (dbFile !== ':memory:') mkdirSync(path.dirname(dbFile), { recursive: true });

// Checked before anything opens it for writing: a damaged or foreign file stays as it is.
const problem = databaseFileProblem(dbFile);
if (problem) {
  console.error(`Sandbox not started: ${problem}`);
  process.exit(1);
}

/** A limit setting: a positive whole number, or the built-in default when unset. */
function limitFrom(name: string): number | undefined {
  const given = process.env[name];
  if (given === undefined || given === '') return undefined;
  const n = Number(given);
  // Number() turns "abc" into NaN and "2.5" into 2.5, and both fail isInteger; "0" fails the lower
  // bound.
  if (!Number.isInteger(n) || n < 1) {
    console.error(`Sandbox not started: ${name} must be a whole number of at least 1 (got "${given}").`);
    process.exit(1);
  }
  return n;
}

let jwtSecret: string;
try {
  // The second variable counts only when SANDBOX_SECRET is not set at all.
  jwtSecret = resolveSecret({
    given: process.env.SANDBOX_SECRET ?? process.env.SANDBOX_JWT_SECRET,
    dbFile,
    host,
  });
} catch (err) {
  // Only a wrong setting gets the one-line message; a failed read or write of the secret file is
  // thrown on with its stack.
  if (!(err instanceof SecretError)) throw err;
  console.error(`Sandbox not started: ${err.message}`);
  process.exit(1);
}

let realtimeLimits: Partial<RealtimeLimits>;
try {
  realtimeLimits = realtimeLimitsFromEnv(process.env);
} catch (err) {
  console.error(`Sandbox not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const db = new Database(dbFile);
db.pragma('journal_mode = WAL');
// In WAL mode a commit then waits for no disk flush; a crash of the process loses nothing
// committed, only a power cut can lose the last commits.
db.pragma('synchronous = NORMAL');
// SQLite keeps this setting per connection, not in the file, so it has to be made at each start.
db.pragma('foreign_keys = ON');
/**
 * An in-memory database has no WAL file to checkpoint; the null makes the shutdown skip that stop.
 */
const checkpointer = dbFile === ':memory:' ? null : startCheckpointer(db, dbFile);

/**
 * Control and simulator are on unless their variable is exactly "0". The files quota is given in
 * megabytes and passed in bytes, so 50 becomes 52428800.
 */
const { app, ctx } = await buildApp(
  {
    publicUrl: publicUrlFrom(process.env),
    jwtSecret,
    filesDir: process.env.SANDBOX_FILES_DIR ?? path.resolve(import.meta.dirname, '../data/files'),
    controlEnabled: process.env.SANDBOX_CONTROL !== '0',
    demoPhoneNumber: process.env.SANDBOX_DEMO_PHONE ?? defaultOptions.demoPhoneNumber,
    demoCode: process.env.SANDBOX_DEMO_CODE ?? defaultOptions.demoCode,
    logCodes: true,
    corsOrigins: process.env.SANDBOX_CORS_ORIGINS,
    allowedHosts: process.env.SANDBOX_HOSTS,
    filesQuotaBytes: process.env.SANDBOX_FILES_QUOTA_MB
      ? Number(process.env.SANDBOX_FILES_QUOTA_MB) * 1024 * 1024
      : undefined,
    rateLimitPerMinute: limitFrom('SANDBOX_RATE_LIMIT'),
    codeSendsPerMinute: limitFrom('SANDBOX_CODE_SENDS_PER_MINUTE'),
    codeChecksPerMinute: limitFrom('SANDBOX_CODE_CHECKS_PER_MINUTE'),
    codesPerNumberPerHour: limitFrom('SANDBOX_CODES_PER_NUMBER'),
    projectId: process.env.SANDBOX_PROJECT_ID ?? defaultOptions.projectId,
    rtdbNamespace: process.env.SANDBOX_RTDB_NAMESPACE ?? defaultOptions.rtdbNamespace,
    storageBucket: process.env.SANDBOX_STORAGE_BUCKET ?? defaultOptions.storageBucket,
    realtimeLimits,
    simulator: process.env.SANDBOX_SIMULATOR !== '0',
    chatReplies: process.env.SANDBOX_CHAT_REPLIES ? process.env.SANDBOX_CHAT_REPLIES !== '0' : undefined,
  },
  db,
  // Failures are logged with their cause; requests themselves are not (SANDBOX_LOG_LEVEL=info for them).
  {
    level: process.env.SANDBOX_LOG_LEVEL ?? 'error',
    redact: ['req.headers.authorization', 'req.headers.cookie'],
  },
);

markDatabase(db);
// A database seeded on an earlier start keeps its data.
if (!isSeeded(ctx)) {
  seed(ctx, 'demo');
  console.log('Seeded the sandbox with the "demo" scenario.');
}
sweepOrderNodes(ctx);

/**
 * The order matters: closing the app first runs its onClose hooks, which clear the simulator
 * timers that use the database. The connection closes last, once nothing should need it.
 */
const shutdown = async () => {
  await app.close();
  await checkpointer?.stop();
  db.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port, host });
const base = `http://${host}:${port}`;
console.log(`Sandbox up on ${base}
  REST API     ${base}/api
  realtime     ws://${host}:${port}/rt
  SDK emulators  database ${host}:${port} (ns ${ctx.options.rtdbNamespace}), storage, auth
  console      ${base}/console
  demo login   +91 5550104466, code ${ctx.options.demoCode}`);
