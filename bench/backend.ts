// Backend benchmarks (figures only): listener fan-out, write throughput, indexed counts,
// memory per connection and the duties (bench/duties.ts). Loopback only, bounded loops;
// `npx tsx bench/backend.ts` runs it alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqlite } from '../server/sqlite';
import { SqliteDocStore } from '../server/db';
import { encodeWriteData } from '../backend/codec';
import { Timestamp } from '../backend/values';
import { fullGame } from '../server/testing/gameDocument';
import { openMany, percentile, signUp, startBenchServer, BenchClient } from './backend-process';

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

/** 50 writers with sustained single-document writes; 100 listeners on other documents. */
async function throughput(): Promise<void> {
  const server = await startBenchServer();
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
    const writers = await openMany(server.wsUrl, 50, account.idToken);
    const perWriter = 400;
    const window = 4;
    const start = now();
    await Promise.all(
      writers.map(async (c, w) => {
        let next = 0;
        const lane = async () => {
          while (next < perWriter) {
            const i = next++;
            await c.request('commit', {
              writes: [
                {
                  type: 'set',
                  path: `events/${account.uid}/user_events/w${w}x${i % 20}`,
                  data: encodeWriteData(
                    fullGame(account.uid, `w${w}x${i % 20}`, { n: i, courtID: `c${i % 7}` }),
                  ),
                },
              ],
            });
          }
        };
        await Promise.all(Array.from({ length: window }, lane));
      }),
    );
    const seconds = (now() - start) / 1000;
    line('writes.throughput', (writers.length * perWriter) / seconds, 'writes/s');
    for (const c of [...watchers, ...writers]) c.close();
  } finally {
    await server.stop();
  }
}

/** Count by courtID over 100,000 games, from the index. */
async function counts(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-bench-count-'));
  const sqlite = openSqlite(dir);
  try {
    const store = new SqliteDocStore(sqlite);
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
    const times: number[] = [];
    let total = 0;
    for (let r = 0; r < 2000; r++) {
      const t = now();
      total += await store.countDocs({
        collectionGroup: 'user_events',
        where: [{ field: 'courtID', op: '==', value: `court${(r * 7919) % courts}` }],
      });
      times.push(now() - t);
    }
    times.sort((a, b) => a - b);
    if (total !== 2000 * (games / courts)) throw new Error(`count bench got ${total}`);
    line('count.courtID.median', percentile(times, 50), 'ms');
    line('count.courtID.p99', percentile(times, 99), 'ms');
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

export async function runBackendBench(): Promise<void> {
  await fanout();
  await throughput();
  await counts();
  await memory();
  // Loaded late: it points the push library at a local stand-in before the server loads it.
  const { runDutiesBench } = await import('./duties');
  await runDutiesBench();
}

if (require.main === module) {
  runBackendBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
