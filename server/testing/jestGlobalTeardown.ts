// Stops the backend process of jestGlobalSetup.js and removes its data folder.
import fs from 'node:fs';
import { BACKEND_KEY, type TestBackend } from './jestGlobalSetup';

export default async function globalTeardown(): Promise<void> {
  const backend = (globalThis as Record<string, unknown>)[BACKEND_KEY] as TestBackend | undefined;
  if (!backend) return;
  const { child, dataDir } = backend;
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
