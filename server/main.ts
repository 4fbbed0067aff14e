// `npm run server`: the embedded backend from the environment's settings.
import { createServer } from './app';
import { loadConfig } from './config';

/**
 * Starts the backend from the loaded settings and keeps it running until the first SIGINT or
 * SIGTERM, which closes it and exits with 0, or with 1 if closing fails or takes over ten seconds;
 * later signals are ignored.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const server = await createServer(config);
  console.log(`Zonkar backend listening on ${server.url}`);
  console.log(config.devMode ? 'development mode' : 'production mode');
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error('Shutdown failed', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => {
  // Reached when loading the settings or creating the server fails.
  console.error('The backend could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
