// A phone's durable store: a SQLite file of its own, opened at first use so that merely
// importing the backend loads no native module.
import type { DurableStore } from './durable';
import { sqliteDurable, type SqlDatabase } from './sqlite-durable';

export function deviceDurable(): DurableStore {
  return sqliteDurable(async () => {
    const sqlite = require('expo-sqlite') as {
      openDatabaseAsync(name: string): Promise<SqlDatabase>;
    };
    return sqlite.openDatabaseAsync('zonkar-offline.db');
  });
}
