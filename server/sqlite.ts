// The one SQLite database of the server. WAL keeps readers and the writer apart; NORMAL
// synchronisation survives a killed process (only a power loss may drop the last commits).
// Copying the WAL back into the database (a checkpoint) is done by a thread of its own once the
// WAL grows, so commits do not wait for it; the writer does it itself only when that falls far
// behind.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { migrateSqlite } from './schema/sqlite';

/** WAL pages after which a commit checkpoints in line (about 64 MB). */
const WRITER_CHECKPOINT_PAGES = 16_000;
const SQLITE_DEFAULT_CHECKPOINT_PAGES = 1000;
/** WAL size from which the background thread checkpoints, and how often it is looked at. */
export const BACKGROUND_CHECKPOINT_BYTES = 4 * 1024 * 1024;
const CHECK_EVERY_MS = 100;

export function openSqlite(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zonkar.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  try {
    migrateSqlite(db);
  } catch (e) {
    db.close();
    throw e;
  }
  checkpointInBackground(db);
  return db;
}

// Plain CommonJS, run as the thread's own script: one connection that checkpoints on request.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
parentPort.on('message', () => {
  let failed = null;
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (e) { failed = String(e); }
  parentPort.postMessage(failed);
});
`;

/** Starts the checkpoint thread when the WAL first grows large; ends with the database. */
function checkpointInBackground(db: Database.Database): void {
  const wal = `${db.name}-wal`;
  let worker: Worker | null = null;
  let busy = false;
  const stop = () => {
    clearInterval(timer);
    void worker?.terminate();
    worker = null;
  };
  const timer = setInterval(() => {
    if (!db.open) return stop();
    if (busy) return;
    let size = 0;
    try {
      size = fs.statSync(wal).size;
    } catch {
      return;
    }
    if (size < BACKGROUND_CHECKPOINT_BYTES) return;
    if (!worker) {
      worker = new Worker(CHECKPOINTER, {
        eval: true,
        workerData: { module: require.resolve('better-sqlite3'), file: db.name },
      });
      worker.unref();
      // A thread that cannot run leaves the checkpoints to the writer, as without it.
      worker.on('error', () => {
        stop();
        if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_CHECKPOINT_PAGES}`);
      });
      worker.on('message', () => {
        busy = false;
      });
    }
    busy = true;
    worker.postMessage('checkpoint');
  }, CHECK_EVERY_MS);
  timer.unref();
}
