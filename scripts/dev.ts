// `npm run dev`: the embedded backend (development mode) plus Expo's dev server for the web,
// with the app pointed at the backend. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { loadConfig } from '../server/config';
import { createServer } from '../server/app';
import { expoBin, offlineExpoEnv, ROOT } from './build-web';
import { startEnv } from './start-env';

async function main(): Promise<void> {
  // The dev server serves the app itself, so the backend serves no web export here.
  const config = loadConfig({ ...startEnv(), ZONKAR_WEB_ROOT: '' });
  const server = await createServer(config);
  console.log(`backend: ${server.url} (data: ${config.dataDir})`);

  const expoPort = process.env.EXPO_PORT || '8081';
  const expo = spawn(expoBin(), ['start', '--web', '--port', expoPort], {
    cwd: ROOT,
    env: {
      ...offlineExpoEnv(),
      EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL || server.url,
    },
    stdio: 'inherit',
  });

  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    Promise.resolve(server.close()).finally(() => process.exit(code));
  };
  expo.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
