// Stops the PostgreSQL cluster of jestPostgresSetup.ts.
import type { RunningPostgres } from './embeddedPostgres';
import { POSTGRES_KEY } from './jestPostgresSetup';

export default async function globalTeardown(): Promise<void> {
  const running = (globalThis as Record<string, unknown>)[POSTGRES_KEY] as
    RunningPostgres | undefined;
  await running?.stop();
}
