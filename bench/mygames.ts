// My Games figures: documents the phone receives when one game it is not in changes, among
// 10,000 games (target 0), and the time to the first full list for a player in 10 games.
// Real server, real client; `npx tsx bench/mygames.ts` runs it alone.
import WebSocket from 'ws';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from '../backend/auth';
import { arrayUnion, doc, serverTimestamp, Timestamp, updateDoc, writeBatch } from '../backend/db';
import { createBackend, type Backend } from '../backend/instance';
import { watchPlayerGames, type PlayerGame } from '../backend/resources/playerGames';
import { memoryStorage } from '../backend/storage-kv';
import type { WebSocketCtor } from '../backend/transport/connection';
import { gameWith } from '../server/testing/gameDocument';
import { percentile, startBenchServer } from './backend-process';

const line = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${Number(value.toFixed(3))} ${unit}`);

/**
 * GAMES must divide evenly by CREATORS and by JOINED, and the games per creator by 250. Here that
 * is 1,000 games per creator in four batches.
 */
const GAMES = 10_000;
const CREATORS = 10;
const JOINED = 10;
const ROUNDS = 15;
const PASSWORD = 'bench-password';

/** Documents the client received: snapshot entries and read results. */
const received = { docs: 0 };
/**
 * A snapshot with 3 upserts and 1 removal adds 4, a list result adds its length, and a single read
 * adds 1 if the document exists. Other messages add nothing.
 */
function countFrame(data: WebSocket.RawData): void {
  try {
    const m = JSON.parse(String(data)) as {
      type?: string;
      upserts?: unknown[];
      removes?: unknown[];
      result?: { docs?: unknown[]; exists?: boolean };
    };
    if (m.type === 'snapshot') received.docs += (m.upserts?.length ?? 0) + (m.removes?.length ?? 0);
    if (m.type === 'result' && Array.isArray(m.result?.docs)) received.docs += m.result.docs.length;
    if (m.type === 'result' && m.result?.exists === true) received.docs += 1;
  } catch {
    /* not a message of ours */
  }
}

class CountingSocket extends WebSocket {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols);
    // Attached while the socket is being built, before a frame can arrive, so the first ones are
    // counted too. The client's own message handlers work beside it.
    this.on('message', countFrame);
  }
}

/**
 * A count of zero after this wait means that nothing arrived within these 300 ms.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

/**
 * null means not yet; other values, even 0 or an empty list, end the wait. The first check is
 * immediate and later ones come about 2 ms apart, which limits how finely a timing based on it can
 * resolve.
 */
function until<T>(get: () => T | null, what: string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      const v = get();
      if (v !== null) resolve(v);
      else if (Date.now() > deadline) reject(new Error(`mygames bench: no ${what}`));
      else setTimeout(tick, 2);
    };
    tick();
  });
}

export async function runMyGamesBench(): Promise<void> {
  const server = await startBenchServer();
  const backends: Backend[] = [];
  // Counting is chosen per client, so traffic of the creators and of the phones in the first-list
  // rounds stays out of received.
  const open = (counting = false) => {
    const be = createBackend({
      url: server.url,
      storage: memoryStorage(),
      WebSocket: (counting ? CountingSocket : WebSocket) as unknown as WebSocketCtor,
      fetch: (input, init) => fetch(input, init),
    });
    backends.push(be);
    return be;
  };
  try {
    const stamp = Date.now();
    const emails = Array.from({ length: CREATORS + 1 }, (_, c) => `mg-bench${c}-${stamp}@x.cz`);
    const uids: string[] = [];
    const creators: Backend[] = [];
    // Runs up to and including CREATORS: the eleventh account is the phone's player. The same
    // index finds a person's email, uid and client in the three arrays.
    for (let c = 0; c <= CREATORS; c++) {
      const be = open();
      uids.push((await createUserWithEmailAndPassword(be.auth, emails[c], PASSWORD)).user.uid);
      creators.push(be);
    }
    const phoneUid = uids[CREATORS];
    const paths: string[] = [];
    const perCreator = GAMES / CREATORS;
    for (let c = 0; c < CREATORS; c++) {
      const db = creators[c].db;
      for (let b = 0; b < perCreator; b += 250) {
        const batch = writeBatch(db);
        for (let k = b; k < b + 250; k++) {
          const i = c * perCreator + k;
          const id = `mg${i}`;
          const path = `events/${uids[c]}/user_events/${id}`;
          // Pushed in the order of i, so a game's place in paths is its number. Choosing the
          // joined games relies on this.
          paths.push(path);
          const start = new Timestamp(1_900_000_000 + i * 600, 0);
          batch.set(
            doc(db, path),
            gameWith(uids[c], id, {
              eventName: `Game ${i}`,
              courtID: `court${i % 50}`,
              date: start,
              timeStart: start,
              timeEnd: new Timestamp(start.seconds + 7200, 0),
            }),
          );
          // The creator is a player of their own game too, so a batch of 250 games holds 500
          // writes.
          batch.set(doc(db, `${path}/eventUsers/${uids[c]}`), {
            userID: uids[c],
            eventPath: path,
            creator: true,
          });
        }
        await batch.commit();
      }
    }
    // The phone's player joins 10 games spread over the creators.
    const joined = paths.filter((_, i) => i % (GAMES / JOINED) === 0);
    // The joined games are numbers 0, 1000 and so on up to 9000, which is the first game of each
    // creator.
    const joiner = creators[CREATORS].db;
    for (const path of joined) {
      // The player document and the change to the game go in one batch, so neither is stored
      // without the other.
      await writeBatch(joiner)
        .set(doc(joiner, `${path}/eventUsers/${phoneUid}`), { userID: phoneUid, eventPath: path })
        .update(doc(joiner, path), {
          lastUpdated: serverTimestamp(),
          usersChange: 'joined',
          usersDelete: arrayUnion(phoneUid),
        })
        .commit();
    }

    // First list: a fresh phone each round, timed from the start of the listeners.
    const firsts: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // A new client with empty memory storage, so nothing received in an earlier round can
      // shorten this one.
      const phone = open();
      await signInWithEmailAndPassword(phone.auth, emails[CREATORS], PASSWORD);
      let list: PlayerGame[] | null = null;
      // The clock starts after the sign-in, which is therefore not part of the figure.
      const t0 = performance.now();
      const stop = watchPlayerGames(phone.db, phoneUid, (l) => (list = l));
      // The list may arrive in parts; a shorter one does not stop the clock.
      await until(() => (list && list.length === JOINED ? list : null), 'first list');
      firsts.push(performance.now() - t0);
      stop();
      phone.close();
    }

    // Unrelated changes: games the phone's player is not in, edited by their creators.
    const phone = open(true);
    await signInWithEmailAndPassword(phone.auth, emails[CREATORS], PASSWORD);
    let list: PlayerGame[] | null = null;
    const stop = watchPlayerGames(phone.db, phoneUid, (l) => (list = l));
    await until(() => (list && list.length === JOINED ? list : null), 'list');
    // Lets late frames of the first load arrive before counting starts, or they would be charged
    // to the first change.
    await settle();
    const perChange: number[] = [];
    const others = paths.filter((p) => !joined.includes(p));
    for (let r = 0; r < 10; r++) {
      // Steps of 997 spread the edits over different creators' games: round 1 takes index 997 and
      // round 9 index 8973. No game repeats, as the index stays below the 9,990 games left.
      const path = others[(r * 997) % others.length];
      // The second part of the path is the creator's uid, and its position in uids gives the
      // client that may edit the game as its owner.
      const creator = creators[uids.indexOf(path.split('/')[1])];
      // Reset right before the write, so the count covers this change alone.
      received.docs = 0;
      await updateDoc(doc(creator.db, path), { eventName: `Changed ${r}` });
      await settle();
      perChange.push(received.docs);
    }
    // A change to a game the phone's player is in, for comparison.
    received.docs = 0;
    const mine = joined[0];
    await updateDoc(doc(creators[uids.indexOf(mine.split('/')[1])].db, mine), {
      eventName: 'Changed own',
    });
    await settle();
    // Copied before the listeners stop, so nothing that follows can alter the figure.
    const related = received.docs;
    stop();

    // A mean rather than a median, so a single stray document in ten rounds still shows, as 0.1.
    line(
      'mygames.reads.per_change',
      perChange.reduce((a, b) => a + b, 0) / perChange.length,
      'docs',
    );
    line('mygames.reads.per_related_change', related, 'docs');
    line(
      'mygames.first_list.median',
      percentile(
        [...firsts].sort((a, b) => a - b),
        50,
      ),
      'ms',
    );
  } finally {
    // The list also holds the counting phone and the creators' clients, so they are closed even
    // when a step above has thrown.
    for (const be of backends) be.close();
    await server.stop();
  }
}

if (require.main === module) {
  runMyGamesBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
