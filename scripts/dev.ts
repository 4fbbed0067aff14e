// `npm run dev`: the embedded backend (development mode) and Expo's dev server for the web,
// both behind one address (PORT, default 8080) so the app talks to its own origin.
// Ctrl+C stops everything.
import { spawn } from 'node:child_process';
import { ConfigError, loadConfig } from '../server/config';
import { createServer } from '../server/app';
import { freePort } from './free-port';
import { expoBin, offlineExpoEnv, ROOT } from './build-web';
import { startDevProxy } from './dev-proxy';
import { applyDevBuildSettings, startEnv } from './start-env';

async function main(): Promise<void> {
  applyDevBuildSettings();
  const env = startEnv();
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  const backendPort = await freePort();
  const expoPort = Number(env.EXPO_PORT || 8081);
  const publicUrl = `http://${host}:${port}`;

  // The dev server serves the app itself, so the backend serves no web export here.
  const config = loadConfig({
    ...env,
    HOST: '127.0.0.1',
    PORT: String(backendPort),
    ZONKAR_WEB_ROOT: '',
    ZONKAR_PUBLIC_URL: env.ZONKAR_PUBLIC_URL || publicUrl,
  });
  const server = await createServer(config);

  const expo = spawn(expoBin(), ['start', '--web', '--port', String(expoPort)], {
    cwd: ROOT,
    env: offlineExpoEnv(),
    stdio: ['inherit', 'inherit', 'inherit'],
  });
  // Expo runs as a child: it goes with this process however that ends.
  process.on('exit', () => {
    if (expo.exitCode === null) expo.kill('SIGTERM');
  });
  const proxy = await startDevProxy(host, port, backendPort, expoPort);
  console.log(`\nZonkar (development): open ${publicUrl}`);
  console.log(
    `  backend on :${backendPort}, Expo dev server on :${expoPort}, data: ${config.dataDir}\n`,
  );

  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    proxy.close();
    Promise.resolve(server.close()).finally(() => process.exit(code));
  };
  expo.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) console.error(err.message);
  else console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
