// Web push end to end: a real server process, a local stand-in for a browser's push service
// that checks the VAPID signature and decrypts the body, and Expo's stand-in beside it. The
// same notices reach browsers and phones; a gone subscription is cleared; a push service that
// is down holds notices in the outbox, none lost, none twice.
import fs from 'node:fs';
import path from 'node:path';
import { encodeWriteData } from '../../backend/codec';
import { createDocs } from '../db';
import { openSqlite } from '../sqlite';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import {
  advanceClock,
  commit,
  createGame,
  join,
  newPlayer,
  say,
  type Player,
} from '../testing/players';
import { startPushStandIn, type PushStandIn } from '../testing/pushStandIn';
import {
  startWebPushStandIn,
  type BrowserSubscription,
  type WebPushStandIn,
} from '../testing/webPushStandIn';
import { recordNotice } from './notices';
import { sqliteOutbox } from './sqlite-store';

jest.setTimeout(30_000);
const HOUR = 3_600_000;
let expo: PushStandIn;
let web: WebPushStandIn;
let server: ServerProcess;
let publicKey = '';
const players: Record<string, Player> = {};
const subs: Record<string, BrowserSubscription> = {};

const saveSubscription = (p: Player, sub: unknown) =>
  commit(p.client, [
    { type: 'update', path: `users/${p.uid}`, data: { webPushSubscription: sub as never } },
  ]);

/** A player on the web: no phone token, a browser subscription at the stand-in. */
async function webPlayer(name: string, o: Parameters<typeof newPlayer>[1] = { name }) {
  // The phone token is null unless one is passed, so a player made here is reached by browser
  // alone; only bea, who brings a token, has both ways.
  const p = (players[name] = await newPlayer(server.url, { ...o, name, token: o.token ?? null }));
  subs[name] = web.subscribe();
  await saveSubscription(p, subs[name]);
  return p;
}

/**
 * What one player's browser got, matched by the last segment of its endpoint. It looks the
 * subscription up in `subs`, so it works only for players made by `webPlayer`.
 */
const webOf = (name: string) => web.received.filter((r) => r.id === idOf(subs[name]));
const idOf = (sub: BrowserSubscription) => sub.endpoint.split('/').pop();

beforeAll(async () => {
  expo = await startPushStandIn();
  web = await startWebPushStandIn({ vapidPublicKey: () => publicKey });
  // Short waits keep the tests quick: retries start from 50 ms and a push request is given up
  // after 500 ms. The loopback setting lets the server post to a local address, and the test clock
  // setting registers the route `advanceClock` relies on.
  server = await startServerProcess({
    env: {
      EXPO_BASE_URL: expo.url,
      ZONKAR_TEST_CLOCK: '1',
      ZONKAR_WEB_PUSH_LOOPBACK: '1',
      ZONKAR_PUSH_RETRY_BASE_MS: '50',
      ZONKAR_PUSH_POLL_SECONDS: '0.2',
      ZONKAR_PUSH_TIMEOUT_MS: '500',
      ZONKAR_PUSH_RECEIPT_DELAY_SECONDS: '0',
    },
  });
  const res = await fetch(`${server.url}/functions/webPushPublicKey`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  });
  publicKey = ((await res.json()) as { result: { data: { publicKey: string } } }).result.data
    .publicKey;
  players.anna = await newPlayer(server.url, { name: 'anna' });
  await webPlayer('wendy');
  await webPlayer('vera', { name: 'vera', language: 'CZ' });
  // A phone and a browser: each gets the notice once.
  await webPlayer('bea', { name: 'bea', token: 'ExponentPushToken[bea]' });
}, 60_000);

afterAll(async () => {
  // Clients go first, while the server is still there to close against. The optional calls below
  // cover a `beforeAll` that failed halfway.
  for (const p of Object.values(players)) await p.client.close();
  await server?.dispose();
  await expo?.close();
  await web?.close();
});

/**
 * Set by the first chat test and used by the later ones, which therefore depend on it and on
 * running in the written order.
 */
let game = '';
const newGame = async (id: string) => {
  // The start is an hour ahead by real time. The tests move the server's clock seven times by 61
  // seconds, about seven minutes, so the game stays in the future.
  const now = Date.now();
  const g = await createGame(players.anna, id, {
    name: 'Web 3x3',
    courtID: 'W1',
    timeStart: now + HOUR,
    timeEnd: now + 2 * HOUR,
  });
  for (const name of ['wendy', 'vera', 'bea']) await join(players[name], g);
  return g;
};

it('keeps the key pair in the data folder, readable by the owner only, and never logs it', () => {
  // An uncompressed P-256 point has 65 bytes, which is 87 characters of base64url without padding.
  expect(publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  const file = path.join(server.dataDir, 'web-push-vapid-key');
  // The mask drops the file type bits that `mode` also carries.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  expect(server.output()).not.toContain(secret);
});

it('a chat message reaches browsers encrypted and signed, in their language, and phones as before', async () => {
  game = await newGame('WebGame0000000000001');
  // The path reads root, creator, subcollection, game, so parts 1 and 3 make up the `/g/` address.
  const [creator, gameId] = [game.split('/')[1], game.split('/')[3]];
  // Creating and joining the game must have sent these three nothing, or the exact count of one
  // below could never be reached.
  await web.until(() => webOf('wendy').length + webOf('vera').length + webOf('bea').length === 0);
  await say(players.anna, game, 'Who brings the ball?');
  await web.until(() => ['wendy', 'vera', 'bea'].every((n) => webOf(n).length === 1));
  await expo.until((r) => r.some((m) => m.to === 'ExponentPushToken[bea]'));
  const line = 'anna: Who brings the ball?';
  for (const name of ['wendy', 'vera', 'bea']) {
    expect(webOf(name)[0].payload).toEqual({
      title: 'Web 3x3',
      body: line,
      data: { kind: 'chat', eventPath: game, url: `/g/${creator}_${gameId}` },
    });
  }
  expect(expo.received.filter((m) => m.to === 'ExponentPushToken[bea]')).toHaveLength(1);
  expect(web.refused).toEqual([]);
});

it('the other notices reach the browser too, in Czech for a Czech player', async () => {
  // A second connection to the running server's database: the notices are recorded from the test
  // process, and the server delivers them.
  const sqlite = openSqlite(server.dataDir);
  try {
    const record = (n: Parameters<typeof recordNotice>[2]) =>
      recordNotice(createDocs(sqlite), sqliteOutbox(sqlite), n, [players.vera.uid]);
    // The id has 20 characters, as `noticeAddress` requires for a `/c/` address. The rejected
    // court's notice has no court id and falls back to `/`.
    await record({ kind: 'courtApproved', courtId: 'K0000000000000000001', address: 'Vítkov' });
    await record({ kind: 'courtRejected', submissionId: 'S1' });
  } finally {
    sqlite.close();
  }
  // Three are the chat message of the test before and the two recorded here; `slice(1)` then skips
  // the chat one.
  await web.until(() => webOf('vera').length >= 3);
  expect(
    webOf('vera')
      .slice(1)
      .map((r) => [r.payload.title, r.payload.body, r.payload.data?.url]),
  ).toEqual([
    ['Vaše hřiště bylo schváleno', 'Vítkov je teď na mapě. Děkujeme!', '/c/K0000000000000000001'],
    [expect.any(String), expect.any(String), '/'],
  ]);
});

it.each([404, 410] as const)(
  'a subscription its push service answers %i for is removed from the player',
  async (status) => {
    // A fresh player for each status, so that losing the subscription does not touch wendy, vera
    // or bea.
    const name = `gone${status}`;
    const p = await webPlayer(name);
    await join(p, game);
    web.gone.set(idOf(subs[name])!, status);
    // Listening starts before the message, so the removal cannot be missed. The condition below
    // passes over states of the document that still hold the subscription.
    const { listenId } = await p.client.listen({ doc: `users/${p.uid}` });
    // Moves past the merge window; within it the message could join the previous notice, whose
    // body would then be a count such as "2 new messages".
    await advanceClock(server.url, 61_000);
    await say(players.anna, game, `hello ${name}`);
    const m = await p.client.waitFor(
      (x) =>
        x.listenId === listenId && x.upserts?.[0] && !('webPushSubscription' in x.upserts[0].data),
      0,
      8000,
    );
    // Only the subscription field goes; the rest of the player's document stays.
    expect(m.upserts[0].data.name).toBe(name);
    expect(webOf(name)).toEqual([]);
    // The others had theirs, so the next message is not merged with it.
    await web.until(() => webOf('bea').some((r) => r.payload.body === `anna: hello ${name}`));
    await expo.until((r) => r.some((x) => x.body === `anna: hello ${name}`));
  },
);

it('a push service that is down: the notice waits and goes once it is up, once to each device', async () => {
  await advanceClock(server.url, 61_000);
  const seen = web.requests;
  web.down = true;
  await say(players.anna, game, 'while it was down');
  // Three browsers are subscribed, so six further requests mean that at least one notice has been
  // tried again, not just sent once and lost.
  await web.until(() => web.requests >= seen + 6);
  web.down = false;
  const arrived = (n: string) => webOf(n).some((r) => r.payload.body === 'anna: while it was down');
  await web.until(() => ['wendy', 'vera', 'bea'].every(arrived));
  await expo.until((r) => r.some((m) => m.body === 'anna: while it was down'));
  // Later notices come after it; none of them twice.
  await advanceClock(server.url, 61_000);
  // A later message serves as a marker: once it has arrived, a repeat of the earlier one has had
  // its chance to show up in the counts.
  await say(players.anna, game, 'marker');
  await web.until(() => webOf('wendy').some((r) => r.payload.body === 'anna: marker'));
  await expo.until((r) => r.some((m) => m.body === 'anna: marker'));
  for (const n of ['wendy', 'vera', 'bea']) {
    expect(webOf(n).filter((r) => r.payload.body === 'anna: while it was down')).toHaveLength(1);
  }
  expect(expo.received.filter((m) => m.body === 'anna: while it was down')).toHaveLength(1);
});

it('a push service that never answers holds up only its own notice', async () => {
  await advanceClock(server.url, 61_000);
  const wendy = idOf(subs.wendy)!;
  // Set before the message, so wendy's first request is the one left without an answer.
  web.hang.add(wendy);
  await say(players.anna, game, 'one of you hangs');
  const arrived = (n: string) => webOf(n).some((r) => r.payload.body === 'anna: one of you hangs');
  await web.until(() => arrived('vera') && arrived('bea'));
  // Theirs went while wendy's request was still waiting for its answer.
  expect(web.hanging).toBe(1);
  // The hung request ends by the server's timeout, which counts as worth retrying; from here on a
  // new attempt gets its answer.
  web.hang.delete(wendy);
  await web.until(() => arrived('wendy'));
  expect(webOf('wendy').filter((r) => r.payload.body === 'anna: one of you hangs')).toHaveLength(1);
});

it("a phone's service down after the browser had its notice: the retry goes to the phone alone", async () => {
  await advanceClock(server.url, 61_000);
  // Two failures are queued for the phone's service, so the notice needs repeated attempts there
  // while the browser's delivery succeeds.
  expo.troubles.push('status500', 'status500');
  await say(players.anna, game, 'phone retried');
  await expo.until((r) => r.some((m) => m.body === 'anna: phone retried'));
  await advanceClock(server.url, 61_000);
  await say(players.anna, game, 'after the retry');
  await web.until(() => webOf('bea').some((r) => r.payload.body === 'anna: after the retry'));
  // Bea has a phone and a browser, so a retry that started over for every device would show here
  // as a second browser notice.
  expect(webOf('bea').filter((r) => r.payload.body === 'anna: phone retried')).toHaveLength(1);
  expect(expo.received.filter((m) => m.body === 'anna: phone retried')).toHaveLength(1);
});

it.each([
  ['an http address elsewhere', { endpoint: 'http://push.example.com/x' }],
  ['a private address', { endpoint: 'https://10.1.2.3/x' }],
  ['a point not on the curve', { p256dh: `BA${'A'.repeat(85)}` }],
  ['a short auth', { auth: 'AAAA' }],
  ['another field', { extra: 1 }],
])('%s is refused with invalid-argument', async (_label, change) => {
  const good = web.subscribe();
  // `endpoint` and `extra` belong at the top level; whatever else a case changes replaces a key.
  // With `auth: 'AAAA'`, the good endpoint and `p256dh` stay and only `auth` is bad.
  const { endpoint, extra, ...keys } = change as Record<string, unknown>;
  // `extra` is left out entirely when a case does not set it, so each case differs from a good
  // subscription in one thing and is refused for that alone.
  const bad = {
    endpoint: endpoint ?? good.endpoint,
    keys: { ...good.keys, ...keys },
    ...(extra === undefined ? {} : { extra }),
  };
  const code = await players.anna.client.failure('commit', {
    writes: [
      {
        type: 'update',
        path: `users/${players.anna.uid}`,
        data: encodeWriteData({ webPushSubscription: bad as never }),
      },
    ],
  });
  expect(code).toBe('invalid-argument');
});
