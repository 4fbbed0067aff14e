// Jest global setup of the app project: one real backend process for the screen and client
// tests, on a free port with a temporary data folder. Its address is ZONKAR_TEST_URL.
import type { ChildProcess } from 'node:child_process';
import { startServerProcess } from './serverProcess';

export interface TestBackend {
  child: ChildProcess;
  dataDir: string;
}
export const BACKEND_KEY = '__ZONKAR_TEST_BACKEND__';

export default async function globalSetup(): Promise<void> {
  if (process.env.ZONKAR_TEST_URL) return; // a server given from outside
  const server = await startServerProcess({ tempPrefix: 'zonkar-jest-', logLevel: 'warn' });
  process.env.ZONKAR_TEST_URL = server.url;
  (globalThis as Record<string, unknown>)[BACKEND_KEY] = {
    child: server.child,
    dataDir: server.dataDir,
  } satisfies TestBackend;
}
