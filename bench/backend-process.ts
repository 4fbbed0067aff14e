// The backend as a child process for benchmarks: real server, temporary data folder, loopback.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import WebSocket from 'ws';
import { startServerProcess } from '../server/testing/serverProcess';
import type { DocStore } from '../server/db';
import { Timestamp } from '../backend/values';

export interface BenchServer {
  url: string;
  wsUrl: string;
  child: ChildProcess;
  /** Resident memory of the server and its relay processes. */
  rssBytes(): number;
  /** CPU time the server has used so far (all its threads and relay processes), in ms. */
  cpuMs(): number;
  stop(): Promise<void>;
}

/** utime and stime, in clock ticks (100 a second), after the command name in brackets. */
function processStat(pid: number): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

function processCpuMs(pid: number): number {
  const fields = processStat(pid);
  return fields ? (Number(fields[11]) + Number(fields[12])) * 10 : 0;
}

function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e) && processStat(Number(e))?.[1] === String(pid))
    .map(Number);
}

export async function startBenchServer(): Promise<BenchServer> {
  const server = await startServerProcess({
    tempPrefix: 'zonkar-bench-',
    // As production runs it: compiled, node alone.
    compiled: true,
    logLevel: 'warn',
    killAfterMs: 10_000,
    // The benchmarks open hundreds of connections as one account.
    env: {
      ZONKAR_MAX_CONNECTIONS_PER_ACCOUNT: '1000000',
      ZONKAR_MAX_LISTENERS_PER_ACCOUNT: '1000000',
      // Thousands of clients of one machine connect before they sign in.
      ZONKAR_MAX_SIGNED_OUT_CONNECTIONS_PER_ADDRESS: '1000000',
      ZONKAR_MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS: '1000000',
      ZONKAR_SNAPSHOT_BUDGET_PER_ACCOUNT: String(2 ** 40),
      ZONKAR_SNAPSHOT_BUDGET: String(2 ** 40),
      // The game detail's figures sign up a hundred players.
      ZONKAR_SIGNUPS_PER_HOUR: '1000000',
    },
    // `BENCH_CPU_PROF=<folder>`: the server writes a CPU profile there when it stops.
    nodeArgs: process.env.BENCH_CPU_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
      : [],
  });
  const { url, child } = server;
  return {
    url,
    wsUrl: `${url.replace(/^http/, 'ws')}/ws`,
    child,
    rssBytes() {
      let bytes = 0;
      for (const pid of [child.pid!, ...childrenOf(child.pid!)]) {
        const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
        const m = /VmRSS:\s+(\d+) kB/.exec(status);
        bytes += m ? Number(m[1]) * 1024 : NaN;
      }
      return bytes;
    },
    cpuMs() {
      // With its socket relays (its child processes), which do part of its work.
      return [child.pid!, ...childrenOf(child.pid!)].reduce((ms, pid) => ms + processCpuMs(pid), 0);
    },
    stop: server.dispose,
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
    return this.requestRaw((id) => JSON.stringify({ id, op, ...fields }));
  }
  /** Sends the text the function makes of the request's id. */
  requestRaw(textFor: (id: number) => string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (m) =>
        m.type === 'result' ? resolve(m.result) : reject(new Error(JSON.stringify(m))),
      );
      this.ws.send(textFor(id));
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

/**
 * 100,000 games over 1,000 courts in the store, then 2,000 counts by courtID from the index;
 * prints `${prefix}count.courtID.median` and `.p99`. `settle` runs between the two (PostgreSQL
 * wants its visibility map filled for index-only counts).
 */
export async function countBench(
  store: DocStore,
  prefix: string,
  settle: () => Promise<unknown> = async () => {},
): Promise<void> {
  const games = 100_000;
  const courts = 1000;
  for (let b = 0; b < games; b += 500) {
    await store.commit(
      Array.from({ length: 500 }, (_, k) => {
        const i = b + k;
        return {
          type: 'set' as const,
          path: `events/u${i % 997}/user_events/g${i}`,
          data: {
            courtID: `court${i % courts}`,
            date: new Timestamp(1e9 + i, 0),
            creator: `u${i % 997}`,
          },
        };
      }),
    );
  }
  await settle();
  const times: number[] = [];
  let total = 0;
  for (let r = 0; r < 2000; r++) {
    const t = performance.now();
    total += await store.countDocs({
      collectionGroup: 'user_events',
      where: [{ field: 'courtID', op: '==', value: `court${(r * 7919) % courts}` }],
    });
    times.push(performance.now() - t);
  }
  times.sort((x, y) => x - y);
  if (total !== 2000 * (games / courts)) throw new Error(`count bench got ${total}`);
  const line = (name: string, v: number) => console.log(`${name}: ${Number(v.toFixed(3))} ms`);
  line(`${prefix}count.courtID.median`, percentile(times, 50));
  line(`${prefix}count.courtID.p99`, percentile(times, 99));
}
