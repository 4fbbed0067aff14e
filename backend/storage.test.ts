// Files and callable functions through the client against the real server.
import { createUserWithEmailAndPassword } from './auth';
import { httpsCallable } from './functions';
import type { Backend } from './instance';
import { getDownloadURL, ref, uploadBytes } from './storage';
import { nodeFetch, testBackend, testEmail } from './testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';

jest.setTimeout(60_000);

let server: { url: string; dispose(): Promise<void> };
let be: Backend;
let uid: string;

// One account serves every test here, and its uid names the folder the uploads are allowed into.
beforeAll(async () => {
  server = await sharedServerOrOwn();
  be = testBackend(server.url);
  uid = (await createUserWithEmailAndPassword(be.auth, testEmail(), 'secret123')).user.uid;
});
afterAll(async () => {
  // Optional calls let the cleanup run even when the setup failed before assigning the client or
  // the server.
  be?.close();
  await server?.dispose();
});

/** The eight-byte PNG signature followed by some bytes: enough for the server's type check. */
const png = (fill: number) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(24).fill(fill)]);
/**
 * Gives the body on a 2xx answer and the bare status number otherwise, so one helper checks both
 * content and refusal.
 */
const bytesAt = async (url: string) => {
  const res = await nodeFetch(url, { method: 'GET' });
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : res.status;
};
/**
 * A call that succeeds yields 'ok', so an expected failure that never happens breaks the
 * comparison instead of passing unnoticed.
 */
const codeOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => e.code as string,
  );

it('uploads, replaces and hands out a download URL with a token', async () => {
  const fileRef = ref(be.storage, `/users-profile-images/${uid}/profile-image`);
  expect(fileRef.fullPath).toBe(`users-profile-images/${uid}/profile-image`);
  const first = await uploadBytes(fileRef, png(1), { contentType: 'image/png' });
  // 8 signature bytes plus 24 fill bytes make 32.
  expect(first.metadata).toMatchObject({ contentType: 'image/png', size: 32 });
  expect(await bytesAt(first.downloadURL)).toEqual(png(1));

  // The same path again, now as a bare ArrayBuffer without a content type; the array owns its
  // whole buffer, so exactly 32 bytes go out.
  await uploadBytes(fileRef, png(2).buffer as ArrayBuffer);
  const url = await getDownloadURL(fileRef);
  expect(await bytesAt(url)).toEqual(png(2));
  // Only the token differs from the working URL, so the 404 is down to the token.
  const wrongToken = new URL(url);
  wrongToken.searchParams.set('token', 'guess');
  expect(await bytesAt(wrongToken.toString())).toBe(404);
});

// Each operation is a function because the table is built before beforeAll has set the client and
// uid.
it.each([
  [
    'another player’s folder',
    () => uploadBytes(ref(be.storage, 'users-profile-images/someoneElse/profile-image'), png(1)),
    'permission-denied',
  ],
  [
    'bytes that are no image',
    () =>
      uploadBytes(
        ref(be.storage, `users-profile-images/${uid}/profile-image-small`),
        new Uint8Array(40),
      ),
    'invalid-argument',
  ],
  [
    'the URL of a missing file',
    () => getDownloadURL(ref(be.storage, `new-courts-images/${uid}/1-0`)),
    'not-found',
  ],
  ['an unknown function', () => httpsCallable(be.functions, 'noSuchFunction')({}), 'not-found'],
])('fails with a stable code: %s', async (_name, op, code) => {
  expect(await codeOf(op())).toBe(code);
});

it('refuses a malformed file path before sending', () => {
  // The error is thrown synchronously by ref itself, hence the wrapping function and no await.
  expect(() => ref(be.storage, 'a/../b')).toThrow(
    expect.objectContaining({ code: 'invalid-argument' }),
  );
});
