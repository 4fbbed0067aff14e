// The real server process, told by its settings to keep files in an object store.
import fs from 'node:fs';
import path from 'node:path';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { startTestObjectStore, type TestObjectStore } from '../testing/objectStore';
import { createTestAccount } from '../testing/serverInProcess';

// Starting a real server process with seeding can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

let objects: TestObjectStore;
let server: ServerProcess;
beforeAll(async () => {
  // The store starts first because the server's environment needs its endpoint and keys.
  objects = await startTestObjectStore();
  const s3 = objects.settings();
  server = await startServerProcess({
    seed: true,
    env: {
      ZONKAR_S3_BUCKET: s3.bucket,
      ZONKAR_S3_ENDPOINT: s3.endpoint!,
      ZONKAR_S3_ACCESS_KEY_ID: s3.accessKeyId!,
      ZONKAR_S3_SECRET_ACCESS_KEY: s3.secretAccessKey!,
      ZONKAR_S3_PREFIX: 'community-1',
    },
  });
});
afterAll(async () => {
  // Stops in reverse order, so the server does not outlive its store; "?." covers a setup that
  // failed before assigning either.
  await server?.dispose();
  await objects?.close();
});

test('demo photos and uploads go to the bucket, not the files folder, and download from it', async () => {
  const keys = await objects.keys();
  // Seeding has already written these keys, before the test uploads anything.
  expect(keys.some((k) => k.startsWith('community-1/courts-demo/'))).toBe(true);

  const player = await createTestAccount(server.url);
  const filePath = `users-profile-images/${player.uid}/profile-image`;
  // The server judges the bytes themselves, so the image/png header alone would not get them
  // accepted.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
  const up = await fetch(`${server.url}/files/${filePath}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/png', authorization: `Bearer ${player.idToken}` },
    body: png,
  });
  const { downloadURL } = (await up.json()) as { downloadURL: string };
  expect(await objects.keys()).toContain(`community-1/${filePath}`);
  // Sent without an authorization header: the link itself must be enough.
  const down = await fetch(downloadURL);
  expect(Buffer.from(await down.arrayBuffer())).toEqual(png);
  // The folder must not even exist, which rules out a second copy on disk.
  expect(fs.existsSync(path.join(server.dataDir, 'files'))).toBe(false);
});
