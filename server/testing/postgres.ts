// A real PostgreSQL server for the server project's tests: one embedded cluster per test run
// (jestPostgresSetup.ts), and a fresh database of its own for every test file that asks.
// Where the cluster cannot start, the PostgreSQL suites are skipped and say why.
import crypto from 'node:crypto';
import pg from 'pg';

export const POSTGRES_URL_ENV = 'ZONKAR_TEST_POSTGRES_URL';
export const POSTGRES_SKIPPED_ENV = 'ZONKAR_TEST_POSTGRES_SKIPPED';

/** Why the PostgreSQL suites do not run here, or null when they do. */
export function postgresSkipReason(): string | null {
  if (process.env[POSTGRES_URL_ENV]) return null;
  return process.env[POSTGRES_SKIPPED_ENV] ?? 'no test PostgreSQL server was started';
}

let told = false;
/** `describe` for suites that need PostgreSQL: skipped, with the reason printed, when none runs. */
export function describePostgres(name: string, fn: () => void): void {
  const reason = postgresSkipReason();
  if (reason === null) return describe(name, fn);
  if (!told) {
    told = true;
    console.warn(`PostgreSQL suites skipped: ${reason}`);
  }
  describe.skip(name, fn);
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the test cluster. */
export async function freshPostgresDatabase(): Promise<TestDatabase> {
  const base = process.env[POSTGRES_URL_ENV];
  if (!base) throw new Error(`PostgreSQL is not available: ${postgresSkipReason()}`);
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
