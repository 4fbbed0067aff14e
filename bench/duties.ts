// Benchmarks of the backend's duties (figures only): how late a game turns live with 10,000
// games stored, and how long a chat message in a game of 100 players takes to have its
// notices in the outbox. An in-process server on a temporary folder; pushes go to a local
// stand-in. `npx tsx bench/duties.ts` runs it alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GeoPoint, Timestamp, type DocumentData } from '../backend/values';
import { startPushStandIn } from '../server/testing/pushStandIn';
import { percentile } from './backend-process';

/**
 * Turning the toFixed text back into a number drops trailing zeros: 12.34567 prints as 12.346, but
 * 12.5 stays 12.5.
 */
const line = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${Number.isFinite(value) ? Number(value.toFixed(3)) : value} ${unit}`);

/**
 * isLive is passed apart from the start time, so the caller has to keep the two in step. A game
 * ends two hours after its start.
 */
const game = (creator: string, start: number, isLive: boolean): DocumentData => ({
  eventName: 'Bench game',
  date: Timestamp.fromMillis(start),
  timeStart: Timestamp.fromMillis(start),
  timeEnd: Timestamp.fromMillis(start + 2 * 3_600_000),
  courtObj: { id: 'C1', address: 'Letná' },
  courtID: 'C1',
  selectedRestrictionType: 1,
  ageLimitMin: null,
  ageLimitMax: null,
  creator,
  coords: new GeoPoint(50.1, 14.42),
  usersLimit: null,
  description: '',
  isLive,
  usersChange: '',
  eventID: null,
});

export async function runDutiesBench(): Promise<void> {
  const push = await startPushStandIn();
  // Read by the push library when it loads.
  process.env.EXPO_BASE_URL = push.url;
  // Imported here because static imports run before this function's body and would load the
  // server's modules before EXPO_BASE_URL is set.
  const { createServer } = await import('../server/app');
  const { loadConfig } = await import('../server/config');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-bench-duties-'));
  // Resolvers by chat message path. onComposed calls the one stored for its path and passes over
  // paths that have none.
  const composed = new Map<string, () => void>();
  // loadConfig gets an empty environment, so settings from the caller's shell are not handed to
  // it. Port 0 lets the system pick a free port.
  const server = await createServer(
    {
      ...loadConfig({} as NodeJS.ProcessEnv),
      host: '127.0.0.1',
      port: 0,
      dataDir: dir,
      seedDemoData: false,
    },
    {
      log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
      onComposed: (p) => composed.get(p)?.(),
    },
  );
  try {
    const docs = server.docs;
    const now = Date.now();
    // 10,000 games: half already live, half planned over the coming weeks.
    for (let b = 0; b < 20; b++) {
      await docs.commitAsServer(
        Array.from({ length: 500 }, (_, i) => {
          // Numbers run on across batches: b = 3 and i = 7 give game 1507, which is odd and so
          // starts in 1 hour plus 1507 minutes. Even games began an hour ago and have an hour
          // left.
          const n = b * 500 + i;
          const live = n % 2 === 0;
          const start = live ? now - 3_600_000 : now + 3_600_000 + n * 60_000;
          return {
            type: 'set' as const,
            path: `events/u${n % 100}/user_events/g${n}`,
            data: game(`u${n % 100}`, start, live),
          };
        }),
      );
    }

    // Games starting within the next seconds: from their start to their isLive write.
    const lags: number[] = [];
    const starts = new Map<string, number>();
    const off = docs.observe((changes) => {
      for (const c of changes) {
        const s = starts.get(c.path);
        // Creating a game has no before state, so it adds no lag. Games missing from starts, such
        // as the 10,000 stored ones, are skipped.
        if (s !== undefined && c.after?.data.isLive === true && c.before?.data.isLive === false) {
          lags.push(c.after.updateTime.toMillis() - s);
        }
      }
    });
    const t0 = Date.now();
    for (let i = 0; i < 200; i++) {
      // The 200 starts lie 10 ms apart, from 500 to 2,490 ms after t0. If a commit finishes after
      // its game's start, that delay is part of the lag.
      const start = t0 + 500 + i * 10;
      const p = `events/soon/user_events/s${i}`;
      // Stored before the commit, so the observer can find the start however soon the game turns
      // live.
      starts.set(p, start);
      await docs.commitAsServer([{ type: 'set', path: p, data: game('soon', start, false) }]);
    }
    // Gives up 30 seconds after t0; the percentiles then cover just the lags collected so far.
    while (lags.length < 200 && Date.now() - t0 < 30_000) {
      await new Promise((r) => setTimeout(r, 50));
    }
    off();
    lags.sort((a, b) => a - b);
    line('duties.live.lag.p50', percentile(lags, 50), 'ms');
    line('duties.live.lag.p99', percentile(lags, 99), 'ms');

    // One game with 100 players who all want chat notices.
    const g = 'events/host/user_events/big';
    // The start is a day away, so this game is not due to turn live while the chat is timed. It
    // goes into one commit with two documents per player, 201 writes in total.
    const writes = [{ type: 'set' as const, path: g, data: game('host', now + 86_400_000, false) }];
    for (let i = 0; i < 100; i++) {
      const uid = `p${i}`;
      writes.push(
        {
          type: 'set',
          path: `users/${uid}`,
          data: {
            language: i % 2 ? 'CZ' : 'EN',
            notifications: {
              allowed: true,
              chat: true,
              eventChange: true,
              favCourt: true,
              usersChange: true,
            },
            notificationsToken: `ExponentPushToken[${uid}]`,
          } as unknown as DocumentData,
        },
        {
          type: 'set',
          path: `${g}/eventUsers/${uid}`,
          data: { userID: uid, eventPath: g } as unknown as DocumentData,
        },
      );
    }
    await docs.commitAsServer(writes);
    const fanout: number[] = [];
    const acks: number[] = [];
    for (let i = 0; i < 200; i++) {
      const p = `${g}/chat/m${i}`;
      // The promise runs its callback at once, so the resolver is in the map before the commit.
      // Registered later, it could miss a composition that finishes before the commit returns, and
      // the wait below would hang.
      const done = new Promise<void>((resolve) => composed.set(p, resolve));
      const sent = performance.now();
      await docs.commitAsServer([
        {
          type: 'set',
          path: p,
          data: {
            _id: `m${i}`,
            createdAt: Timestamp.fromMillis(Date.now()),
            text: `Message number ${i} about the game tonight`,
            userID: 'p0',
            user: { _id: 'p0', name: 'p0', avatar: null, profileColor: '#F53156' },
          },
        },
      ]);
      acks.push(performance.now() - sent);
      await done;
      // Counted from the same moment as the ack, so this figure includes the commit time. The next
      // message waits for this one, so messages do not queue behind each other.
      fanout.push(performance.now() - sent);
      composed.delete(p);
    }
    fanout.sort((a, b) => a - b);
    acks.sort((a, b) => a - b);
    line('duties.fanout.chat.p50', percentile(fanout, 50), 'ms');
    line('duties.fanout.chat.p99', percentile(fanout, 99), 'ms');
    line('duties.fanout.chat.commit.p99', percentile(acks, 99), 'ms');
  } finally {
    await server.close();
    await push.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runDutiesBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
