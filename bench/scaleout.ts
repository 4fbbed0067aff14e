// Scale-out figures (no assertions): two server processes on one PostgreSQL database, 250
// listening clients on each; a game written through one process reaches the other's listeners;
// writers spread over both; an indexed count over 100,000 games. `npx tsx bench/scaleout.ts`
// runs it alone. Skipped, with the reason, where no PostgreSQL server can start.
import pg from 'pg';
import { encodeWriteData } from '../backend/codec';
import { Timestamp, type WriteData } from '../backend/values';
import { openPgDocStore } from '../server/db/pg/store';
import { openPostgres } from '../server/pg/connect';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';
import { startEmbeddedPostgres, type RunningPostgres } from '../server/testing/embeddedPostgres';
import { fullGame } from '../server/testing/gameDocument';
import { BenchClient, countBench, openMany, percentile, signUp } from './backend-process';

/**
 * `Number()` drops the trailing zeros that `toFixed(3)` leaves: 12.5 prints as 12.5, not 12.500.
 */
const line = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${Number.isFinite(value) ? Number(value.toFixed(3)) : value} ${unit}`);
const now = () => performance.now();

/**
 * Returns the cluster's URL with its path swapped for the new database. `name` goes into the SQL
 * as it is, since CREATE DATABASE takes no bound parameters, so it must be a plain identifier that
 * is not in use yet.
 */
async function freshDatabase(cluster: RunningPostgres, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Both processes get the same database URL, which is what makes them one deployment. The limits
 * are raised because each bench signs hundreds of connections in with a single account.
 */
async function twoProcesses(databaseUrl: string): Promise<[ServerProcess, ServerProcess]> {
  const start = () =>
    startServerProcess({
      tempPrefix: 'zonkar-bench-scale-',
      logLevel: 'warn',
      killAfterMs: 10_000,
      env: {
        ZONKAR_DATABASE_URL: databaseUrl,
        ZONKAR_MAX_CONNECTIONS_PER_ACCOUNT: '1000000',
        ZONKAR_MAX_LISTENERS_PER_ACCOUNT: '1000000',
        // Thousands of clients of one machine connect before they sign in.
        ZONKAR_MAX_SIGNED_OUT_CONNECTIONS_PER_ADDRESS: '1000000',
        ZONKAR_MAX_SIGNED_OUT_LISTENERS_PER_ADDRESS: '1000000',
        ZONKAR_SNAPSHOT_BUDGET_PER_ACCOUNT: String(2 ** 40),
        ZONKAR_SNAPSHOT_BUDGET: String(2 ** 40),
        ZONKAR_SIGNUPS_PER_HOUR: '1000000',
      },
    });
  // One after the other: the second process starts only once the first is up, so they never set
  // out on the empty database together.
  const a = await start();
  return [a, await start()];
}

const wsOf = (s: ServerProcess) => `${s.url.replace(/^http/, 'ws')}/ws`;

/**
 * A `set` on a fixed path, so writing the same `id` again replaces the game. The path lies in the
 * `user_events` collection group that `fanout` listens to.
 */
function gameWrite(uid: string, id: string, extra: WriteData = {}) {
  return {
    type: 'set',
    path: `events/${uid}/user_events/${id}`,
    data: encodeWriteData(fullGame(uid, id, extra)),
  };
}

/** A game written through A: how long until all 250 listeners on B have it. */
async function fanout(a: ServerProcess, b: ServerProcess): Promise<void> {
  const account = await signUp(a.url, 901);
  const listen = async (server: ServerProcess) => {
    const clients = await openMany(wsOf(server), 250, account.idToken);
    await Promise.all(
      clients.map(
        (c) =>
          new Promise<void>((resolve, reject) => {
            // Set before the request goes out, so the first snapshot cannot slip past. `arrival`
            // replaces this handler in each round.
            c.onFrame = (t) => t.includes('"initial":true') && resolve();
            c.request('listen', { target: { query: { collectionGroup: 'user_events' } } }).catch(
              reject,
            );
          }),
      ),
    );
    return clients;
  };
  const onA = await listen(a);
  const onB = await listen(b);
  const writer = (await openMany(wsOf(a), 1, account.idToken))[0];
  const toB: number[] = [];
  const toA: number[] = [];
  for (let i = 0; i < 200; i++) {
    const id = `s${i}`;
    const arrival = (clients: BenchClient[]) => {
      let waiting = clients.length;
      let last = 0;
      return new Promise<number>((resolve) => {
        for (const c of clients) {
          c.onFrame = (t) => {
            // The slash and closing quote keep ids apart: `/s1"` does not match a frame about
            // `s10`.
            if (!t.includes(`/${id}"`)) return;
            last = now();
            if (--waiting === 0) resolve(last);
          };
        }
        // A frame that never comes ends the round as NaN instead of hanging the run. After a
        // normal arrival this late `resolve` does nothing.
        setTimeout(() => resolve(NaN), 10_000);
      });
    };
    // Armed before the commit, because listeners may hear of the game before the writer gets its
    // reply.
    const onBoth = Promise.all([arrival(onA), arrival(onB)]);
    const sent = now();
    await writer.request('commit', {
      writes: [gameWrite(account.uid, id, { date: new Timestamp(1e9 + i, 0) })],
    });
    // Waiting for both sides keeps one write in flight at a time, so no round queues behind
    // another.
    const [atA, atB] = await onBoth;
    toA.push(atA - sent);
    toB.push(atB - sent);
  }
  toA.sort((x, y) => x - y);
  toB.sort((x, y) => x - y);
  // Each of the 200 values is the slowest of 250 clients in its round, so the percentiles are over
  // rounds, not over single deliveries.
  line('scaleout.fanout.p50', percentile(toB, 50), 'ms');
  line('scaleout.fanout.p99', percentile(toB, 99), 'ms');
  line('scaleout.fanout.sameProcess.p99', percentile(toA, 99), 'ms');
  for (const c of [...onA, ...onB, writer]) c.close();
}

/** 50 writers, 25 on each process, sustained single-document writes. */
async function throughput(a: ServerProcess, b: ServerProcess): Promise<void> {
  const account = await signUp(b.url, 902);
  const writers = [
    ...(await openMany(wsOf(a), 25, account.idToken)),
    ...(await openMany(wsOf(b), 25, account.idToken)),
  ];
  const perWriter = 200;
  // Four lanes per writer keep up to 50 × 4 = 200 commits in flight.
  const window = 4;
  const start = now();
  await Promise.all(
    writers.map(async (c, w) => {
      let next = 0;
      const lane = async () => {
        while (next < perWriter) {
          // The lanes share `next`. With no `await` between the check and the increment, no two
          // lanes take the same number.
          const i = next++;
          // Each writer cycles through 20 games, writing each ten times. The court changes on
          // every rewrite: `w0x0` gets c0 at 0, c6 at 20 and c5 at 40.
          await c.request('commit', {
            writes: [gameWrite(account.uid, `w${w}x${i % 20}`, { courtID: `c${i % 7}` })],
          });
        }
      };
      await Promise.all(Array.from({ length: window }, lane));
    }),
  );
  const seconds = (now() - start) / 1000;
  // 50 × 200 = 10,000 commits; done in 5 s, they would give 2,000 writes/s.
  line('scaleout.writes.throughput', (writers.length * perWriter) / seconds, 'writes/s');
  for (const c of writers) c.close();
}

/** Count by courtID over 100,000 games on PostgreSQL, from the index. */
async function counts(databaseUrl: string): Promise<void> {
  const pool = await openPostgres(databaseUrl);
  const store = await openPgDocStore(pool);
  try {
    // VACUUM lets PostgreSQL answer from the index without visiting the table's rows, and ANALYZE
    // refreshes the planner's statistics.
    await countBench(store, 'scaleout.', () => pool.query('VACUUM ANALYZE'));
  } finally {
    await store.close();
    await pool.end();
  }
}

export async function runScaleoutBench(): Promise<void> {
  let cluster: RunningPostgres;
  try {
    cluster = await startEmbeddedPostgres();
  } catch (e) {
    // Only a cluster that fails to start counts as a skip; later errors reach the caller.
    console.log(`scaleout: skipped (no PostgreSQL server starts here: ${String(e)})`);
    return;
  }
  try {
    const url = await freshDatabase(cluster, 'bench_scaleout');
    const [a, b] = await twoProcesses(url);
    try {
      await fanout(a, b);
      await throughput(a, b);
    } finally {
      await Promise.all([a.dispose(), b.dispose()]);
    }
    // A database of its own keeps the games written above out of the counts, and both servers are
    // gone by now.
    await counts(await freshDatabase(cluster, 'bench_counts'));
  } finally {
    await cluster.stop();
  }
}

if (require.main === module) {
  // Exits explicitly, as timers left from `arrival` could otherwise hold the process open.
  runScaleoutBench().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
