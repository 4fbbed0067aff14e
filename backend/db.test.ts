// Contract of the database client against the real embedded server.
import { createUserWithEmailAndPassword } from './auth';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  GeoPoint,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './db';
import type { Backend } from './instance';
import { collector, testBackend, testEmail } from './testing/clients';
import { startOwnServerProcess } from '../server/testing/clientTestServers';

// Jest's default limit of five seconds would also bind the hook that starts a server process, so
// the limit is raised here for hooks and tests alike.
jest.setTimeout(60_000);

/**
 * The server, the client and the account are made once and shared by all tests below. What keeps
 * the tests apart is the counter `n`, which goes into document ids and into the `run` field.
 */
let server: { url: string; dispose(): Promise<void> };
let be: Backend;
let uid: string;
let n = 0;
/** A fresh games collection of this account per test, so tests do not see each other. */
let games: string;

// The order matters: the client needs the server's address, and the account's uid must exist
// before `beforeEach` builds the collection path from it.
beforeAll(async () => {
  // Games serve as scratch documents here: the server leaves their fields unchecked.
  server = await startOwnServerProcess({ ZONKAR_CHECK_GAME_FIELDS: '0' });
  be = testBackend(server.url);
  uid = (await createUserWithEmailAndPassword(be.auth, testEmail(), 'secret123')).user.uid;
});
afterAll(async () => {
  // The optional calls let the cleanup run even if the setup failed before both were assigned. The
  // client closes first, while its server is still there.
  be?.close();
  await server?.dispose();
});
beforeEach(() => {
  games = `events/${uid}/user_events`;
  // Raised before each test, so the first test runs with 1. A document left behind by an earlier
  // test carries a lower `run` and a different id suffix.
  n++;
});

/**
 * In the third test `gameRef('a')` points at the id "ax3". The same name gives the same path
 * throughout one test, so a test may call this again instead of keeping the reference.
 */
const gameRef = (id: string) => doc(be.db, games, `${id}x${n}`);
/**
 * `extra` is spread last and so can override a default. A document written without `run` would be
 * missed by queries that use `thisRun()`.
 */
const game = (extra: Record<string, unknown> = {}) => ({
  creator: uid,
  eventName: 'Pickup',
  run: n,
  ...extra,
});
/** Queries see only the current test's documents. */
const thisRun = () => where('run', '==', n);
/**
 * Success becomes the string 'ok', so a write that should have been refused fails the comparison
 * with a readable value instead of passing unnoticed.
 */
const codeOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => e.code as string,
  );

describe('documents', () => {
  it('sets, reads, merges, updates and deletes', async () => {
    const ref = gameRef('a');
    // Reading a missing document resolves with an empty snapshot; it does not reject.
    expect((await getDoc(ref)).exists()).toBe(false);
    await setDoc(
      ref,
      game({
        when: Timestamp.fromMillis(1_700_000_000_123),
        at: new GeoPoint(50.1, 14.4),
        m: { x: 1 },
      }),
    );
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    expect(snap.id).toBe(ref.id);
    expect(snap.get('m.x')).toBe(1);
    expect(snap.data()).toEqual(
      game({
        when: Timestamp.fromMillis(1_700_000_000_123),
        at: new GeoPoint(50.1, 14.4),
        m: { x: 1 },
      }),
    );
    // A merge goes down into maps: `y: 2` joins the stored `x: 1`. The dotted key of the update
    // then replaces `x` alone, which leaves `{ x: 5, y: 2 }`.
    await setDoc(ref, { m: { y: 2 } }, { merge: true });
    await updateDoc(ref, { eventName: 'Evening', 'm.x': 5 });
    expect((await getDoc(ref)).data()).toMatchObject({
      creator: uid,
      eventName: 'Evening',
      m: { x: 5, y: 2 },
    });
    // Without `merge` a set replaces the whole document, so `when`, `at` and `m` must be gone and
    // the exact comparison holds.
    await setDoc(ref, game());
    expect((await getDoc(ref)).data()).toEqual(game());
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('adds with a 20-character automatic id', async () => {
    const ref = await addDoc(collection(be.db, games), game());
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()).toEqual(game());
  });

  it('applies transforms on the server', async () => {
    const ref = gameRef('t');
    await setDoc(ref, game({ count: 1, tags: ['a', 'b'], gone: true }));
    // From count 1 the increment gives 3. The union finds 'b' already present and adds only 'c',
    // giving ['a', 'b', 'c'].
    await updateDoc(ref, {
      count: increment(2),
      tags: arrayUnion('b', 'c'),
      gone: deleteField(),
      lastUpdated: serverTimestamp(),
    });
    // A second update, because one object can name the field `tags` only once. Removing 'a' leaves
    // ['b', 'c'].
    await updateDoc(ref, { tags: arrayRemove('a') });
    const data = (await getDoc(ref)).data()!;
    expect(data).toMatchObject({ count: 3, tags: ['b', 'c'] });
    expect(data.gone).toBeUndefined();
    expect(data.lastUpdated).toBeInstanceOf(Timestamp);
  });

  // Each operation is wrapped in a function because the table is built before the hooks run, when
  // `be` and `uid` are still unset and `n` is 0. The 1,100,000 characters exceed the 1,048,576
  // bytes of 1 MiB; the longer text hits the frame limit instead, yet both end in the same code.
  it.each([
    ['update of a missing document', () => updateDoc(gameRef('missing'), { a: 1 }), 'not-found'],
    [
      'read of another player’s private profile',
      () => getDoc(doc(be.db, 'users', 'someoneElse')),
      'permission-denied',
    ],
    [
      'write into another player’s games',
      () => setDoc(doc(be.db, 'events/someoneElse/user_events/g'), { creator: 'someoneElse' }),
      'permission-denied',
    ],
    ['a value that cannot be stored', () => setDoc(gameRef('nan'), { n: NaN }), 'invalid-argument'],
    [
      'a document over 1 MiB',
      () => setDoc(gameRef('big'), game({ s: 'x'.repeat(1_100_000) })),
      'resource-exhausted',
    ],
    [
      'a message over the frame limit',
      () => setDoc(gameRef('huge'), game({ s: 'x'.repeat(1_700_000) })),
      'resource-exhausted',
    ],
  ])('fails with a stable code: %s', async (_name, op, code) => {
    expect(await codeOf(op())).toBe(code);
  });

  // A document path has an even number of segments and a collection path an odd one, so one
  // segment is wrong for `doc` and two are wrong for `collection`. Both throw synchronously, hence
  // the wrapped calls instead of an awaited rejection.
  it('refuses malformed paths before sending', () => {
    expect(() => doc(be.db, 'users')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => collection(be.db, 'users', 'x')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('queries, counts and batches', () => {
  // Jest runs the outer `beforeEach` first, so `n` already belongs to the coming test when these
  // documents are named.
  beforeEach(async () => {
    const b = writeBatch(be.db);
    // Documents q0 to q3 get v = 3, 1, 4, 2. The first three also get w = 0, 1, 2, while q3 has no
    // `w` at all, which the cases on missing fields depend on.
    [3, 1, 4, 2].forEach((v, i) =>
      b.set(gameRef(`q${i}`), game({ v, odd: v % 2 === 1, ...(i === 3 ? {} : { w: i }) })),
    );
    await b.commit();
  });
  // Returns the `v` values, not document ids, so expected results can be written as short number
  // lists.
  const ids = (s: QuerySnapshot) => s.docs.map((d) => d.data().v);
  // Not limited to the current run, so it also matches games of earlier tests. Its count is
  // therefore compared with the size of the same query, not with a fixed number.
  const mine = () => query(collection(be.db, games), where('eventName', '==', 'Pickup'));

  // With `w != 0`, q0 drops out for its value and q3 for lacking the field, leaving v = 1 and 4.
  // Ordering by `w` drops only q3, leaving 3, 1, 4.
  it.each([
    ['filter ==', [where('odd', '==', true), orderBy('v')], [1, 3]],
    [
      'filter != leaves out documents lacking the field',
      [where('w', '!=', 0), orderBy('w')],
      [1, 4],
    ],
    ['range filter', [where('v', '>=', 2), orderBy('v')], [2, 3, 4]],
    ['descending order with limit', [orderBy('v', 'desc'), limit(2)], [4, 3]],
    ['ordering leaves out documents lacking the field', [orderBy('w')], [3, 1, 4]],
  ] as const)('%s', async (_name, constraints, expected) => {
    // `thisRun()` is called here and not in the table, because it reads `n`, which is still 0
    // while the table is being built.
    const q = query(collection(be.db, games), thisRun(), ...constraints);
    expect(ids(await getDocs(q))).toEqual(expected);
  });

  it('queries a collection group and counts on the server', async () => {
    const q = query(
      collectionGroup(be.db, 'user_events'),
      where('creator', '==', uid),
      thisRun(),
      where('v', '>', 2),
    );
    const snap = await getDocs(q);
    // The query names no order, so the values are sorted before the comparison.
    expect(ids(snap).sort()).toEqual([3, 4]);
    expect(snap.docs.every((d) => d.ref.path.startsWith(`events/${uid}/`))).toBe(true);
    expect((await getCountFromServer(q)).data().count).toBe(snap.size);
    expect((await getCountFromServer(mine())).data().count).toBe((await getDocs(mine())).size);
  });

  it('commits a batch all or nothing', async () => {
    const ok = writeBatch(be.db)
      .update(gameRef('q0'), { v: 30 })
      .delete(gameRef('q1'))
      .set(gameRef('q9'), game({ v: 9 }));
    await ok.commit();
    expect((await getDoc(gameRef('q0'))).get('v')).toBe(30);
    expect((await getDoc(gameRef('q1'))).exists()).toBe(false);
    // The first update is valid and the second hits a missing document. That q2 still holds 4
    // afterwards shows that the valid half was not kept.
    const bad = writeBatch(be.db)
      .update(gameRef('q2'), { v: 40 })
      .update(gameRef('nothing'), { v: 1 });
    expect(await codeOf(bad.commit())).toBe('not-found');
    expect((await getDoc(gameRef('q2'))).get('v')).toBe(4);
  });

  it('refuses a create-only set over an existing document, and the whole batch with it', async () => {
    const fresh = gameRef('c1');
    await setDoc(fresh, game({ v: 1 }), { exists: false });
    expect((await getDoc(fresh)).get('v')).toBe(1);
    // The harmless set of c2 stands before the refused one, so its absence afterwards proves that
    // earlier writes of a batch are dropped too.
    const again = writeBatch(be.db)
      .set(gameRef('c2'), game({ v: 2 }))
      .set(fresh, game({ v: 99 }), { exists: false });
    expect(await codeOf(again.commit())).toBe('already-exists');
    expect((await getDoc(fresh)).get('v')).toBe(1);
    expect((await getDoc(gameRef('c2'))).exists()).toBe(false);
  });
});

describe('listeners', () => {
  // Type of change, the document's `v`, old index, new index. An index of -1 means the document is
  // not in that result.
  type Change = [string, number, number, number];
  const changes = (s: QuerySnapshot): Change[] =>
    s.docChanges().map((c) => [c.type, c.doc.data().v as number, c.oldIndex, c.newIndex]);

  it('delivers the result, then each change with its indices', async () => {
    await setDoc(gameRef('l1'), game({ v: 10 }));
    await setDoc(gameRef('l2'), game({ v: 20 }));
    const seen = collector<QuerySnapshot>();
    const q = query(collection(be.db, games), thisRun(), where('v', '>=', 10), orderBy('v'));
    const stop = onSnapshot(q, seen.push, seen.fail);
    const first = await seen.next();
    expect(changes(first)).toEqual([
      ['added', 10, -1, 0],
      ['added', 20, -1, 1],
    ]);
    expect(first.metadata).toEqual({ fromCache: false, hasPendingWrites: false });

    await setDoc(gameRef('l3'), game({ v: 15 }));
    const added = await seen.next((s) => s.size === 3);
    // 15 sorts between 10 and 20, so it enters at index 1.
    expect(changes(added)).toEqual([['added', 15, -1, 1]]);

    await updateDoc(gameRef('l1'), { v: 30 });
    const afterMove = await seen.next((s) => s.docs[2]?.data().v === 30);
    // Raising 10 to 30 turns the order 10, 15, 20 into 15, 20, 30: one document moves from index 0
    // to 2, told as a single change.
    expect(changes(afterMove)).toEqual([['modified', 30, 0, 2]]);

    await deleteDoc(gameRef('l3'));
    const afterDelete = await seen.next((s) => s.size === 2);
    // By now 15 stands first, so it leaves from index 0.
    expect(changes(afterDelete)).toEqual([['removed', 15, 0, -1]]);
    stop();
  });

  it('shows a write at once as pending, then confirmed with the server time', async () => {
    const ref = gameRef('p');
    await setDoc(ref, game());
    // The server checks a message's author against the sender's public profile.
    await setDoc(doc(be.db, `users/${uid}/public/${uid}public`), {
      uid,
      name: 'P',
      profileImageRefSmall: null,
      profileColor: '#000',
    });
    const chat = collection(be.db, ref.path, 'chat');
    const seen = collector<QuerySnapshot>();
    const stop = onSnapshot(
      query(chat, orderBy('createdAt', 'desc')),
      { includeMetadataChanges: true },
      seen.push,
      seen.fail,
    );
    await seen.next();
    const message = {
      _id: 'm1',
      text: 'Hi',
      userID: uid,
      createdAt: serverTimestamp(),
      user: { _id: uid, name: 'P', avatar: null, profileColor: '#000' },
    };
    // Not awaited yet: the pending state can be observed only while the server's answer is
    // outstanding.
    const written = addDoc(chat, message);
    const pending = await seen.next((s) => s.size === 1);
    expect(pending.metadata.hasPendingWrites).toBe(true);
    // The server's time is not known yet, so the field reads null until the write is confirmed.
    expect(pending.docs[0].data().createdAt).toBeNull();
    expect(pending.docs[0].metadata.hasPendingWrites).toBe(true);
    await written;
    const confirmed = await seen.next((s) => !s.metadata.hasPendingWrites);
    expect(confirmed.docs[0].data().createdAt).toBeInstanceOf(Timestamp);
    // Confirmation replaces null with a real time. That is a change of data, so it is told as
    // 'modified' and not only as a change of metadata.
    expect(changes(confirmed).map((c) => c[0])).toEqual(['modified']);
    stop();
  });

  it('tells a metadata-only confirmation only to listeners that asked', async () => {
    const ref = gameRef('m');
    const withMeta = collector<DocumentSnapshot>();
    const plain = collector<DocumentSnapshot>();
    const stops = [
      onSnapshot(ref, { includeMetadataChanges: true }, withMeta.push),
      onSnapshot(ref, plain.push),
    ];
    await withMeta.next();
    await plain.next();
    await setDoc(ref, game({ v: 1 }));
    const p = await withMeta.next((s) => s.exists());
    expect(p.metadata.hasPendingWrites).toBe(true);
    // The data is the same as in the previous delivery; only the pending flag has changed.
    const c = await withMeta.next();
    expect([c.metadata.hasPendingWrites, c.data()]).toEqual([false, game({ v: 1 })]);
    await setDoc(ref, game({ v: 2 })); // a later change: the plain listener's next delivery
    const plainSeen = await plain.next((s) => s.get('v') === 2);
    // The write of 2 serves as a fence: had the plain listener been told of the confirmation, a
    // second 1 would stand before the 2. The leading null is the first delivery, when the document
    // did not exist.
    expect(plain.all.map((s) => s.get('v') ?? null)).toEqual([null, 1, 2]);
    expect(plainSeen).toBeDefined();
    stops.forEach((s) => s());
  });

  it('drops the overlay of a refused write and rejects it', async () => {
    const seen = collector<QuerySnapshot>();
    const stop = onSnapshot(
      query(collection(be.db, games), thisRun(), where('bad', '==', true)),
      seen.push,
    );
    await seen.next();
    // Kept as a promise so that the short-lived overlay can be seen before the refusal is awaited.
    // The deliveries are then read in order: one document, then none.
    const refused = setDoc(gameRef('bad'), { creator: 'someoneElse', bad: true, run: n });
    expect((await seen.next()).size).toBe(1);
    expect(await codeOf(refused)).toBe('permission-denied');
    expect((await seen.next()).size).toBe(0);
    stop();
  });

  it('matches a pending write against a Date filter as the server will', async () => {
    const seen = collector<QuerySnapshot>();
    // The filter gets a Date while the document holds a Timestamp, so the local match works only
    // if both are brought to one form. 2025 lies after 2024, so the pending write must show up.
    const since = new Date(Date.UTC(2024, 0, 1));
    const stop = onSnapshot(
      query(collection(be.db, games), thisRun(), where('when', '>=', since)),
      seen.push,
    );
    await seen.next();
    const written = setDoc(
      gameRef('date'),
      game({ when: Timestamp.fromMillis(Date.UTC(2025, 0, 1)) }),
    );
    const first = await seen.next();
    expect([first.size, first.metadata.hasPendingWrites]).toEqual([1, true]);
    await written;
    stop();
  });

  it('never shows a pending increment on top of the server state that already holds it', async () => {
    const ref = gameRef('inc');
    await setDoc(ref, game({ v: 1 }));
    const seen = collector<DocumentSnapshot>();
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, seen.push, seen.fail);
    await seen.next((s) => s.get('v') === 1);
    for (let i = 0; i < 5; i++) await updateDoc(ref, { v: increment(1) });
    await seen.next((s) => s.get('v') === 6 && !s.metadata.hasPendingWrites);
    // Pending and confirmed states repeat a value, so duplicates are removed first. An increment
    // counted twice at the last step would show 7, which this list does not allow.
    expect([...new Set(seen.all.map((s) => s.get('v')))]).toEqual([1, 2, 3, 4, 5, 6]);
    stop();
  });

  it('ends a refused listener through its error callback', async () => {
    const errors = collector<{ code: string }>();
    // Any delivery is turned into a failure, so the test passes only if the error callback is what
    // gets called.
    onSnapshot(
      doc(be.db, 'users', 'someoneElse'),
      () => errors.fail(new Error('delivered')),
      errors.push,
    );
    expect((await errors.next()).code).toBe('permission-denied');
  });
});
