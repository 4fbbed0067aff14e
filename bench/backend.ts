// Backend benchmarks (figures only): listener fan-out, write throughput, indexed counts,
// memory per connection and the duties (bench/duties.ts). Loopback only, bounded loops;
// `npx tsx bench/backend.ts [parts]` runs it alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqlite } from '../server/sqlite';
import { SqliteDocStore } from '../server/db';
import { encodeWriteData } from '../backend/codec';
import { Timestamp } from '../backend/values';
import { fullGame } from '../server/testing/gameDocument';
import {
  countBench,
  openMany,
  percentile,
  signUp,
  startBenchServer,
  BenchClient,
} from './backend-process';
import { ClientFleet } from './client-fleet';
import { socketWriteFloor } from './socket-floor';
import Database from 'better-sqlite3';

const line = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${Number.isFinite(value) ? Number(value.toFixed(3)) : value} ${unit}`);

const now = () => performance.now();

/** 500 clients with a collection-group listener on user_events; 200 game writes. */
async function fanout(): Promise<void> {
  const server = await startBenchServer();
  try {
    const account = await signUp(server.url, 1);
    const listeners = await openMany(server.wsUrl, 500, account.idToken);
    await Promise.all(
      listeners.map(
        (c) =>
          new Promise<void>((resolve, reject) => {
            c.onFrame = (t) => t.includes('"initial":true') && resolve();
            c.request('listen', { target: { query: { collectionGroup: 'user_events' } } }).catch(
              reject,
            );
          }),
      ),
    );
    const writer = (await openMany(server.wsUrl, 1, account.idToken))[0];
    const fromAck: number[] = [];
    const fromSend: number[] = [];
    for (let i = 0; i < 200; i++) {
      const path = `events/${account.uid}/user_events/g${i}`;
      let waiting = listeners.length;
      let last = 0;
      const delivered = new Promise<void>((resolve) => {
        for (const c of listeners) {
          c.onFrame = (t) => {
            if (!t.includes(path)) return;
            last = now();
            if (--waiting === 0) resolve();
          };
        }
      });
      const sent = now();
      await writer.request('commit', {
        writes: [
          {
            type: 'set',
            path,
            data: encodeWriteData(
              fullGame(account.uid, `g${i}`, {
                courtID: `c${i % 10}`,
                date: new Timestamp(1e9 + i, 0),
              }),
            ),
          },
        ],
      });
      const acked = now();
      await Promise.race([delivered, new Promise((r) => setTimeout(r, 10000))]);
      fromAck.push(Math.max(0, last - acked));
      fromSend.push(last - sent);
    }
    fromAck.sort((a, b) => a - b);
    fromSend.sort((a, b) => a - b);
    // The server hands every snapshot to the sockets before the writer's ack, so the time after
    // the ack is mostly zero; the figures that matter are from sending the commit.
    line('fanout.p50', percentile(fromSend, 50), 'ms');
    line('fanout.p99', percentile(fromSend, 99), 'ms');
    line('fanout.afterAck.p99', percentile(fromAck, 99), 'ms');
    for (const c of [...listeners, writer]) c.close();
  } finally {
    await server.stop();
  }
}

/**
 * 5,000 clients, in a few client processes, with the same collection-group listener; 200 game
 * writes, one at a time, as in the 500-client part: the time from sending the commit until every
 * client has its snapshot. The first few writes after the start run before the fan-out path is
 * compiled; they are timed apart (`firstWrites.max`) so the percentiles show the running server.
 */
async function fanoutMany(clients = 5000, writes = 200, warmUp = 10): Promise<void> {
  const server = await startBenchServer();
  let fleet: ClientFleet | null = null;
  try {
    const account = await signUp(server.url, 4);
    // Enough client processes that reading the snapshots is not what is measured.
    const processes = 10;
    fleet = await ClientFleet.open(server.wsUrl, account.idToken, processes, clients / processes);
    await fleet.inTurn({ cmd: 'listen', target: { query: { collectionGroup: 'user_events' } } });
    const writer = (await openMany(server.wsUrl, 1, account.idToken))[0];
    const fromSend: number[] = [];
    const firstWrites: number[] = [];
    for (let i = 0; i < warmUp + writes; i++) {
      const path = `events/${account.uid}/user_events/f${i}`;
      const { delivered } = await fleet.expect(`"${path}"`);
      const sent = now();
      const acked = writer.request('commit', {
        writes: [
          {
            type: 'set',
            path,
            data: encodeWriteData(
              fullGame(account.uid, `f${i}`, {
                courtID: `c${i % 10}`,
                date: new Timestamp(1e9 + i, 0),
              }),
            ),
          },
        ],
      });
      await Promise.race([
        delivered,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('fan-out: a snapshot did not arrive')), 30_000),
        ),
      ]);
      (i < warmUp ? firstWrites : fromSend).push(now() - sent);
      await acked;
    }
    fromSend.sort((a, b) => a - b);
    line(`fanout.${clients}.p50`, percentile(fromSend, 50), 'ms');
    line(`fanout.${clients}.p99`, percentile(fromSend, 99), 'ms');
    line(`fanout.${clients}.firstWrites.max`, Math.max(...firstWrites), 'ms');
    // What one write to each client's socket alone takes here (see bench/socket-floor.ts).
    const floor = await socketWriteFloor(clients, processes);
    line(`fanout.${clients}.socketFloor.p50`, percentile(floor, 50), 'ms');
    line(
      `fanout.${clients}.p99.vsFloor`,
      percentile(fromSend, 99) / percentile(floor, 50),
      '× the floor',
    );
    writer.close();
  } finally {
    fleet?.close();
    await server.stop();
  }
}

/**
 * 100 writer connections, in a few client processes, each keeping 4 single-document commits in
 * flight; 100 listeners on other documents. Counts acknowledged commits per second (an
 * acknowledgement comes only once the commit's transaction is stored).
 */
async function throughput(): Promise<void> {
  const server = await startBenchServer();
  let fleet: ClientFleet | null = null;
  try {
    const account = await signUp(server.url, 2);
    const watchers = await openMany(server.wsUrl, 10, account.idToken);
    let n = 0;
    for (const c of watchers) {
      for (let k = 0; k < 10; k++) {
        await c.request('listen', {
          target: { doc: `events/${account.uid}/user_events/watched${n++}` },
        });
      }
    }
    const processes = 4;
    const perProcess = 25;
    const perClient = 400;
    fleet = await ClientFleet.open(server.wsUrl, account.idToken, processes, perProcess);
    const start = now();
    const cpuStart = server.cpuMs();
    const replies = await fleet.each((k) => ({
      cmd: 'write',
      uid: account.uid,
      names: Array.from({ length: perProcess }, (_, c) =>
        Array.from({ length: 20 }, (_, x) => `w${k * perProcess + c}x${x}`),
      ),
      perClient,
      window: 4,
    }));
    const seconds = (now() - start) / 1000;
    const cpuMs = server.cpuMs() - cpuStart;
    let acked = 0;
    let failed = 0;
    let firstError = '';
    for (const r of replies) {
      if (r.reply !== 'written') continue;
      acked += r.acked;
      failed += r.failed;
      firstError ||= r.firstError;
    }
    if (failed > 0) throw new Error(`throughput: ${failed} commits failed: ${firstError}`);
    line('writes.throughput', acked / seconds, 'writes/s');
    line('writes.connections', processes * perProcess, 'writers');
    // Less sensitive to the machine's other load than the rate.
    line('writes.serverCpuPerWrite', (cpuMs * 1000) / acked, 'µs');
    line('writes.floor.rawInserts', rawInsertRate(), 'inserts/s');
    for (const c of watchers) c.close();
  } finally {
    fleet?.close();
    await server.stop();
  }
}

/**
 * The floor of the write figures: single-row inserts, each its own transaction, straight into
 * better-sqlite3 on a file with the server's settings (WAL, synchronous NORMAL), for a second.
 */
function rawInsertRate(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-floor-'));
  const db = new Database(path.join(dir, 'floor.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
    const body = JSON.stringify(encodeWriteData(fullGame('u', 'g')));
    const start = now();
    let n = 0;
    while (now() - start < 1000) insert.run(`k${n++}`, body);
    return n / ((now() - start) / 1000);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Count by courtID over 100,000 games, from the index. */
async function counts(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-bench-count-'));
  const sqlite = openSqlite(dir);
  try {
    await countBench(new SqliteDocStore(sqlite), '');
  } finally {
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Server memory with 1,000 connections and 10,000 listeners. */
async function memory(): Promise<void> {
  const server = await startBenchServer();
  try {
    const account = await signUp(server.url, 3);
    const idle = server.rssBytes();
    const clients = await openMany(server.wsUrl, 1000, account.idToken);
    await Promise.all(
      clients.map(async (c: BenchClient, i) => {
        for (let k = 0; k < 10; k++) {
          await c.request('listen', {
            target: { doc: `events/${account.uid}/user_events/m${i}x${k}` },
          });
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 500));
    line('memory.rss', server.rssBytes() / 1024 / 1024, 'MB');
    line('memory.rss.idle', idle / 1024 / 1024, 'MB');
    for (const c of clients) c.close();
  } finally {
    await server.stop();
  }
}

const PARTS: Record<string, () => Promise<void>> = {
  fanout,
  fanout5000: () => fanoutMany(),
  throughput,
  counts,
  memory,
  duties: async () => {
    // Loaded late: it points the push library at a local stand-in before the server loads it.
    const { runDutiesBench } = await import('./duties');
    await runDutiesBench();
  },
};

/** All parts, or the ones named (`npx tsx bench/backend.ts fanout5000 throughput`). */
export async function runBackendBench(names: string[] = []): Promise<void> {
  const unknown = names.filter((n) => !(n in PARTS));
  if (unknown.length > 0)
    throw new Error(`Unknown parts ${unknown.join(', ')}; parts: ${Object.keys(PARTS).join(', ')}`);
  for (const name of names.length > 0 ? names : Object.keys(PARTS)) await PARTS[name]();
}

if (require.main === module) {
  runBackendBench(process.argv.slice(2)).then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
