// The one SQLite database of the server. WAL keeps readers and the writer apart; NORMAL
// synchronisation survives a killed process (only a power loss may drop the last commits).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export function openSqlite(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zonkar.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
