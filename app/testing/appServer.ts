// Test support for screen tests (never imported by the app): a server for the test file with the
// app's own handles (the ones the screens use) aimed at it, released and stopped after the
// file's last test.
import { aimAppBackend, releaseAppBackend, useFakeClock } from '../../backend/testing/clients';
import { SERVER_SETUP_MS, sharedServerOrOwn } from '../../server/testing/clientTestServers';

interface Server {
  url: string;
  dispose(): Promise<void>;
}

export interface AppServerOptions<S extends Server> {
  /** Which server: by default the run's shared one (no demo data). */
  start?: () => Promise<S>;
  /** How long a backend call waits for the connection (see aimAppBackend). */
  waitForConnectionMs?: number;
  /** Fake timers for the screens' delays once the server is up (see useFakeClock). */
  fakeClock?: boolean;
}

/** Registers the file's `beforeAll`/`afterAll`; the server is there from the first test on. */
export function withAppServer<S extends Server = Server>({
  start = sharedServerOrOwn as () => Promise<S>,
  waitForConnectionMs,
  fakeClock = false,
}: AppServerOptions<S> = {}): { server(): S } {
  let server: S | null = null;
  beforeAll(async () => {
    server = await start();
    aimAppBackend(server.url, { waitForConnectionMs });
    if (fakeClock) useFakeClock();
  }, SERVER_SETUP_MS);
  afterAll(async () => {
    await releaseAppBackend();
    await server?.dispose();
  });
  return {
    server() {
      if (!server) throw new Error('The test server is not started yet.');
      return server;
    },
  };
}
