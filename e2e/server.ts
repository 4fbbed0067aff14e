// A real embedded backend for the end-to-end run: its own process, a free port, a temporary
// data folder, development mode and demo data, serving the web export. Its log is kept so
// scenarios can read what development mode writes there (reset links).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ROOT, WEB_DIR } from '../scripts/build-web';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  log(): string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server stopped while starting (exit ${child.exitCode}):\n${log()}`);
    }
    try {
      const res = await fetch(`${url}/auth/config`);
      if (res.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer within 90 s:\n${log()}`);
}

export async function startTestServer(
  extraEnv: Record<string, string | undefined> = {},
): Promise<TestServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-e2e-data-'));
  const url = `http://127.0.0.1:${port}`;
  let buffer = '';
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZONKAR_DATA_DIR: dataDir,
      ZONKAR_DEV: '1',
      ZONKAR_SEED_DEMO: '1',
      ZONKAR_WEB_ROOT: WEB_DIR,
      ZONKAR_PUBLIC_URL: url,
      // Every player of the run signs up from this machine.
      ZONKAR_SIGNUPS_PER_HOUR: '100000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops what tsx started.
    detached: true,
  });
  child.stdout?.on('data', (d: Buffer) => (buffer += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (buffer += d.toString()));
  const log = (): string => buffer;

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilUp(url, child, log);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, port, dataDir, log, stop };
}
