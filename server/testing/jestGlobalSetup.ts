// Jest global setup of the app project: one real backend process for the screen and client
// tests, on a free port with a temporary data folder. Its address is ZONKAR_TEST_URL.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface TestBackend {
  child: ChildProcess;
  dataDir: string;
}
export const BACKEND_KEY = '__ZONKAR_TEST_BACKEND__';

const root = path.resolve(__dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<void> {
  if (process.env.ZONKAR_TEST_URL) return; // a server given from outside
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-jest-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZONKAR_DATA_DIR: dataDir,
      ZONKAR_DEV: '1',
      ZONKAR_SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Test backend did not start:\n${out}`)), 60000);
    const onData = (d: Buffer) => {
      out += String(d);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Test backend exited with ${code}:\n${out}`));
    });
  });
  child.stdout.resume();
  child.stderr.resume();
  process.env.ZONKAR_TEST_URL = url;
  (globalThis as Record<string, unknown>)[BACKEND_KEY] = { child, dataDir } satisfies TestBackend;
}
