// The admin command with a server running on the data folder: the server carries it out, so an
// open listener sees the new court at once; only the operator's secret opens the route.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { encodeValue } from '../../backend/codec';
import { withServerInProcess } from '../testing/fixture';
import { OPERATOR_FILE } from '../operator/access';

const fx = withServerInProcess();
const root = path.resolve(__dirname, '../..');
const command = (...args: string[]) =>
  promisify(execFile)(
    path.join(root, 'node_modules/.bin/tsx'),
    [path.join(root, 'server/cli/courts.ts'), ...args],
    { env: { ...process.env, ZONKAR_DATA_DIR: fx.srv.dataDir } },
  );

const submission = (uid: string) => ({
  userUid: uid,
  userEmail: 'a@example.cz',
  imagesRefs: [],
  surface: 2,
  differentSurface: null,
  basketsCount: '2',
  courtDescription: 'By the river',
  coords: { latitude: 50.1, longitude: 14.4 },
});

test('approve and reject reach the running server and its open listeners', async () => {
  await fx.srv.docs.commitAsServer([
    { type: 'set', path: 'new_courts/Runaaaaaaaaaaaaaaaaa', data: submission(fx.a.uid) },
    { type: 'set', path: 'new_courts/Rejaaaaaaaaaaaaaaaaa', data: submission(fx.a.uid) },
  ]);
  const c = await fx.client(fx.b.idToken);
  const { listenId } = await c.listen({
    query: {
      collection: 'courts-cz1',
      where: [{ field: 'address', op: '!=', value: encodeValue('') }],
    },
  });
  const seen = c.messages.length;

  const listed = await command('list');
  expect(listed.stdout).toContain('Runaaaaaaaaaaaaaaaaa');
  const approved = await command('approve', 'Runaaaaaaaaaaaaaaaaa', '--address', 'Náplavka 1');
  expect(approved.stdout).toContain('Approved: courts-cz1/Runaaaaaaaaaaaaaaaaa');
  const delivery = await c.waitFor(
    (m) => m.listenId === listenId && JSON.stringify(m).includes('Runaaaaaaaaaaaaaaaaa'),
    seen,
  );
  expect(JSON.stringify(delivery)).toContain('Náplavka 1');

  const rejected = await command('reject', 'Rejaaaaaaaaaaaaaaaaa');
  expect(rejected.stdout).toContain('Rejected');
  expect(await fx.srv.docs.get('new_courts/Rejaaaaaaaaaaaaaaaaa')).toBeNull();
  expect(await fx.srv.docs.get('courts-cz1/Rejaaaaaaaaaaaaaaaaa')).toBeNull();
  expect(fx.srv.logLines.join('\n')).toContain('Operator command');
}, 60_000);

test.each([
  ['no secret', undefined],
  ['a wrong secret', 'Bearer wrong'],
  ["a player's token", 'PLAYER'],
])('the operator route refuses %s', async (_name, header) => {
  const res = await fetch(`${fx.srv.url}/operator/courts`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(header ? { authorization: header === 'PLAYER' ? `Bearer ${fx.a.idToken}` : header } : {}),
    },
    body: JSON.stringify({ args: ['list'] }),
  });
  expect(res.status).toBe(403);
  expect(((await res.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
});

test('the secret is readable by the data folder owner only', () => {
  const file = path.join(fx.srv.dataDir, OPERATOR_FILE);
  expect(fs.statSync(file).mode & 0o077).toBe(0);
});
