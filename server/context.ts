// What the server's rooms share: settings, the database connections and the log (`Logger`,
// written through the server's pino instance, see log.ts).
import type Database from 'better-sqlite3';
import type { ServerConfig } from './config';
import type { PgPool } from './pg/connect';

export interface Logger {
  info(msg: string, extra?: Record<string, unknown>): void;
  warn(msg: string, extra?: Record<string, unknown>): void;
  error(msg: string, extra?: Record<string, unknown>): void;
}

/** The account a request or connection acts for; null when signed out. */
export interface AuthUser {
  uid: string;
  email: string | null;
  providers: string[];
  /** Seconds since the epoch of the last sign-in. */
  authTime: number;
  /** Seconds since the epoch when the token expires. */
  exp: number;
  /** The sign-in session the token belongs to. */
  sid?: string;
}

/**
 * Each room picks its engine by `ctx.pg`: set, every room keeps its data in PostgreSQL
 * (ZONKAR_DATABASE_URL) and no SQLite file is opened; unset, in the data folder's SQLite file.
 */
export type ServerContext = SqliteContext | PgContext;

interface ContextBase {
  config: ServerConfig;
  log: Logger;
}

export interface SqliteContext extends ContextBase {
  sqlite: Database.Database;
  pg?: undefined;
}

export interface PgContext extends ContextBase {
  pg: PgPool;
  sqlite?: undefined;
}
