// The live-data hooks against the real server: they follow documents and queries, stop with the
// component, report failures, and never let an answer for an earlier input show.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createUserWithEmailAndPassword, signOut } from '../../backend/auth';
import { collection, doc, query, setDoc, where, type DocumentReference } from '../../backend/db';
import { auth, db } from '../../backend/index';
import { aimAppBackend, releaseAppBackend, testEmail } from '../../backend/testing/clients';
import { SERVER_SETUP_MS, sharedServerOrOwn } from '../../server/testing/clientTestServers';
import { useDocument, useOnce, useQuery } from './hooks';

jest.setTimeout(30_000);

let server: { url: string; dispose(): Promise<void> };
let uid: string;
// The backend is aimed at the test server before the account is made, so the account exists there;
// its uid then names the documents the tests read and write.
beforeAll(async () => {
  server = await sharedServerOrOwn();
  aimAppBackend(server.url);
  uid = (await createUserWithEmailAndPassword(auth, testEmail(), 'secret-password-1')).user.uid;
}, SERVER_SETUP_MS);
// Signing out comes first, while the server can still answer; the server goes last, after the
// app's clients have let go of it.
afterAll(async () => {
  await signOut(auth);
  await releaseAppBackend();
  await server.dispose();
});

/**
 * A function rather than a constant, because `uid` is only set once `beforeAll` has run. Each call
 * builds a new reference, which the hooks treat as the same input since they key by database and
 * path.
 */
const mine = () => doc(db, `users/${uid}`);
/**
 * Falls back to the status, so one comparison tells 'loading', 'error' and a stored name apart.
 */
const nameOf = (live: ReturnType<typeof useDocument>) =>
  live.status === 'ready' ? live.value.get('name') : live.status;

test('a document: idle without a reference, then each stored version', async () => {
  await setDoc(mine(), { name: 'Ada' });
  const { result, rerender } = renderHook(
    ({ ref }: { ref: DocumentReference | null }) => useDocument(ref),
    { initialProps: { ref: null as DocumentReference | null } },
  );
  expect(result.current.status).toBe('idle');
  rerender({ ref: mine() });
  await waitFor(() => expect(nameOf(result.current)).toBe('Ada'));
  await act(() => setDoc(mine(), { name: 'Bea' }));
  await waitFor(() => expect(nameOf(result.current)).toBe('Bea'));
});

test('a new reference never shows the old one’s answer, and the old listener stops', async () => {
  await setDoc(mine(), { name: 'Old' });
  const other = doc(db, `users/${uid}/public/${uid}public`);
  await setDoc(other, { name: 'New', uid });
  // Logs what each render showed together with the path it asked for. A stale name that showed for
  // a single render would be caught here, while `result.current` holds just the last one.
  const seen: unknown[] = [];
  const { result, rerender } = renderHook(
    ({ ref }: { ref: DocumentReference }) => {
      const live = useDocument(ref);
      seen.push([ref.path, nameOf(live)]);
      return live;
    },
    { initialProps: { ref: mine() } },
  );
  await waitFor(() => expect(nameOf(result.current)).toBe('Old'));
  rerender({ ref: other });
  // Checked without waiting: the hook compares the answer's key with the current key while
  // rendering, so the old answer is already hidden in the first render with the new reference.
  expect(result.current.status).toBe('loading');
  await waitFor(() => expect(nameOf(result.current)).toBe('New'));
  // A later change of the first document reaches nobody.
  await act(() => setDoc(mine(), { name: 'Later' }));
  // Written after 'Later', so waiting for 'Newer' gives a stray delivery from the old listener
  // time to land in `seen` before the two checks below.
  await act(() => setDoc(other, { name: 'Newer', uid }));
  await waitFor(() => expect(nameOf(result.current)).toBe('Newer'));
  expect(seen).not.toContainEqual([other.path, 'Old']);
  expect(seen).not.toContainEqual([other.path, 'Later']);
});

test('a refused read reports an error', async () => {
  const { result } = renderHook(() => useDocument(doc(db, 'users/someone-else')));
  await waitFor(() => expect(result.current.status).toBe('error'));
});

test('a query follows its results and switches with its input', async () => {
  const col = collection(db, `users/${uid}/public`);
  await setDoc(doc(col, `${uid}public`), { name: 'Q1', uid });
  const named = (name: string) => query(col, where('name', '==', name));
  const { result, rerender } = renderHook(({ name }: { name: string }) => useQuery(named(name)), {
    initialProps: { name: 'Q1' },
  });
  // -1 stands for "no answer yet", which keeps a loading query apart from an answered one with 0
  // results.
  const count = () => (result.current.status === 'ready' ? result.current.value.size : -1);
  await waitFor(() => expect(count()).toBe(1));
  // A query built anew with the same input keeps its listener and its answer.
  rerender({ name: 'Q1' });
  // No waiting here either: had the rebuilt query got a new key, the status would be 'loading' and
  // the count -1.
  expect(count()).toBe(1);
  rerender({ name: 'Q2' });
  expect(result.current.status).toBe('loading');
  await waitFor(() => expect(count()).toBe(0));
  await act(() => setDoc(doc(col, `${uid}public`), { name: 'Q2', uid }));
  await waitFor(() => expect(count()).toBe(1));
});

test('useOnce: the answer for the latest key wins, even when an earlier one arrives last', async () => {
  // Holds the `resolve` of each key's pending read, so the test decides the order in which the
  // answers arrive.
  const gates = new Map<string, (v: string) => void>();
  const load = (key: string) => () => new Promise<string>((resolve) => gates.set(key, resolve));
  const { result, rerender } = renderHook(({ key }: { key: string }) => useOnce(key, load(key)), {
    initialProps: { key: 'a' },
  });
  rerender({ key: 'b' });
  await act(async () => gates.get('b')?.('answer b'));
  // The read for 'a' was stopped when the key became 'b', so its late answer is dropped instead of
  // replacing 'answer b'.
  await act(async () => gates.get('a')?.('answer a'));
  expect(result.current).toMatchObject({ status: 'ready', value: 'answer b' });
});

test('useOnce: reload reads again; a failure is reported', async () => {
  let calls = 0;
  const { result } = renderHook(() =>
    useOnce('k', async () => {
      calls += 1;
      if (calls === 1) throw new Error('first read fails');
      return calls;
    }),
  );
  await waitFor(() => expect(result.current.status).toBe('error'));
  // Reload raises the round in the key from `0:k` to `1:k`, which starts a second read. The value
  // 2 also shows that renders in between started none, though `load` is a new function each time.
  act(() => result.current.reload());
  await waitFor(() => expect(result.current).toMatchObject({ status: 'ready', value: 2 }));
});
