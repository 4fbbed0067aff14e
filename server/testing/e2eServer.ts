// A real embedded backend for the end-to-end run and the web benchmark: its own process, a
// free port, a temporary data folder, development mode and demo data, serving the web export.
// Its log is kept so scenarios can read what development mode writes there (reset links). It
// stops with the process that started it, however that one ends (serverProcess.ts).
import { WEB_DIR } from '../../scripts/build-web';
import { freePort } from '../../scripts/free-port';
import { startServerProcess } from './serverProcess';

export interface E2eServer {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  log(): string;
  stop(): Promise<void>;
}

/** Tries of a fresh port when the one picked was taken by another process before the start. */
const PORT_TRIES = 5;

export async function startE2eServer(extraEnv: Record<string, string> = {}): Promise<E2eServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePort(extraEnv);
    } catch (e) {
      if (attempt >= PORT_TRIES || !String(e).includes('EADDRINUSE')) throw e;
    }
  }
}

async function startOnFreePort(extraEnv: Record<string, string>): Promise<E2eServer> {
  // The public address goes into reset links, so the port is chosen before the start.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = await startServerProcess({
    port,
    seed: true,
    tempPrefix: 'zonkar-e2e-data-',
    startTimeoutMs: 90_000,
    env: {
      ZONKAR_WEB_ROOT: WEB_DIR,
      ZONKAR_PUBLIC_URL: url,
      // Every player of the run signs up from this machine.
      ZONKAR_SIGNUPS_PER_HOUR: '100000',
      ...extraEnv,
    },
  });
  return { url, port, dataDir: server.dataDir, log: server.output, stop: server.dispose };
}
