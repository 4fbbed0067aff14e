// Game detail benchmarks (figures only), with the app's own client library and the event
// room's own list building against a real server:
// - chat.rebuild.median: a chat of 2,000 messages, from a snapshot to the rebuilt list;
// - chat.delivery.p99: a game of 100 players, each listening to the chat, from a send to the
//   message in another player's listener;
// - event.players.refresh.median: a game of 30 players, from a join to the information tab's
//   updated list (players read once, then every profile one after another).
// `npx tsx bench/event.ts` runs it alone.
import { createUserWithEmailAndPassword } from '../backend/auth';
import {
  doc,
  getDocs,
  onSnapshot,
  serverTimestamp,
  Timestamp,
  writeBatch,
  type Db,
  type QuerySnapshot,
} from '../backend/db';
import { chatPath, eventUserPath, gamePath, publicProfilePath } from '../backend/paths';
import { chatNewestFirst, sendMessage } from '../backend/resources/chat';
import { gameRef, joinGame, leaveGame } from '../backend/resources/games';
import { playersOf } from '../backend/resources/players';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../backend/instance';
import { memoryStorage } from '../backend/storage-kv';
import type { WebSocketCtor } from '../backend/transport/connection';
import { buildMessages, endsRun } from '../event/chat/messages';
import { orderPlayers } from '../event/profileView';
import { readProfiles } from '../event/readProfiles';
import { percentile, startBenchServer } from './backend-process';
import { gameWith } from '../server/testing/gameDocument';

const line = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${Number(value.toFixed(3))} ${unit}`);
const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );
const now = () => performance.now();

interface Player {
  be: Backend;
  uid: string;
  name: string;
}

/** A client of the app's own library, over Node's `ws`. */
const testBackend = (url: string): Backend =>
  createBackend({
    url,
    storage: memoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketCtor,
    waitForConnectionMs: 15_000,
  });

let groups = 0;

async function players(url: string, n: number): Promise<Player[]> {
  const out: Player[] = [];
  // Names are unique among players: each group has its own.
  const group = (groups++).toString(36);
  for (let i = 0; i < n; i++) {
    const be = testBackend(url);
    const email = `eventbench${i}-${Date.now()}@example.com`;
    const uid = (await createUserWithEmailAndPassword(be.auth, email, 'bench-password')).user.uid;
    await writeBatch(be.db)
      .set(doc(be.db, publicProfilePath(uid)), {
        uid,
        name: `player${group}-${i}`,
        date: Timestamp.fromDate(new Date(2000, 0, 1)),
        description: null,
        profileColor: '#FB1F50',
        profileImageRef: null,
        profileImageRefSmall: null,
      })
      .commit();
    out.push({ be, uid, name: `player${group}-${i}` });
  }
  return out;
}

/** A's game with the other players joined. */
async function gameOfAll(all: Player[]): Promise<{ eventID: string; id: string }> {
  const [a] = all;
  const id = `BenchGame${Date.now().toString(36)}`;
  const path = gamePath(a.uid, id);
  await writeBatch(a.be.db)
    .set(doc(a.be.db, path), gameWith(a.uid, id, { eventName: 'Bench' }))
    .set(doc(a.be.db, eventUserPath(a.uid, id, a.uid)), {
      userID: a.uid,
      eventPath: path,
      creator: true,
    })
    .commit();
  for (const p of all.slice(1)) await joinGame(p.be.db, `${a.uid}_${id}`, p.uid);
  return { eventID: `${a.uid}_${id}`, id };
}

// The author as the player's public profile shows them (the rules check it).
const author = (p: Player) => ({ _id: p.uid, name: p.name, avatar: null, profileColor: '#FB1F50' });

/** Builds the shown list as the chat tab does: the messages and the run ends. */
function rebuild(snap: QuerySnapshot): number {
  const list = buildMessages(snap.docs);
  let ends = 0;
  for (let i = 0; i < list.length; i++) if (endsRun(list, i)) ends++;
  return ends;
}

async function chatRebuild(url: string): Promise<void> {
  const all = await players(url, 2);
  const { id } = await gameOfAll(all);
  const [a, b] = all;
  // Runs of one to three messages by two players, written by each sender in batches.
  for (const sender of [a, b]) {
    for (let i = 0; i < 2000; i += 400) {
      const batch = writeBatch(sender.be.db);
      for (let j = i; j < i + 400; j++) {
        if ((j % 3 === 0) !== (sender === a)) continue;
        batch.set(doc(sender.be.db, chatPath(a.uid, id), `m${j}`), {
          _id: `m${j}`,
          createdAt: serverTimestamp(),
          text: `message ${j}`,
          userID: sender.uid,
          user: author(sender),
        });
      }
      await batch.commit();
    }
  }
  const times: number[] = [];
  const sends: Promise<unknown>[] = [];
  let done: () => void = () => {};
  const stop = onSnapshot(chatNewestFirst(b.be.db, a.uid, id), (snap) => {
    const start = now();
    rebuild(snap);
    times.push(now() - start);
    done();
  });
  for (let i = 0; i < 40; i++) {
    await new Promise<void>((resolve) => {
      done = resolve;
      if (i > 0)
        sends.push(
          sendMessage(a.be.db, a.uid, id, { _id: `n${i}`, text: 'again', user: author(a) }),
        );
    });
  }
  await Promise.allSettled(sends);
  stop();
  // Snapshots of the sender's own pending write count too; the first one is the full load.
  line('chat.rebuild.median', median(times), 'ms');
  all.forEach((p) => p.be.close());
}

async function chatDelivery(url: string): Promise<void> {
  const all = await players(url, 100);
  const { id } = await gameOfAll(all);
  const creator = all[0].uid;
  const seen = new Map<string, number[]>();
  const stops = all.map((p) =>
    onSnapshot(chatNewestFirst(p.be.db, creator, id), (snap: QuerySnapshot) => {
      const t = now();
      for (const c of snap.docChanges()) {
        const mid = (c.doc.data() as { _id?: string })._id;
        if (c.type === 'added' && mid) seen.set(mid, [...(seen.get(mid) ?? []), t]);
      }
    }),
  );
  await new Promise((r) => setTimeout(r, 1000));
  const delays: number[] = [];
  for (let i = 0; i < 30; i++) {
    const sender = all[1 + (i % 99)];
    const mid = `d${i}`;
    seen.set(mid, []);
    const sent = now();
    await sendMessage(sender.be.db, creator, id, { _id: mid, text: 'hi', user: author(sender) });
    const deadline = now() + 5000;
    while ((seen.get(mid)?.length ?? 0) < all.length && now() < deadline) {
      await new Promise((r) => setTimeout(r, 1));
    }
    // The sender's own listener shows it at once (pending); the others are the delivery.
    delays.push(...(seen.get(mid) ?? []).slice(1).map((t) => t - sent));
  }
  stops.forEach((s) => s());
  line(
    'chat.delivery.p99',
    percentile(
      delays.sort((x, y) => x - y),
      99,
    ),
    'ms',
  );
  all.forEach((p) => p.be.close());
}

/** The tab's refresh: the players read once, then each profile, in display order. */
async function refreshList(db: Db, creator: string, id: string, viewer: string) {
  const list = await getDocs(playersOf(db, creator, id));
  const uids = list.docs.map((d) => (d.data() as { userID: string }).userID);
  return orderPlayers(await readProfiles(db, uids), creator, viewer);
}

async function playersRefresh(url: string): Promise<void> {
  const all = await players(url, 31);
  const base = all.slice(0, 30);
  const joiner = all[30];
  const { eventID, id } = await gameOfAll(base);
  const creator = base[0].uid;
  const viewer = base[1];
  const times: number[] = [];
  let target: { want: boolean; start: number; done: () => void } | null = null;
  let latest = 0;
  const refresh = async () => {
    const round = ++latest;
    const list = await refreshList(viewer.be.db, creator, id, viewer.uid);
    if (round !== latest || !target) return;
    if (list.some((p) => p.uid === joiner.uid) === target.want) {
      times.push(now() - target.start);
      target.done();
    }
  };
  const stops = [
    onSnapshot(gameRef(viewer.be.db, creator, id), () => void refresh()),
    onSnapshot(playersOf(viewer.be.db, creator, id), () => void refresh()),
  ];
  await new Promise((r) => setTimeout(r, 500));
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < 20; i++) {
    const joining = i % 2 === 0;
    await new Promise<void>((resolve) => {
      target = { want: joining, start: now(), done: resolve };
      const write = joining ? joinGame : leaveGame;
      writes.push(write(joiner.be.db, eventID, joiner.uid));
    });
    target = null;
  }
  await Promise.allSettled(writes);
  stops.forEach((s) => s());
  line('event.players.refresh.median', median(times.filter((_, i) => i % 2 === 0)), 'ms');
  all.forEach((p) => p.be.close());
}

export async function runEventBench(): Promise<void> {
  const server = await startBenchServer();
  try {
    await chatRebuild(server.url);
    await chatDelivery(server.url);
    await playersRefresh(server.url);
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  runEventBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
