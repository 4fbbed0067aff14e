// Servers for the tests of the client library and the screens: each a server process of the
// test file's own (quiet log, its own temporary data folder), or the run's shared one.
import { startServerProcess, type ServerProcess } from './serverProcess';
import { startWeatherStandIn, type WeatherStandIn } from './weatherStandIn';

/** A server process that has not said it listens in this time has failed to start. */
const SERVER_START_MS = 60_000;
/**
 * For the `beforeAll` of a file that starts a server of its own: the start-up's own limit and
 * room for the rest of the setup, so a slow start on a loaded machine is waited for (and a
 * failed one reported with the server's output) instead of cut short by jest's test timeout.
 */
export const SERVER_SETUP_MS = SERVER_START_MS + 30_000;

/** A server process of this test file's own (to stop and restart it, or for its own settings). */
export function startOwnServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  return startServerProcess({
    tempPrefix: 'zonkar-client-',
    logLevel: 'warn',
    env,
    startTimeoutMs: SERVER_START_MS,
  });
}

/** A server process of its own with the demo data (community teaser, legal links, courts). */
export function startSeededServerProcess(): Promise<ServerProcess> {
  return startServerProcess({
    tempPrefix: 'zonkar-app-',
    seed: true,
    logLevel: 'warn',
    startTimeoutMs: SERVER_START_MS,
  });
}

/**
 * The shared test server when the run provides one (jest's global setup does: no demo data),
 * else a server process of our own. Files that need no server of their own take this one.
 */
export async function sharedServerOrOwn(): Promise<{ url: string; dispose(): Promise<void> }> {
  const shared = process.env.ZONKAR_TEST_URL;
  if (shared) return { url: shared, dispose: async () => {} };
  return startOwnServerProcess();
}

/** A server process whose weather service is a local stand-in (the Home screen's tests). */
export async function startServerProcessWithWeather(): Promise<{
  server: ServerProcess;
  weather: WeatherStandIn;
}> {
  const weather = await startWeatherStandIn();
  const server = await startServerProcess({
    tempPrefix: 'zonkar-home-',
    logLevel: 'warn',
    env: { ZONKAR_WEATHER_URL: weather.url },
    startTimeoutMs: SERVER_START_MS,
  });
  return { server, weather };
}
