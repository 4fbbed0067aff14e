/*
 * Runs the S3 blob engine against a test object store shared by all the tests here, and once
 * against a local socket server that stays silent. The tests cover a full round trip of streamed
 * bytes, the refusal of malformed keys and prefixes before anything is stored, and the error given
 * when no answer comes. The shared store is not emptied between tests, so checks look for one
 * particular key or compare the key list before and after.
 */
import net from 'node:net';
import { Readable } from 'node:stream';
import { startTestObjectStore, type TestObjectStore } from '../testing/objectStore';
import { readAll } from './blobs';
import { keyPrefix, s3Blobs } from './s3-blobs';

const quiet = { info() {}, warn() {}, error() {} };
let objects: TestObjectStore;
beforeAll(async () => {
  objects = await startTestObjectStore();
});
afterAll(() => objects.close());

test('bytes from a stream land under the prefix and come back whole', async () => {
  // The prefix is given with outer slashes on purpose; they are trimmed, and the key checked below
  // starts with "tenant/".
  const blobs = s3Blobs(objects.settings('/tenant/zonkar/'), quiet);
  const bytes = Buffer.alloc(300_000, 5);
  // Two chunks of 1,000 and 299,000 bytes. A stream does not tell its length, so size travels with
  // it and becomes the ContentLength of the request.
  await blobs.put('courts/C1/0', {
    stream: Readable.from([bytes.subarray(0, 1000), bytes.subarray(1000)]),
    size: bytes.length,
  });
  expect(await objects.keys()).toContain('tenant/zonkar/courts/C1/0');
  const got = (await blobs.open('courts/C1/0'))!;
  expect(got.size).toBe(bytes.length);
  expect((await readAll(got.stream)).equals(bytes)).toBe(true);
  expect(await blobs.exists('courts/C1/0')).toBe(true);
  await blobs.remove('courts/C1/0');
  // The second removal finds nothing to delete and must still succeed, because account removal may
  // be repeated after an interruption.
  await blobs.remove('courts/C1/0');
  expect([await blobs.exists('courts/C1/0'), await blobs.open('courts/C1/0')]).toEqual([
    false,
    null,
  ]);
});

// The leading slash is a special case: normalizing would accept and strip it, but a stored path
// must already be in its final form, so the changed string is refused.
test.each([
  'courts/../../x',
  '/courts/C1/0',
  'courts//0',
  'courts/C1/0/',
  'courts/C%2F1/0',
  'courts\\x/0',
])('the key %j is refused before any request', async (filePath) => {
  const blobs = s3Blobs(objects.settings('zonkar'), quiet);
  const before = await objects.keys();
  await expect(blobs.put(filePath, Buffer.from('x'))).rejects.toMatchObject({
    code: 'invalid-argument',
  });
  await expect(blobs.open(filePath)).rejects.toMatchObject({ code: 'invalid-argument' });
  expect(await objects.keys()).toEqual(before);
});

test.each(['..', 'a/../b', 'a b'])('the prefix %j is refused', (prefix) => {
  // The error is thrown synchronously and names the setting, so a bad prefix stops s3Blobs from
  // being built instead of failing on the first upload.
  expect(() => keyPrefix(prefix)).toThrow(/ZONKAR_S3_PREFIX/);
});

test('a store that accepts connections but never answers fails as unavailable within the deadline', async () => {
  // Accepted sockets are kept so that they can be destroyed at the end; closing a server waits for
  // its open connections.
  const held: net.Socket[] = [];
  const silent = net.createServer((socket) => held.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as net.AddressInfo;
  try {
    // Short limits keep the test quick. The one-byte body is under the 1 MiB mark, so put runs
    // under the request deadline too.
    const blobs = s3Blobs({ ...objects.settings(), endpoint: `http://127.0.0.1:${port}` }, quiet, {
      requestMs: 300,
      connectMs: 300,
      idleMs: 300,
    });
    await expect(blobs.put('courts/C1/0', Buffer.from('x'))).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(blobs.open('courts/C1/0')).rejects.toMatchObject({ code: 'unavailable' });
    // Must reject rather than answer false: a store that is silent has not said that the file is
    // absent.
    await expect(blobs.exists('courts/C1/0')).rejects.toMatchObject({ code: 'unavailable' });
  } finally {
    for (const s of held) s.destroy();
    await new Promise((resolve) => silent.close(resolve));
  }
});
