import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { testContext } from '../auth/testkit';
import { createDocs, type Docs } from '../db';
import { runCourtsCommand } from './courts';

let docs: Docs;
let env: ReturnType<typeof testContext>;
let lines: string[];
const run = (...args: string[]) => runCourtsCommand(args, docs, (l) => lines.push(l));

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
  await docs.commitAsServer(
    Object.entries(subs).map(([id, data]) => ({
      type: 'set' as const,
      path: `new_courts/${id}`,
      data: data as never,
    })),
  );
});
afterEach(() => {
  env.ctx.sqlite.close();
  fs.rmSync(env.dataDir, { recursive: true, force: true });
});

test('list shows every submission', async () => {
  expect(await run('list')).toBe(0);
  expect(lines).toHaveLength(5);
  expect(lines.find((l) => l.startsWith('Sub1'))).toContain('ana@example.cz');
});

test.each([
  ['Sub1aaaaaaaaaaaaaaaa', { surface: 'Concrete', baskets: 4, imageRefs: submission().imagesRefs }],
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
    storage_id: id,
    imageRefs: submission().imagesRefs,
    description: 'Nice court',
    baskets: 4,
    open: 'Nonstop',
    ...expected,
  });
  expect(await docs.get(`new_courts/${id}`)).toBeNull();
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
  [['approve', 'BadPosaaaaaaaaaaaaaa', '--address', 'x'], 1, 'has no valid position'],
  [['approve', 'BadCountaaaaaaaaaaaa', '--address', 'x'], 1, 'baskets count that is not a number'],
  [['frobnicate'], 2, 'Usage:'],
])('%j fails clearly', async (args, code, message) => {
  expect(await run(...args)).toBe(code);
  expect(lines.join('\n')).toContain(message);
  expect(await docs.count({ collection: 'new_courts' })).toBe(5);
  expect(await docs.count({ collection: 'courts-cz1' })).toBe(0);
});

test('reject deletes the submission only', async () => {
  expect(await run('reject', 'Sub1aaaaaaaaaaaaaaaa')).toBe(0);
  expect(await docs.count({ collection: 'new_courts' })).toBe(4);
  expect(await docs.count({ collection: 'courts-cz1' })).toBe(0);
});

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
  expect((await docs.get('courts-cz1/Sub1aaaaaaaaaaaaaaaa'))!.data.address).toBe('Letná 1');
}, 30_000);
