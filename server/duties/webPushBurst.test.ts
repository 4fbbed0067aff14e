// A burst in a full game: 20 players (phones and browsers), 100 chat messages within a minute
// on the server's clock. Every notice is recorded, the outbox merges them per player, each
// device gets its notice at the first message and one summary at the window's end: none lost,
// none twice. The figures are printed for the record (counts, not times).
import { Timestamp, type DocumentData } from '../../backend/values';
import type { MovableClock } from '../clock';
import { loadConfig } from '../config';
import { startPushStandIn, type PushStandIn } from '../testing/pushStandIn';
import { startServerInProcess, type InProcessServer } from '../testing/serverInProcess';
import {
  startWebPushStandIn,
  type BrowserSubscription,
  type WebPushStandIn,
} from '../testing/webPushStandIn';

jest.setTimeout(60_000);

const GAME = 'events/host0000000000000000/user_events/burst000000000000000';
const MESSAGES = 100;
/** The server's time stands still but for the test's moves: a slow machine cannot end the minute. */
function standingClock(): MovableClock {
  let now = Date.now();
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    onJump(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    advance(ms) {
      now += ms;
      for (const fn of [...listeners]) fn();
    },
  };
}
const clock = standingClock();
let expo: PushStandIn;
let web: WebPushStandIn;
let server: InProcessServer;
const composed = new Map<string, () => void>();

const uidOf = (i: number) =>
  i === 0 ? 'host0000000000000000' : `player${String(i).padStart(14, '0')}`;
/** Odd players are on the web, even ones (the host too) on Android. */
const onWeb = (i: number) => i % 2 === 1;

beforeAll(async () => {
  expo = await startPushStandIn();
  web = await startWebPushStandIn();
  process.env.EXPO_BASE_URL = expo.url;
  server = await startServerInProcess(
    {
      duties: {
        ...loadConfig({} as NodeJS.ProcessEnv).duties,
        pushEnabled: true,
        webPushLoopback: true,
        pushPollSeconds: 0.05,
        pushReceiptDelaySeconds: 0,
      },
    },
    { clock, onComposed: (p) => composed.get(p)?.() },
  );
});

afterAll(async () => {
  await server?.close();
  await expo?.close();
  await web?.close();
});

const game = (): DocumentData => ({
  eventName: 'Burst 3x3',
  date: Timestamp.fromMillis(clock.now() + 86_400_000),
  timeStart: Timestamp.fromMillis(clock.now() + 86_400_000),
  timeEnd: Timestamp.fromMillis(clock.now() + 90_000_000),
  courtObj: { id: 'C1', address: 'Letná' },
  courtID: 'C1',
  creator: uidOf(0),
  usersLimit: 20,
  isLive: false,
  usersChange: '',
  eventID: null,
});

async function say(i: number): Promise<void> {
  const path = `${GAME}/chat/m${i}`;
  const done = new Promise<void>((resolve) => composed.set(path, resolve));
  await server.docs.commitAsServer([
    {
      type: 'set',
      path,
      data: {
        _id: `m${i}`,
        createdAt: Timestamp.fromMillis(clock.now()),
        text: `Message ${i}`,
        userID: uidOf(1),
        user: { _id: uidOf(1), name: 'petr', avatar: null, profileColor: '#F53156' },
      },
    },
  ]);
  await done;
}

test('100 messages in a minute to a game of 20: recorded, merged, sent once per device', async () => {
  const subs: BrowserSubscription[] = [];
  const writes: Parameters<typeof server.docs.commitAsServer>[0] = [
    { type: 'set', path: GAME, data: game() },
  ];
  for (let i = 0; i < 20; i++) {
    const sub = onWeb(i) ? web.subscribe() : null;
    if (sub) subs.push(sub);
    writes.push(
      {
        type: 'set',
        path: `users/${uidOf(i)}`,
        data: {
          language: i % 4 < 2 ? 'EN' : 'CZ',
          notifications: {
            allowed: true,
            chat: true,
            eventChange: true,
            favCourt: true,
            usersChange: true,
          },
          ...(sub
            ? { webPushSubscription: sub }
            : { notificationsToken: `ExponentPushToken[${uidOf(i)}]` }),
        } as unknown as DocumentData,
      },
      {
        type: 'set',
        path: `${GAME}/eventUsers/${uidOf(i)}`,
        data: { userID: uidOf(i), eventPath: GAME } as unknown as DocumentData,
      },
    );
  }
  await server.docs.commitAsServer(writes);
  // The sender (player 1, on the web) gets nothing; 9 browsers and 10 phones do.
  const webRecipients = subs.length - 1;
  const phoneRecipients = 10;

  await say(0);
  await web.until((r) => r.length === webRecipients);
  await expo.until((r) => r.length === phoneRecipients);
  // The other 99 within the minute: 0.6 s apart on the server's clock.
  for (let i = 1; i < MESSAGES; i++) {
    clock.advance(600);
    await say(i);
  }
  await server.server.duties.idle();
  expect(web.received).toHaveLength(webRecipients);
  // The window of the first notice ends: the summaries go.
  clock.advance(60_000);
  await web.until((r) => r.length === 2 * webRecipients);
  await expo.until((r) => r.length === 2 * phoneRecipients);
  await server.server.duties.idle();

  const rows = (await server.server.duties.outbox.all()).filter((r) => r.kind === 'chat');
  const recorded = rows.reduce((n, r) => n + r.count, 0);
  const figures = {
    messages: MESSAGES,
    recipients: webRecipients + phoneRecipients,
    noticesRecorded: recorded,
    outboxRows: rows.length,
    merged: recorded - rows.length,
    sentWeb: web.received.length,
    sentAndroid: expo.received.length,
  };
  console.log(`web push burst: ${JSON.stringify(figures)}`);
  expect(figures).toEqual({
    messages: 100,
    recipients: 19,
    noticesRecorded: 1900,
    outboxRows: 38,
    merged: 1862,
    sentWeb: 18,
    sentAndroid: 20,
  });
  expect(rows.every((r) => r.state === 'done')).toBe(true);
  expect(web.refused).toEqual([]);
  const texts = (lang: 'EN' | 'CZ') =>
    web.received
      .filter((r) => {
        const i = subs.findIndex((s) => s.endpoint.endsWith(`/${r.id}`));
        return (2 * i + 1) % 4 < 2 === (lang === 'EN');
      })
      .map((r) => r.payload.body);
  expect(new Set(texts('EN'))).toEqual(
    new Set(['petr: Message 0', '99 new messages · petr: Message 99']),
  );
  expect(new Set(texts('CZ'))).toEqual(
    new Set(['petr: Message 0', '99 nových zpráv · petr: Message 99']),
  );
});
