// Courts map figures: one rebuild of the counted list (60 courts, one server count each) and how
// many rebuilds a burst of 20 game writes costs while the map follows every game.
// Real server and client; `npx tsx bench/courts.ts` runs it alone.
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, GeoPoint, setDoc, Timestamp, writeBatch } from '../backend/db';
import { createBackend } from '../backend/instance';
import { addCourtProposal } from '../backend/resources/courts';
import { memoryStorage } from '../backend/storage-kv';
import type { WebSocketCtor } from '../backend/transport/connection';
import { buildCountedCourts } from '../courts/map/countedCourts';
import { followCountedCourts } from '../courts/map/followCountedCourts';
import { startServerProcess } from '../server/testing/serverProcess';

/**
 * Also the submission limit given to the server below, so raising it needs no second edit.
 */
const COURTS = 60;
/**
 * Must be a multiple of 60: the batches below are always filled with 60 games, and any surplus
 * would keep the count from settling on GAMES, leaving the wait for it without end.
 */
const GAMES = 240;
const BURST = 20;

const line = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${Number(value.toFixed(3))} ${unit}`);

/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper of the
 * two middle values: index 10 of 20.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Runs one operator command over HTTP, with the address and token read from operator.json in the
 * server's data directory. Failure is judged by the `code` in the body, not by the HTTP status,
 * and the output lines become the error's message.
 */
async function operator(dataDir: string, args: string[]): Promise<void> {
  const access = JSON.parse(fs.readFileSync(path.join(dataDir, 'operator.json'), 'utf8')) as {
    url: string;
    token: string;
  };
  const res = await fetch(`${access.url}/operator/courts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access.token}` },
    body: JSON.stringify({ args }),
  });
  const body = (await res.json()) as { code: number; lines: string[] };
  if (body.code !== 0) throw new Error(body.lines.join('\n'));
}

/**
 * The two coordinate forms run in opposite order: the courtObj pair is [14.4, 50.1], the GeoPoint
 * (50.1, 14.4). Start times are one second apart by i, so no two games share one, and each game
 * lasts 7200 seconds.
 */
const game = (uid: string, i: number, courtId: string) => ({
  eventName: `Game ${i}`,
  creator: uid,
  eventID: null,
  courtID: courtId,
  courtObj: { id: courtId, coords: [14.4, 50.1], imageRefs: [], address: 'Court' },
  coords: new GeoPoint(50.1, 14.4),
  date: new Timestamp(1_900_000_000 + i, 0),
  timeStart: new Timestamp(1_900_000_000 + i, 0),
  timeEnd: new Timestamp(1_900_007_200 + i, 0),
  usersLimit: null,
  description: '',
  usersChange: '',
  isLive: false,
  ageLimitMin: null,
  ageLimitMax: null,
  selectedRestrictionType: 1,
});

export async function runCourtsBench(): Promise<void> {
  const server = await startServerProcess({
    tempPrefix: 'zonkar-bench-courts-',
    logLevel: 'warn',
    seed: false,
    killAfterMs: 10_000,
    // One account proposes every court of the bench.
    env: { ZONKAR_SUBMISSIONS_PER_HOUR: String(COURTS) },
  });
  const be = createBackend({
    url: server.url,
    storage: memoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketCtor,
    fetch: (input, init) => fetch(input, init),
  });
  try {
    const cred = await createUserWithEmailAndPassword(
      be.auth,
      `courts-bench-${Date.now()}@example.com`,
      'bench-password',
    );
    const uid = cred.user.uid;
    await setDoc(doc(be.db, `users/${uid}`), { uid, favouriteCourts: [] });
    const ids: string[] = [];
    for (let i = 0; i < COURTS; i++) {
      const id = await addCourtProposal(be.db, {
        userUid: uid,
        userEmail: cred.user.email ?? '',
        imagesRefs: [],
        surface: 2,
        differentSurface: null,
        basketsCount: '2',
        courtDescription: `Court ${i}`,
        coords: { latitude: 50 + i / 100, longitude: 14 + i / 100 },
      });
      // Approved one at a time under the id the proposal returned; that same id is what the games
      // refer to.
      await operator(server.dataDir, ['approve', id, '--address', `Street ${i}`]);
      ids.push(id);
    }
    for (let b = 0; b < GAMES; b += 60) {
      const batch = writeBatch(be.db);
      for (let i = b; i < b + 60; i++) {
        // The modulo spreads the games evenly: each batch of 60 gives every court one game, so
        // after four batches each has 4.
        batch.set(doc(be.db, `events/${uid}/user_events/g${i}`), game(uid, i, ids[i % COURTS]));
      }
      await batch.commit();
    }

    const times: number[] = [];
    for (let r = 0; r < 20; r++) {
      const t = performance.now();
      const list = await buildCountedCourts(be.db, uid);
      times.push(performance.now() - t);
      // Checked after the clock has stopped, so it costs the sample nothing; a rebuild that lists
      // too few courts must not pass as a fast one.
      if (list.length !== COURTS) throw new Error(`the rebuild listed ${list.length} courts`);
    }
    line('courts.rebuild.median', median(times), 'ms');

    let rebuilds = 0;
    // Sum of the counts in the latest list, null until the first one comes. A court whose count is
    // missing adds 0, so the sum reaches the total only when the counts are in.
    let last: number | null = null;
    const following = followCountedCourts(
      be.db,
      uid,
      (list) => (last = list.reduce((n, c) => n + (c.eventsCount ?? 0), 0)),
      () => rebuilds++,
    );
    // The first deliveries rebuild once or twice; wait for them to settle.
    while (last !== GAMES) await new Promise((r) => setTimeout(r, 20));
    // A rebuild may still be running when the sum is right; it has to finish before the counter is
    // read, or it would be charged to the burst.
    await following.gate.idle();
    const before = rebuilds;
    // Separate writes sent at once rather than one batch, so that the follower faces 20 individual
    // changes. The ids are new and the numbers continue from GAMES, so the expected sum is 240 +
    // 20 = 260.
    await Promise.all(
      Array.from({ length: BURST }, (_v, k) =>
        setDoc(
          doc(be.db, `events/${uid}/user_events/burst${k}`),
          game(uid, GAMES + k, ids[k % COURTS]),
        ),
      ),
    );
    while (last !== GAMES + BURST) {
      // Idle alone does not prove that every write has reached the follower, so the sum is polled
      // as well.
      await following.gate.idle();
      await new Promise((r) => setTimeout(r, 20));
    }
    // Lets a trailing rebuild finish, so that it is counted before the figure is taken.
    await following.gate.idle();
    following.stop();
    line('courts.rebuilds.per_burst', rebuilds - before, 'rebuilds');
  } finally {
    // The client goes first, while its server is still there.
    be.close();
    await server.dispose();
  }
}

if (require.main === module) {
  runCourtsBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
