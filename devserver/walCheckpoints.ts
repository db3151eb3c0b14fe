/**
 * The database's disk work is done on a thread of its own. SQLite copies its log into the file inside the
 * commit that fills the log (every ~4 MB), and syncs the log as a commit ends or the log starts over: on the
 * server's one thread, with a large upload streaming in pieces, every call of everyone waited on the disk,
 * the longer the busier it was (a quiet call paused by half a second). The serving connection syncs and
 * checkpoints nothing; a worker with its own connection copies the log into the file and syncs both every
 * `CHECKPOINT_EVERY_MS`, without waiting on readers or the writer, and the writer starts the log over once
 * the worker has copied all of it. A process that stops loses nothing (the system holds what was written);
 * a power cut may cost a kept database (`--db`) what was not yet copied.
 */
import { Worker } from 'node:worker_threads';
import type { Db } from './store.ts';

/** Between two checkpoints of the worker. */
export const CHECKPOINT_EVERY_MS = 100;

/**
 * The worker: copies the log into the file and syncs both, never waiting on anyone, until told to stop.
 * Its code is given as text, so that it starts alike wherever the tenant runs (a test's page environment
 * gives this module no file address).
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { DatabaseSync } = require('node:sqlite');
const db = new DatabaseSync(workerData.path);
db.exec('PRAGMA synchronous = FULL;');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  // One that could not run now is tried again on the next turn.
  try { checkpoint.get(); } catch {}
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpoints {
  /** Stops the worker and closes its connection: before the serving connection closes, which copies what is left. */
  stop(): Promise<void>;
}

/** Moves `db`'s checkpoints and syncs (a file at `path`) to a worker; nothing for a database in memory. */
export function checkpointOffLoop(db: Db, path: string): WalCheckpoints {
  if (path === ':memory:' || path === '') return { stop: async () => undefined };
  db.exec('PRAGMA wal_autocheckpoint = 0; PRAGMA synchronous = OFF;');
  const worker = new Worker(WORKER, { eval: true, workerData: { path, everyMs: CHECKPOINT_EVERY_MS } });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (e) => console.error(`[devserver] the database log's checkpoints stopped: ${String(e)}`));
  return {
    async stop() {
      worker.postMessage('stop');
      await exited;
    },
  };
}
