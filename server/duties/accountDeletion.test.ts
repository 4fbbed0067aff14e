// Deleting an account removes the player's data, end to end against a server process: two
// players share games, chat, favourites and submissions; after one deletes their account,
// nothing of them is left but their anonymised messages and the texts they submitted.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { arrayUnion, Timestamp } from '../../backend/values';
import { writeAsOperator } from '../testing/operatorWrite';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import {
  commit,
  createGame,
  favourite,
  join,
  newPlayer,
  say,
  type Player,
} from '../testing/players';
import type { Msg } from '../testing/wsClient';
import { DELETED_AUTHOR } from './accountDeletion';

const HOUR = 3_600_000;
/**
 * Both tests share this process and its data folder; the second one stops it and starts it again.
 */
let server: ServerProcess;

beforeAll(async () => {
  server = await startServerProcess();
}, 60_000);
afterAll(() => server?.dispose());

/**
 * A real image of one pixel, though upload sends it with a general content type.
 */
const png = () => {
  const img = new PNG({ width: 1, height: 1 });
  return PNG.sync.write(img);
};

async function upload(p: Player, filePath: string): Promise<string> {
  const res = await fetch(`${server.url}/files/${filePath}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${p.idToken}`, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(png()),
  });
  // A failed upload must stop the test here: with no file stored, the later check that none is
  // left would pass without proving anything.
  if (!res.ok) throw new Error(`upload failed ${res.status} ${await res.text()}`);
  return ((await res.json()) as { downloadURL: string }).downloadURL;
}

/** Everything a player leaves behind: two games, a place in another's, messages, files... */
async function fillIn(zoe: Player, max: Player) {
  const now = Date.now();
  const zoesGame = await createGame(zoe, 'ZG1', { timeStart: now + HOUR, timeEnd: now + 2 * HOUR });
  await createGame(zoe, 'ZG2', { timeStart: now + HOUR, timeEnd: now + 2 * HOUR });
  const maxGame = await createGame(max, 'MG1', { timeStart: now + HOUR, timeEnd: now + 2 * HOUR });
  await join(max, zoesGame);
  await join(zoe, maxGame);
  // A game that max alone fills, zoe waiting for a place.
  const fullGame = await createGame(max, 'MG2', { timeStart: now + HOUR, timeEnd: now + 2 * HOUR });
  // With max already in it, a limit of 1 makes the game full. Zoe's uid then stands only in the
  // waitlist of another player's document, which the deletion has to find as well.
  await commit(max.client, [{ type: 'update', path: fullGame, data: { usersLimit: 1 } }]);
  await commit(zoe.client, [
    { type: 'update', path: fullGame, data: { waitlist: arrayUnion(zoe.uid) } },
  ]);
  // Zoe's game full with max, una waiting: deleted with it, nobody is moved in.
  const una = await newPlayer(server.url, { name: 'una' });
  // Zoe and max fill the game at a limit of 2, so una can only wait.
  await commit(zoe.client, [{ type: 'update', path: zoesGame, data: { usersLimit: 2 } }]);
  await commit(una.client, [
    { type: 'update', path: zoesGame, data: { waitlist: arrayUnion(una.uid) } },
  ]);
  await una.client.close();
  // This message is in zoe's own game and goes with it; the next two are in max's game and must
  // stay, without her name.
  await say(zoe, zoesGame, 'in my own game');
  await say(zoe, maxGame, 'see you there');
  await say(zoe, maxGame, 'bringing a ball');
  await say(max, maxGame, 'great');
  // Favourites are kept only of courts that exist.
  await writeAsOperator(server.dataDir, [
    { type: 'set', path: 'courts-cz1/C1', data: { address: 'Praha' } },
  ]);
  // Both players pick the same court, so it has a favourite that must go and one that is not
  // zoe's.
  await favourite(zoe, 'C1');
  await favourite(max, 'C1');
  const photo = await upload(zoe, `users-profile-images/${zoe.uid}/profile-image`);
  await upload(zoe, `users-profile-images/${zoe.uid}/profile-image-small`);
  const courtPhoto = await upload(zoe, `new-courts-images/${zoe.uid}/${now}-0`);
  // Besides the profile picture, this makes five submissions: two feedbacks, a bug report, a
  // report on max and a new court. Each names zoe by uid, and the court also holds her email and a
  // link to her photo.
  await commit(zoe.client, [
    { type: 'update', path: `users/${zoe.uid}`, data: { profileImageRef: photo } },
    {
      type: 'set',
      path: `feedbacks-cz/F1`,
      data: { feedback: 'nice app', user: zoe.uid, date: Timestamp.fromMillis(now) },
    },
    {
      type: 'set',
      path: `feedbackshome-cz/H1`,
      data: { feedback: 'more courts', user: zoe.uid, date: Timestamp.fromMillis(now) },
    },
    {
      type: 'set',
      path: `bugReports-cz/B1`,
      data: { bugReport: 'map is slow', user: zoe.uid, date: Timestamp.fromMillis(now) },
    },
    {
      type: 'set',
      path: `reports-cz/R1`,
      data: {
        report: 'rude',
        reportedUser: max.uid,
        reporter: zoe.uid,
        date: Timestamp.fromMillis(now),
      },
    },
    {
      type: 'set',
      path: `new_courts/N1`,
      data: {
        userUid: zoe.uid,
        userEmail: zoe.email,
        imagesRefs: [courtPhoto],
        surface: 2,
        differentSurface: null,
        basketsCount: '2',
        courtDescription: 'two baskets by the river',
        coords: { latitude: 50.1, longitude: 14.4 },
      },
    },
  ]);
  return { zoesGame, maxGame };
}

/** Documents and files that still name the player, read straight from the data folder. */
function leftovers(uid: string) {
  // A second, read-only connection to the database the server is using, so looking at it cannot
  // change anything.
  const db = new Database(path.join(server.dataDir, 'zonkar.db'), { readonly: true });
  try {
    // The uid is searched for as plain text in paths and stored data, so it is found at any depth:
    // in a waitlist, a message's author or a file link.
    const docs = db
      .prepare<[string, string], { path: string }>(
        'SELECT path FROM docs WHERE path LIKE ? OR data LIKE ?',
      )
      .all(`%${uid}%`, `%${uid}%`)
      .map((r) => r.path);
    // The owner is checked too, since a file's path need not contain the uid.
    const files = db
      .prepare<[string, string], { path: string }>(
        'SELECT path FROM files WHERE path LIKE ? OR owner = ?',
      )
      .all(`%${uid}%`, uid)
      .map((r) => r.path);
    const accounts = db
      .prepare('SELECT count(*) AS n FROM auth_accounts WHERE uid = ?')
      .get(uid) as { n: number };
    // Looked up on disk apart from the files table, because a row can be gone while its file is
    // still there.
    const onDisk = fs.existsSync(path.join(server.dataDir, 'files', 'users-profile-images', uid));
    // All submissions are read, not just this player's, because after the deletion nothing in them
    // names the author. The first pattern covers both feedback collections.
    const texts = db
      .prepare<[], { path: string; data: string }>(
        "SELECT path, data FROM docs WHERE path LIKE 'feedback%' OR path LIKE 'bugReports-cz/%' OR path LIKE 'reports-cz/%' OR path LIKE 'new_courts/%'",
      )
      .all();
    return { docs, files, accounts: accounts.n, onDisk, texts };
  } finally {
    db.close();
  }
}

async function untilGone(uid: string) {
  // The data may go only after the request is answered, so this looks up to 100 times, 50 ms
  // apart, about five seconds. When time runs out it returns what is left instead of throwing, and
  // the caller's expect then shows which paths remained.
  for (let i = 0; i < 100; i++) {
    const l = leftovers(uid);
    if (l.docs.length === 0 && l.files.length === 0) return l;
    await new Promise((r) => setTimeout(r, 50));
  }
  return leftovers(uid);
}

async function messagesOf(p: Player, game: string): Promise<Msg[]> {
  const r = await p.client.request('query', { query: { collection: `${game}/chat` } });
  // Chat documents without a text are left out.
  return r.docs.map((d: Msg) => d.data).filter((d: Msg) => typeof d.text === 'string');
}

it('removes the player\u2019s data and keeps only anonymised messages and submission texts', async () => {
  const zoe = await newPlayer(server.url, { name: 'zoe' });
  const max = await newPlayer(server.url, { name: 'max' });
  const { zoesGame, maxGame } = await fillIn(zoe, max);
  // Shows that the setup left traces and that the search finds them; without this, the empty lists
  // expected below would prove little.
  expect(leftovers(zoe.uid).docs.length).toBeGreaterThan(15);

  // Listening starts before the deletion, so the game's end reaches max as a remove in a later
  // snapshot.
  const { listenId } = await max.client.listen({ doc: zoesGame });
  const res = await fetch(`${server.url}/auth/delete`, {
    method: 'POST',
    headers: { authorization: `Bearer ${zoe.idToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(res.status).toBe(200);

  const left = await untilGone(zoe.uid);
  expect(left).toMatchObject({ docs: [], files: [], accounts: 0, onDisk: false });
  // Max saw zoe's game deleted, as by its creator.
  await max.client.waitFor((m) => m.listenId === listenId && m.removes?.includes(zoesGame));

  // In max's game: zoe left as by a leave, her messages stay without her.
  const game = (await max.client.request('get', { path: maxGame })).data;
  // The game is max's, so it stays, and zoe's place in it is given up the way a player leaving
  // would do it.
  expect(game.usersChange).toBe('left');
  expect(game.usersDelete).toEqual([]);
  const msgs = await messagesOf(max, maxGame);
  // Only these three are required, in any order. Max's own message keeps his name, which shows
  // that just the deleted player's are changed.
  expect(msgs.map((m) => [m.text, m.user.name, m.user.avatar])).toEqual(
    expect.arrayContaining([
      ['see you there', DELETED_AUTHOR.name, null],
      ['bringing a ball', DELETED_AUTHOR.name, null],
      ['great', 'max', null],
    ]),
  );
  // Max and zoe were both in this game; max is the one left.
  expect(
    await max.client.request('count', { query: { collection: `${maxGame}/eventUsers` } }),
  ).toEqual({ count: 1 });

  // Submissions keep their text only.
  const texts = left.texts.map((t) => JSON.parse(t.data));
  // The five are F1, H1, B1, R1 and N1 from fillIn: emptied of their author, not deleted.
  expect(texts).toHaveLength(5);
  expect(JSON.stringify(texts)).toContain('two baskets by the river');
  // The search in leftovers goes by uid alone, so the email given with the new court is checked
  // here.
  expect(JSON.stringify(texts)).not.toContain(zoe.email);

  // The username is free again.
  const taken = await max.client.request('query', {
    query: { collectionGroup: 'public', where: [{ field: 'name', op: '==', value: 'zoe' }] },
  });
  expect(taken.docs).toEqual([]);
  await zoe.client.close();
  await max.client.close();
}, 30_000);

it('finishes a deletion that a stop cut short at the next start', async () => {
  const ida = await newPlayer(server.url, { name: 'ida' });
  const now = Date.now();
  await createGame(ida, 'IG1', { timeStart: now + HOUR, timeEnd: now + 2 * HOUR });
  await ida.client.close();
  // The process has to be down before its database is changed by hand, so that the new start finds
  // this state on disk.
  await server.stop();
  // What the deletion's transaction leaves when the process dies right after it.
  const db = new Database(path.join(server.dataDir, 'zonkar.db'));
  // The account row goes and the deletion request is recorded in one transaction, while the
  // player's documents are all still there. The row in account_deletions is what tells the next
  // start that work is left.
  db.transaction(() => {
    db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(ida.uid);
    db.prepare('INSERT INTO account_deletions (uid, requested_at) VALUES (?, ?)').run(ida.uid, now);
  })();
  db.close();
  // The documents are still there before the start, so their absence afterwards is the start's
  // doing.
  expect(leftovers(ida.uid).docs.length).toBeGreaterThan(0);
  // No request is sent after this: the server has to pick up the deletion by itself.
  await server.start();
  expect(await untilGone(ida.uid)).toMatchObject({ docs: [], files: [] });
}, 30_000);
