// Home list figures: how many games the narrowed and the whole query deliver for a 10 km region,
// and the phone's work on one snapshot of 5,000 games with 200 kept, counts apart.
// 5,000 games over the Czech Republic on a real server; `npx tsx bench/home.ts` runs it alone.
import WebSocket from 'ws';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, getDocs, GeoPoint, Timestamp, writeBatch } from '../backend/db';
import { createBackend, type Backend } from '../backend/instance';
import { memoryStorage } from '../backend/storage-kv';
import type { WebSocketCtor } from '../backend/transport/connection';
import { surfaceDistance } from '../home/games/distance';
import { countGamePlayers, nearbyGamesQuery } from '../home/games/gamesQuery';
import { processSnapshot, type HomeViewer } from '../home/games/nearbyGames';
import { percentile, startBenchServer } from './backend-process';

const line = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${Number(value.toFixed(3))} ${unit}`);

/**
 * GAMES / CREATORS must be a multiple of the batch size of 250: here 500 games per creator, in two
 * batches. KEPT is below 500, so the games inside the region all belong to the first creator.
 */
const GAMES = 5000;
const KEPT = 200;
const CREATORS = 10;
const center = { latitude: 49.8, longitude: 15.5 };
const radius = 10_000;
// The Czech Republic, roughly.
const country = { south: 48.55, north: 51.05, west: 12.1, east: 18.85 };

/** A repeatable spread of numbers in [0, 1). */
function random(seed: number): () => number {
  // A linear congruential generator: >>> 0 keeps the state within 32 bits. The product stays below
  // 2 ** 53, so it is exact. Seed 42 gives 1083814273 first, which is about 0.252 after the
  // division.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The index decides the side: games 0 to 199 land inside the region and the rest outside it, so
 * the number of games to keep is known beforehand.
 */
function place(i: number, next: () => number): { latitude: number; longitude: number } {
  if (i < KEPT) {
    // Inside the region: up to 9 km from the centre.
    const d = next() * 0.08;
    // A direction and a distance in degrees. 0.08 degrees is about 8.9 km northwards and less
    // eastwards at this latitude, so the point stays within the 10 km radius.
    const a = next() * 2 * Math.PI;
    return {
      latitude: center.latitude + d * Math.sin(a),
      longitude: center.longitude + d * Math.cos(a),
    };
  }
  // Draws again while the point falls inside the region. The region is a small part of the
  // country's box, so this rarely takes a second try.
  for (;;) {
    const p = {
      latitude: country.south + next() * (country.north - country.south),
      longitude: country.west + next() * (country.east - country.west),
    };
    if (surfaceDistance(center, p) > radius) return p;
  }
}

/**
 * backends[c] must be signed in as uids[c], since each creator's games are written through their
 * own client. One generator serves the whole run, so changing the order of the loops moves the
 * games.
 */
async function seed(backends: Backend[], uids: string[]): Promise<void> {
  const next = random(42);
  const perCreator = GAMES / CREATORS;
  for (let c = 0; c < CREATORS; c++) {
    for (let b = 0; b < perCreator; b += 250) {
      const batch = writeBatch(backends[c].db);
      for (let k = b; k < b + 250; k++) {
        const i = c * perCreator + k;
        const p = place(i, next);
        const id = `bench${i}`;
        // In seconds: starts are ten minutes apart and each game lasts 7,200 seconds, so
        // neighbouring games overlap.
        const start = 1_900_000_000 + i * 600;
        batch.set(doc(backends[c].db, `events/${uids[c]}/user_events/${id}`), {
          eventName: `Game ${i}`,
          creator: uids[c],
          eventID: `${uids[c]}_${id}`,
          courtObj: {
            id: `court${i}`,
            coords: [p.longitude, p.latitude],
            imageRefs: [],
            address: 'Court',
          },
          courtID: `court${i}`,
          coords: new GeoPoint(p.latitude, p.longitude),
          date: new Timestamp(start, 0),
          timeStart: new Timestamp(start, 0),
          timeEnd: new Timestamp(start + 7200, 0),
          ageLimitMin: null,
          ageLimitMax: null,
          usersLimit: null,
          selectedRestrictionType: 1,
          description: '',
          isLive: i % 2 === 0,
        });
        // Player documents are written just for the games inside the region, the ones whose
        // players are counted later. The first batch therefore holds 450 writes and the second
        // 250.
        if (i < KEPT) {
          batch.set(
            doc(backends[c].db, `events/${uids[c]}/user_events/${id}/eventUsers/${uids[c]}`),
            {
              userID: uids[c],
              eventPath: `events/${uids[c]}/user_events/${id}`,
              creator: true,
            },
          );
        }
      }
      await batch.commit();
    }
  }
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

export async function runHomeBench(): Promise<void> {
  const server = await startBenchServer();
  const backends: Backend[] = [];
  try {
    const open = () => {
      const be = createBackend({
        url: server.url,
        storage: memoryStorage(),
        WebSocket: WebSocket as unknown as WebSocketCtor,
        fetch: (input, init) => fetch(input, init),
      });
      // Recorded as soon as it is created, so the finally block closes it even if the sign-up
      // after it fails.
      backends.push(be);
      return be;
    };
    const uids: string[] = [];
    // One account more than there are creators: indexes 0 to 9 own the games and index 10 is the
    // phone. Signing up in turn keeps uids and backends in the same order.
    for (let c = 0; c < CREATORS + 1; c++) {
      const be = open();
      const cred = await createUserWithEmailAndPassword(
        be.auth,
        `home-bench${c}-${Date.now()}@example.com`,
        'bench-password',
      );
      uids.push(cred.user.uid);
    }
    await seed(backends, uids);
    const phone = backends[CREATORS];
    const viewer: HomeViewer = {
      uid: uids[CREATORS],
      centerCoord: center,
      radius,
      birthDate: new Date('1995-05-05T00:00:00Z'),
    };
    const whole = await getDocs(nearbyGamesQuery(phone.db));
    const narrowed = await getDocs(nearbyGamesQuery(phone.db, viewer));
    line('home.delivered.whole', whole.size, 'games');
    line('home.delivered.narrowed', narrowed.size, 'games');

    // Decoded once, outside the timed loops, so the processing figure leaves out both the query
    // and the reading of document data.
    const entries = whole.docs.map((d) => ({ path: d.ref.path, data: d.data() }));
    const counted = new Map<string, number>();
    const countTimes: number[] = [];
    for (let r = 0; r < 15; r++) {
      // The zero count is a placeholder: this pass just finds the keys of the kept games and is
      // not timed.
      const kept = (await processSnapshot(entries, viewer, async () => 0)).map((g) => g.key);
      const t = performance.now();
      // The counts of a round are requested together, so the time is that of the whole group, not
      // a sum of single requests. The results stay in counted for the next loop.
      await Promise.all(kept.map(async (p) => counted.set(p, await countGamePlayers(phone.db, p))));
      countTimes.push(performance.now() - t);
    }
    const processTimes: number[] = [];
    let kept = 0;
    for (let r = 0; r < 30; r++) {
      const t = performance.now();
      // Counts come from the map filled above, so no request to the server falls into this time.
      kept = (await processSnapshot(entries, viewer, async (p) => counted.get(p) ?? 0)).length;
      processTimes.push(performance.now() - t);
    }
    // Timings for another number of kept games would not be comparable, so a mismatch ends the run
    // before they are printed.
    if (kept !== KEPT) throw new Error(`the home bench kept ${kept} games, not ${KEPT}`);
    line('home.process.median', median(processTimes), 'ms');
    line('home.counts.median', median(countTimes), 'ms');
  } finally {
    // Clients close before the server stops, so they do not see it as a lost connection.
    for (const be of backends) be.close();
    await server.stop();
  }
}

if (require.main === module) {
  runHomeBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
