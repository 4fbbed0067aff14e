// Jest global setup of the server project: one PostgreSQL cluster for the run, when it can
// start here; otherwise the reason is kept and the PostgreSQL suites say they are skipped.
import { startEmbeddedPostgres } from './embeddedPostgres';
import { POSTGRES_SKIPPED_ENV, POSTGRES_URL_ENV } from './postgres';

export const POSTGRES_KEY = '__ZONKAR_TEST_POSTGRES__';

export default async function globalSetup(): Promise<void> {
  if (process.env[POSTGRES_URL_ENV]) return; // a server given from outside
  if (process.env.ZONKAR_TEST_POSTGRES === '0') {
    process.env[POSTGRES_SKIPPED_ENV] = 'turned off by ZONKAR_TEST_POSTGRES=0';
    return;
  }
  try {
    const running = await startEmbeddedPostgres();
    process.env[POSTGRES_URL_ENV] = running.url;
    (globalThis as Record<string, unknown>)[POSTGRES_KEY] = running;
  } catch (e) {
    const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
    process.env[POSTGRES_SKIPPED_ENV] = `the embedded PostgreSQL server did not start (${reason})`;
    console.warn(`\nPostgreSQL suites will be skipped: ${process.env[POSTGRES_SKIPPED_ENV]}`);
  }
}
