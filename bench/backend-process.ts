// The backend as a child process for benchmarks: real server, temporary data folder, loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

const root = path.resolve(__dirname, '..');

export interface BenchServer {
  url: string;
  wsUrl: string;
  child: ChildProcess;
  rssBytes(): number;
  stop(): Promise<void>;
}

export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZONKAR_DATA_DIR: dataDir,
      ZONKAR_DEV: '1',
      ZONKAR_SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`bench server did not start: ${out}`)), 60000);
    const onData = (d: Buffer) => {
      out += String(d);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}: ${out}`)));
  });
  return {
    url,
    wsUrl: `${url.replace(/^http/, 'ws')}/ws`,
    child,
    rssBytes() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      const m = /VmRSS:\s+(\d+) kB/.exec(status);
      return m ? Number(m[1]) * 1024 : NaN;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const t = setTimeout(() => child.kill('SIGKILL'), 10000);
        await exited;
        clearTimeout(t);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function signUp(url: string, n: number): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `bench${n}-${Date.now()}@example.com`,
      password: 'bench-password',
    }),
  });
  const body = (await res.json()) as { idToken: string; user: { uid: string } };
  if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.user.uid, idToken: body.idToken };
}

/** A lean client: raw frames in, a callback per frame out, requests by id. */
export class BenchClient {
  private nextId = 1;
  private pending = new Map<number, (m: { type: string; result?: unknown }) => void>();
  onFrame: ((text: string) => void) | null = null;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      if (text.startsWith('{"type":"result"') || text.startsWith('{"type":"error"')) {
        const m = JSON.parse(text) as { type: string; id: number; result?: unknown };
        const done = this.pending.get(m.id);
        if (done) {
          this.pending.delete(m.id);
          done(m);
          return;
        }
      }
      this.onFrame?.(text);
    });
  }
  static open(wsUrl: string): Promise<BenchClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(wsUrl, { perMessageDeflate: false });
      ws.once('open', () => resolve(new BenchClient(ws)));
      ws.once('error', reject);
    });
  }
  request(op: string, fields: object): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (m) =>
        m.type === 'result' ? resolve(m.result) : reject(new Error(JSON.stringify(m))),
      );
      this.ws.send(JSON.stringify({ id, op, ...fields }));
    });
  }
  close(): void {
    this.ws.terminate();
  }
}

export async function openMany(
  wsUrl: string,
  n: number,
  token: string,
  concurrency = 50,
): Promise<BenchClient[]> {
  const out: BenchClient[] = [];
  for (let i = 0; i < n; i += concurrency) {
    const chunk = await Promise.all(
      Array.from({ length: Math.min(concurrency, n - i) }, async () => {
        const c = await BenchClient.open(wsUrl);
        await c.request('auth', { token });
        return c;
      }),
    );
    out.push(...chunk);
  }
  return out;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}
