import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { testContext } from '../testing/authServer';
import { createDocs, type Docs } from '../db';
import { fileStore, downloadUrl } from '../files/store';
import { readAll } from '../files/blobs';
import { sqliteOutbox } from '../duties/sqlite-store';
import { runCourtsCommand } from '../operator/courtCommand';
import { courtAdminDeps } from '../operator/routes';

let docs: Docs;
let env: ReturnType<typeof testContext>;
let lines: string[];
const BASE = 'http://127.0.0.1:9999';
/**
 * Reads `env`, `docs` and `lines` at call time, so it works on what beforeEach made for the
 * current test.
 */
const run = (...args: string[]) =>
  runCourtsCommand(args, courtAdminDeps(env.ctx, docs, { base: BASE }), (l) => lines.push(l));

/**
 * A valid submission unless `over` says otherwise. Its photo lies under folder UUU, not the
 * submitter's uid of twenty U's, and no such file is stored, so an approval leaves it out.
 */
const submission = (over: Record<string, unknown> = {}) => ({
  userUid: 'U'.repeat(20),
  userEmail: 'ana@example.cz',
  imagesRefs: ['http://127.0.0.1:8080/files/new-courts-images/UUU/1-0?token=t'],
  surface: 2,
  differentSurface: null,
  basketsCount: '4',
  courtDescription: 'Nice court',
  coords: { latitude: 50.08, longitude: 14.42 },
  ...over,
});

beforeEach(async () => {
  env = testContext();
  docs = createDocs(env.ctx.sqlite);
  lines = [];
  const subs = {
    Sub1aaaaaaaaaaaaaaaa: submission(),
    Sub2aaaaaaaaaaaaaaaa: submission({
      surface: 3,
      differentSurface: ' gravel ',
      basketsCount: '',
    }),
    Sub3aaaaaaaaaaaaaaaa: submission({ surface: 1, imagesRefs: [] }),
    BadPosaaaaaaaaaaaaaa: submission({ coords: null }),
    BadCountaaaaaaaaaaaa: submission({ basketsCount: 'four' }),
  };
  await docs.commitAsServer([
    // The submitter takes notices, so an approval records one.
    {
      type: 'set',
      path: `users/${'U'.repeat(20)}`,
      data: {
        uid: 'U'.repeat(20),
        language: 'EN',
        notificationsToken: 'ExponentPushToken[test]',
        notifications: {
          allowed: true,
          chat: true,
          eventChange: true,
          favCourt: true,
          usersChange: true,
        },
      },
    },
  ]);
  // The cast to never gets the loosely typed test data past the type check, malformed submissions
  // included.
  await docs.commitAsServer(
    Object.entries(subs).map(([id, data]) => ({
      type: 'set' as const,
      path: `new_courts/${id}`,
      data: data as never,
    })),
  );
});
afterEach(() => {
  // The database is closed before the folder holding its file is removed.
  env.ctx.sqlite.close();
  fs.rmSync(env.dataDir, { recursive: true, force: true });
});

test('list shows every submission with its photos', async () => {
  expect(await run('list')).toBe(0);
  // Photo lines are indented, so the unindented ones count submissions. All five show, the
  // malformed two included, because listing does not validate.
  expect(lines.filter((l) => !l.startsWith(' '))).toHaveLength(5);
  expect(lines.find((l) => l.startsWith('Sub1'))).toContain('ana@example.cz');
  expect(lines).toContain(`    photo: ${submission().imagesRefs[0]}`);
});

test.each([
  ['Sub1aaaaaaaaaaaaaaaa', { surface: 'Concrete', baskets: 4 }],
  ['Sub2aaaaaaaaaaaaaaaa', { surface: 'gravel', baskets: 0 }],
  ['Sub3aaaaaaaaaaaaaaaa', { surface: 'Artificial', imageRefs: [] }],
])('approve %s makes a court with the court field types', async (id, expected) => {
  expect(
    await run('approve', id, '--address', 'Letná 1, 170 00 Praha 7', '--open', 'Nonstop'),
  ).toBe(0);
  const court = (await docs.get(`courts-cz1/${id}`))!.data;
  expect(court).toEqual({
    coords: [50.08, 14.42],
    address: 'Letná 1, 170 00 Praha 7',
    storage_id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    // The test photo is no stored file of the submitter's: it is left out.
    imageRefs: [],
    description: 'Nice court',
    baskets: 4,
    open: 'Nonstop',
    ...expected,
  });
  expect(court.storage_id).not.toBe(id);
  expect(await docs.get(`new_courts/${id}`)).toBeNull();
  const notices = await sqliteOutbox(env.ctx.sqlite).all();
  expect(notices.map((n) => [n.recipient, n.kind, n.body])).toEqual([
    ['U'.repeat(20), 'courtApproved', 'Letná 1, 170 00 Praha 7 is now on the map. Thank you!'],
  ]);
  // The app, open in a browser without push, reads the verdict from the player's own notices.
  const inApp = await docs.get(`users/${'U'.repeat(20)}/courtNotices/${id}`);
  expect(inApp?.data).toMatchObject({ kind: 'courtApproved', address: 'Letná 1, 170 00 Praha 7' });
});

test("approval copies the submitter's own photos into the court's folder, nothing else", async () => {
  const files = fileStore(env.ctx);
  const uid = 'U'.repeat(20);
  const own = await files.put(
    `new-courts-images/${uid}/5-0`,
    Buffer.from('photo-0'),
    'image/jpeg',
    uid,
  );
  const own2 = await files.put(
    `new-courts-images/${uid}/5-1`,
    Buffer.from('photo-1'),
    'image/jpeg',
    uid,
  );
  const others = await files.put(
    `new-courts-images/${'O'.repeat(20)}/5-0`,
    Buffer.from('x'),
    'image/jpeg',
    'O',
  );
  // Two of the five may be copied: the others are another user's file, a wrong token and no URL at
  // all. The host differs from BASE because only the path and token of a reference count. `own2`
  // stands before `own` to show that the order of the references is kept, not that of the file
  // names.
  const refs = [
    downloadUrl('http://anywhere', own2),
    downloadUrl('http://anywhere', others),
    downloadUrl('http://anywhere', { ...own, token: 'wrong' }),
    'not a url',
    downloadUrl('http://anywhere', own),
  ];
  await docs.commitAsServer([
    {
      type: 'set',
      path: 'new_courts/Photosaaaaaaaaaaaaaa',
      data: submission({ imagesRefs: refs }) as never,
    },
  ]);
  expect(await run('approve', 'Photosaaaaaaaaaaaaaa', '--address', 'Letná 1')).toBe(0);
  const court = (await docs.get('courts-cz1/Photosaaaaaaaaaaaaaa'))!.data;
  const urls = court.imageRefs as string[];
  expect(urls).toHaveLength(2);
  const bytes = await Promise.all(
    urls.map(async (u) => {
      // Turns the download URL back into a stored path, to read the copy itself. Copies are
      // numbered by how many were made, not by position in the references, so the last reference,
      // fifth in the list, gets number 1.
      const path = decodeURIComponent(new URL(u).pathname.replace(/^\/files\//, ''));
      expect(path).toMatch(new RegExp(`^courts/${String(court.storage_id)}/[01]$`));
      expect(u.startsWith(`${BASE}/files/`)).toBe(true);
      return (await readAll((await files.open(path))!.stream)).toString('utf8');
    }),
  );
  expect(bytes).toEqual(['photo-1', 'photo-0']);
  expect(lines.filter((l) => l.startsWith('Left out'))).toHaveLength(3);
});

test.each([
  [
    ['approve', 'Nope1aaaaaaaaaaaaaaa', '--address', 'x'],
    1,
    'There is no submission with id Nope1aaaaaaaaaaaaaaa.',
  ],
  [['reject', 'Nope1aaaaaaaaaaaaaaa'], 1, 'There is no submission with id Nope1aaaaaaaaaaaaaaa.'],
  [['approve', '../users/x', '--address', 'x'], 1, '"../users/x" is not a submission id.'],
  [['approve', 'Sub1aaaaaaaaaaaaaaaa'], 1, 'approve needs --address "...".'],
  [['approve', 'Sub1aaaaaaaaaaaaaaaa', '--address', ' '], 1, 'The address must not be empty.'],
  [['approve', 'BadPosaaaaaaaaaaaaaa', '--address', 'x'], 1, 'has no valid position'],
  [['approve', 'BadCountaaaaaaaaaaaa', '--address', 'x'], 1, 'baskets count that is not a number'],
  [['frobnicate'], 2, 'Usage:'],
  [['approve', 'Sub1aaaaaaaaaaaaaaaa', '--adress', 'x'], 2, "Unknown option '--adress'"],
  [['approve', 'Sub1aaaaaaaaaaaaaaaa', '--address'], 2, "Option '--address <value>' argument"],
  [['reject', 'Sub1aaaaaaaaaaaaaaaa', 'Sub2aaaaaaaaaaaaaaaa'], 2, 'Unexpected argument'],
])('%j fails clearly', async (args, code, message) => {
  expect(await run(...args)).toBe(code);
  expect(lines.join('\n')).toContain(message);
  expect(await docs.count({ collection: 'new_courts' })).toBe(5);
  expect(await docs.count({ collection: 'courts-cz1' })).toBe(0);
});

test('reject deletes the submission and tells the submitter, by a notice and in the app', async () => {
  expect(await run('reject', 'Sub1aaaaaaaaaaaaaaaa')).toBe(0);
  expect(await docs.count({ collection: 'new_courts' })).toBe(4);
  expect(await docs.count({ collection: 'courts-cz1' })).toBe(0);
  const notices = await sqliteOutbox(env.ctx.sqlite).all();
  expect(notices.map((n) => [n.recipient, n.kind, n.title, n.body])).toEqual([
    [
      'U'.repeat(20),
      'courtRejected',
      'Your court was not approved',
      'Thank you for the proposal. We could not add this court to the map.',
    ],
  ]);
  const inApp = await docs.get(`users/${'U'.repeat(20)}/courtNotices/Sub1aaaaaaaaaaaaaaaa`);
  expect(inApp?.data).toMatchObject({ kind: 'courtRejected', address: '' });
});

// Covers what `run` skips: reading the arguments and configuration, and opening the data folder
// named in ZONKAR_DATA_DIR. Starting tsx takes a while, hence the longer time limit.
test('the command works on the data folder from its own process', async () => {
  const root = path.resolve(__dirname, '../..');
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/tsx'),
    [
      path.join(root, 'server/cli/courts.ts'),
      'approve',
      'Sub1aaaaaaaaaaaaaaaa',
      '--address',
      'Letná 1',
    ],
    { env: { ...process.env, ZONKAR_DATA_DIR: env.dataDir } },
  );
  expect(stdout).toContain('Approved: courts-cz1/Sub1aaaaaaaaaaaaaaaa');
  // Read through the connection this test has had open all along, so the child's write must have
  // reached the database file.
  expect((await docs.get('courts-cz1/Sub1aaaaaaaaaaaaaaaa'))!.data.address).toBe('Letná 1');
}, 30_000);
