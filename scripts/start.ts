// `npm start`: the whole system on one machine. Exports the web app when stale, then runs the
// embedded backend in this process in development mode, with demo data, serving the web app on
// the same origin. PORT and ZONKAR_DATA_DIR let two instances run side by side.
import { ConfigError, loadConfig } from '../server/config';
import { createServer } from '../server/app';
import { ensureWebBuild } from './build-web';
import { applyDevBuildSettings, startEnv } from './start-env';

async function main(): Promise<void> {
  applyDevBuildSettings();
  if (!process.env.ZONKAR_WEB_ROOT) await ensureWebBuild();
  const config = loadConfig(startEnv());
  const server = await createServer(config);
  console.log('');
  // Listening on every interface: this machine still opens it on loopback.
  const local = server.url.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//127.0.0.1');
  console.log(`Zonkar is running: open ${local}`);
  if (local !== server.url) console.log(`  listening on ${server.url}`);
  console.log(`  data folder: ${config.dataDir}`);
  if (config.devMode) {
    console.log(
      '  development mode: reset links appear in this log; Google sign-in uses a local page',
    );
  }
  console.log('  stop with Ctrl+C');
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    Promise.resolve(server.close())
      .catch((err: unknown) => console.error(err))
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) console.error(err.message);
  else console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
