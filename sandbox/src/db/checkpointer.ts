import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** Pages the requests' own connection lets the log grow to before it checkpoints itself. */
export const BACKSTOP_PAGES = 20_000;

// The worker's own connection copies the log into the database file. A checkpoint takes
// milliseconds (every few dozen orders with SQLite's default of one per 1,000 pages); done in
// the request thread it held up whichever request committed at that moment.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round tries again.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Checkpoints once more and closes the worker's connection. */
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of a database file in WAL mode off the thread that serves requests:
 * that connection only checkpoints when the log passes `BACKSTOP_PAGES` (the worker stuck).
 */
export function startCheckpointer(db: Database.Database, file: string, everyMs = 200): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs },
  });
  worker.unref();
  let failed = false;
  worker.on('error', (err) => {
    // Without the worker the requests' connection checkpoints as SQLite does by default.
    failed = true;
    console.error('checkpointer stopped:', err);
    db.pragma('wal_autocheckpoint = 1000');
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      if (!failed) worker.postMessage('stop');
      await exited;
    },
  };
}
