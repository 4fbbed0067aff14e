// Small records of what the server's duties have done, kept in the shared SQLite file.
import type Database from 'better-sqlite3';

function table(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS duties_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  table(db);
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM duties_meta WHERE key = ?')
    .get(key);
  return row?.value;
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  table(db);
  db.prepare(
    'INSERT INTO duties_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
