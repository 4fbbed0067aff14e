// The picture pipeline against the real file store; only the phone's converter, file reading
// and media library are stand-ins.
import { createUserWithEmailAndPassword } from './auth';
import {
  COURT_UPLOAD_FAILED,
  NOT_A_PICTURE,
  opensAsPicture,
  READ_FAILED,
  TOO_LARGE_TO_UPLOAD,
  uploadCourtImages,
  uploadProfileImage,
} from './imageUpload';
import type { Backend } from './instance';
import { getDownloadURL, ref } from './storage';
import { nodeFetch, testBackend, testEmail } from './testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';
import { conversions, jpegSize, pictures, resetPictures } from './testImages';

// Jest lifts these mock calls above the imports, so each factory loads testImages itself instead
// of using the import above. Both reach the same module, which is why a picture registered in
// `pictures` by a test is what the converter and the file reader find.
jest.mock('expo-image-manipulator', () => jest.requireActual('./testImages').manipulatorModule);
jest.mock('expo-file-system', () => jest.requireActual('./testImages').fileSystemModule);
jest.mock('expo-media-library/legacy', () => ({
  getAssetInfoAsync: jest.fn(async (id: string) => ({
    id,
    uri: `ph://${id}`,
    localUri: `file:///library/${id}.jpg`,
  })),
}));

jest.setTimeout(60_000);

/**
 * One server and one account serve the whole file. The profile paths depend on the uid alone, so
 * files from one test are still there in the next, and a test that needs empty paths must make its
 * own account.
 */
let server: { url: string; dispose(): Promise<void> };
let be: Backend;
let uid: string;

beforeAll(async () => {
  server = await sharedServerOrOwn();
  be = testBackend(server.url);
  uid = (await createUserWithEmailAndPassword(be.auth, testEmail(), 'secret123')).user.uid;
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails half-way: either variable may still be
  // undefined, and a second error here would cover the first.
  be?.close();
  await server?.dispose();
});
// Conversions are compared as whole lists, so entries left by an earlier test would fail the next
// one.
beforeEach(resetPictures);

/**
 * Reads the size out of the bytes the server returns, so it checks what was really stored and not
 * what the converter reported.
 */
async function stored(url: string) {
  const res = await nodeFetch(url, { method: 'GET' });
  expect(res.status).toBe(200);
  return jpegSize(await res.arrayBuffer());
}

/**
 * Only `not-found` counts as absent. Any other failure is passed on, otherwise an unreachable
 * server would look like a file that was never stored.
 */
const exists = (path: string) =>
  getDownloadURL(ref(be.storage, path)).then(
    () => true,
    (e: { code?: string }) => (e.code === 'not-found' ? false : Promise.reject(e)),
  );

describe('profile photo', () => {
  test('600 × 600 and 300 × 300 JPEGs, both made from the picked picture, at the two paths', async () => {
    pictures.set('file:///picked.jpg', { width: 1200, height: 1200 });
    const urls = await uploadProfileImage(be.storage, uid, 'file:///picked.jpg');
    // The order is fixed because the large rendition is uploaded before the small one is begun. A
    // 1200 × 1200 picture is square already, so centreSquare gives null and no `crop` appears.
    expect(conversions).toEqual([
      { source: 'file:///picked.jpg', size: { width: 600, height: 600 } },
      { source: 'file:///picked.jpg', size: { width: 300, height: 300 } },
    ]);
    expect(await stored(urls.large)).toEqual({ width: 600, height: 600 });
    expect(await stored(urls.small)).toEqual({ width: 300, height: 300 });
    // The closing `?` marks the end of the path; without it the large path would also match the
    // URL of the small one, which begins the same way.
    expect(urls.large).toContain(`users-profile-images/${uid}/profile-image?`);
    expect(urls.small).toContain(`users-profile-images/${uid}/profile-image-small?`);
  });

  // The crop's side is the shorter edge, and its offset is half of what is left, rounded down:
  // (1600 − 900) / 2 = 350 across, and (1000 − 601) / 2 = 199.5, so 199 down.
  test.each([
    ['a landscape picture', 1600, 900, { originX: 350, originY: 0, width: 900, height: 900 }],
    ['a portrait picture', 601, 1000, { originX: 0, originY: 199, width: 601, height: 601 }],
  ])('%s is centre-cropped to a square before both renditions', async (_, w, h, crop) => {
    pictures.set('file:///wide.jpg', { width: w, height: h });
    const urls = await uploadProfileImage(be.storage, uid, 'file:///wide.jpg');
    expect(conversions).toEqual([
      { source: 'file:///wide.jpg', size: { width: 600, height: 600 }, crop },
      { source: 'file:///wide.jpg', size: { width: 300, height: 300 }, crop },
    ]);
    expect(await stored(urls.large)).toEqual({ width: 600, height: 600 });
    expect(await stored(urls.small)).toEqual({ width: 300, height: 300 });
  });

  test("a file that is no picture fails with a plain sentence, without the converter's object", async () => {
    pictures.set('file:///notes.txt', { notAnImage: true });
    // Compares the whole message, where toThrow with a string would accept any message containing
    // it. The converter's own error travels only as `cause`.
    await expect(uploadProfileImage(be.storage, uid, 'file:///notes.txt')).rejects.toHaveProperty(
      'message',
      NOT_A_PICTURE,
    );
    expect(await opensAsPicture('file:///notes.txt')).toBe(false);
    expect(await opensAsPicture('file:///missing.jpg')).toBe(false);
    pictures.set('file:///small.jpg', { width: 30, height: 20 });
    expect(await opensAsPicture('file:///small.jpg')).toBe(true);
  });

  // The two cases stop at different steps: the first in toJpeg, the second in jpegBytes, once the
  // converted file proves longer than 10 × 1024 × 1024 bytes. Both come before the first
  // uploadBytes, so neither path is written.
  test.each([
    ['a file that is no picture', { notAnImage: true as const }, NOT_A_PICTURE],
    ['a conversion too large to upload', { hugeOutput: true as const }, TOO_LARGE_TO_UPLOAD],
  ])('%s fails with a clear message and stores nothing', async (_, pic, message) => {
    // A fresh account of its own, so that its profile paths start empty.
    const fresh = testBackend(server.url);
    try {
      const other = (await createUserWithEmailAndPassword(fresh.auth, testEmail(), 'secret123'))
        .user.uid;
      pictures.set('file:///bad', pic);
      await expect(uploadProfileImage(fresh.storage, other, 'file:///bad')).rejects.toThrow(
        message,
      );
      for (const path of [
        `users-profile-images/${other}/profile-image`,
        `users-profile-images/${other}/profile-image-small`,
      ]) {
        await expect(getDownloadURL(ref(fresh.storage, path))).rejects.toMatchObject({
          code: 'not-found',
        });
      }
    } finally {
      fresh.close();
    }
  });

  test('a failed read names the cause', async () => {
    pictures.set('file:///gone.jpg', { width: 10, height: 10 });
    const { File } = jest.requireMock('expo-file-system') as {
      File: { prototype: { bytes(): Promise<Uint8Array> } };
    };
    // The spy sits on the prototype because readPictureBytes makes a new File for each read. It
    // rejects once, which hits the large rendition; conversion has succeeded by then, so the error
    // gets the read prefix and not the "no picture" sentence.
    const spy = jest.spyOn(File.prototype, 'bytes').mockRejectedValueOnce(new Error('disk gone'));
    await expect(uploadProfileImage(be.storage, uid, 'file:///gone.jpg')).rejects.toThrow(
      `${READ_FAILED}disk gone`,
    );
    spy.mockRestore();
  });
});

describe('court photos', () => {
  let logged: string[];
  // uploadCourtImages reports a failed picture only through console.log, so the captured lines are
  // the one way to see a failure or to prove there was none.
  beforeEach(() => {
    logged = [];
    jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logged.push(String(m)));
  });
  afterEach(() => jest.restoreAllMocks());

  test('all at once, in their own size; URLs in the order the uploads finished', async () => {
    // The 400 ms delay lets the second picture finish first. The result follows finishing order,
    // while the number in the path stays the position in the input, so `-1` comes before `-0`.
    pictures.set('file:///slow.jpg', { width: 64, height: 48, delayMs: 400 });
    pictures.set('file:///fast.jpg', { width: 32, height: 32 });
    const urls = await uploadCourtImages(
      be.storage,
      uid,
      ['file:///slow.jpg', 'file:///fast.jpg'],
      1700000000000,
    );
    expect(logged).toEqual([]);
    expect(urls).toHaveLength(2);
    expect(urls[0]).toContain(`new-courts-images/${uid}/1700000000000-1?`);
    expect(urls[1]).toContain(`new-courts-images/${uid}/1700000000000-0?`);
    expect(await stored(urls[0])).toEqual({ width: 32, height: 32 });
    expect(await stored(urls[1])).toEqual({ width: 64, height: 48 });
    expect(conversions.every((c) => c.size === null)).toBe(true);
  });

  test('media-library references are turned into their file first', async () => {
    pictures.set('file:///library/42.jpg', { width: 20, height: 20 });
    pictures.set('file:///library/7.jpg', { width: 20, height: 20 });
    // The two references carry their id differently: the first has no `id=` query, so its last
    // segment, 42, is taken; the second gives 7 from its query.
    const urls = await uploadCourtImages(
      be.storage,
      uid,
      ['content://media/external/images/media/42', 'assets-library://asset/asset.JPG?id=7&ext=JPG'],
      1,
    );
    expect(urls).toHaveLength(2);
    // Sorted because the pictures are converted concurrently and their order is not fixed. As
    // text, 42 comes before 7.
    expect(conversions.map((c) => c.source).sort()).toEqual([
      'file:///library/42.jpg',
      'file:///library/7.jpg',
    ]);
  });

  test('a picture that fails is logged and left out; the others go on', async () => {
    pictures.set('file:///ok.jpg', { width: 16, height: 16 });
    pictures.set('file:///doc.pdf', { notAnImage: true });
    const urls = await uploadCourtImages(be.storage, uid, ['file:///doc.pdf', 'file:///ok.jpg'], 2);
    expect(urls).toHaveLength(1);
    // The surviving picture keeps index 1. Numbers are not closed up after a failure, so `2-0`
    // stays unused.
    expect(urls[0]).toContain(`new-courts-images/${uid}/2-1?`);
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^${COURT_UPLOAD_FAILED}`))]);
    expect(await exists(`new-courts-images/${uid}/2-0`)).toBe(false);
  });
});
