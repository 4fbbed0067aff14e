// Numbered migrations of the SQLite data folder; the version is the database's user_version.
// Each is applied once, in order, in a transaction of its own that also records its number.
import type Database from 'better-sqlite3';
import { NewerSchemaError } from './newer';
import { tablesV1Sqlite } from './sqlite-v1';

export interface SqliteMigration {
  version: number;
  up(db: Database.Database): void;
}

export const SQLITE_MIGRATIONS: readonly SqliteMigration[] = [{ version: 1, up: tablesV1Sqlite }];

const versionOf = (db: Database.Database): number =>
  db.pragma('user_version', { simple: true }) as number;

/** Brings the database to the newest version; refuses one written by a newer release. */
export function migrateSqlite(
  db: Database.Database,
  migrations: readonly SqliteMigration[] = SQLITE_MIGRATIONS,
): void {
  const newest = migrations[migrations.length - 1].version;
  const refuseNewer = (found: number) => {
    if (found > newest) throw new NewerSchemaError(`The database ${db.name}`, found, newest);
  };
  const at = versionOf(db);
  refuseNewer(at);
  if (at === newest) return;
  for (const m of migrations) {
    // IMMEDIATE: a second process opening the folder at once waits, then sees it done.
    db.transaction(() => {
      const now = versionOf(db);
      refuseNewer(now);
      if (now >= m.version) return;
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
}
