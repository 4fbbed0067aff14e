// The document store's tables on SQLite come with the data folder's migrations
// (schema/sqlite-v1.ts), applied when a store opens the database.
import type Database from 'better-sqlite3';
import { migrateSqlite } from '../../schema/sqlite';

export const createDocSchema = (sqlite: Database.Database): void => migrateSqlite(sqlite);
