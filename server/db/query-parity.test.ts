// Query semantics as the reference database answers them, through the client layer against a
// real server on every engine: every case of backend/testQueryCases.ts through a one-time query
// and its count, a listener attached before the writes (its pending view is ordered by the
// client's own engine, then the server's changes are, also as the documents are deleted one by
// one), and a listener attached after them (the server's first snapshot). Then what reads back
// (-0, timestamps) and how a limited listener's window moves with the player's own writes.
import WebSocket from 'ws';
import { createUserWithEmailAndPassword } from '../../backend/auth';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from '../../backend/db';
import { createBackend, type Backend } from '../../backend/instance';
import { runQuery } from '../../backend/query-engine';
import { memoryStorage } from '../../backend/storage-kv';
import { collector } from '../../backend/testing/collector';
import { allQueryCases, caseDocs, caseQuery, type QueryCase } from '../../backend/testQueryCases';
import type { WebSocketCtor } from '../../backend/transport/connection';
import { startServerInProcess, type InProcessServer } from '../testing/serverInProcess';
import { describeEngines, serverOn } from './testing/engines';

// A case makes many round trips, deleting its documents one by one, which can outlast Jest's
// default of five seconds.
jest.setTimeout(60_000);

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * Turns the outcome into text: a request that unexpectedly succeeds gives 'ok' and fails the
 * comparison with the wanted code, rather than passing unseen.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

/** Cases by class, as [name, case] rows. */
function groupBy(): Record<string, [string, QueryCase][]> {
  const out: Record<string, [string, QueryCase][]> = {};
  for (const [cls, name, c] of allQueryCases()) (out[cls] ??= []).push([name, c]);
  return out;
}

describeEngines('query answers as the reference gives them', (engine) => {
  let srv: InProcessServer;
  let be: Backend;
  let uid: string;
  /** The player's own games collection, emptied before each test. */
  let games: string;

  beforeAll(async () => {
    // Games serve as scratch documents here: the server leaves their fields unchecked.
    srv = await startServerInProcess({ checkGameFields: false }, serverOn(engine));
    be = createBackend({
      url: srv.url,
      storage: memoryStorage(),
      WebSocket: WebSocket as unknown as WebSocketCtor,
      fetch: (input, init) => fetch(input, init),
      backoff: { baseMs: 50, maxMs: 500 },
    });
    const email = `parity${Date.now()}${process.pid}@example.test`;
    uid = (await createUserWithEmailAndPassword(be.auth, email, 'secret123')).user.uid;
    games = `events/${uid}/user_events`;
  });
  // The ?. covers a setup that failed before both were made. The client closes first, so it does
  // not lose its server while still connected.
  afterAll(async () => {
    be?.close();
    await srv?.close();
  });
  beforeEach(async () => {
    for (const d of (await getDocs(query(collection(be.db, games)))).docs) await deleteDoc(d.ref);
  });

  // Rebuilds the case through the client's own query functions. caseQuery resolves operands
  // against the games collection, and its filter i is taken to be the case's filter i, so the two
  // lists must keep the same order.
  function queryOf(c: QueryCase): Query {
    const constraints: QueryConstraint[] = [
      ...(c.query.where ?? []).map((f, i) =>
        // A filter on the document id takes the plain id, as the app writes it.
        f.field === '__name__'
          ? where(documentId(), f.op, f.value as string)
          : where(f.field, f.op, caseQuery(c, games).where![i].value),
      ),
      ...(c.query.orderBy ?? []).map((o) =>
        orderBy(o.field === '__name__' ? documentId() : o.field, o.direction),
      ),
      ...(c.query.limit !== undefined ? [limit(c.query.limit)] : []),
    ];
    return query(collection(be.db, games), ...constraints);
  }

  // One batch, so the early listener never shows a part of the case: its next view already holds
  // the whole result. creator comes after the spread and so replaces a creator in the case's data.
  async function writeCase(c: QueryCase) {
    const batch = writeBatch(be.db);
    for (const d of caseDocs(c, games)) batch.set(doc(be.db, d.path), { ...d.data, creator: uid });
    await batch.commit();
  }

  describe.each(Object.keys(groupBy()))('%s', (cls) => {
    it.each(groupBy()[cls])('%s', async (_name, c) => {
      const q = queryOf(c);
      // A refused query must fail alike as a one-time read, a count and a listener. The documents
      // are written first, so the refusal is seen with data in the collection.
      if (c.refused) {
        await writeCase(c);
        expect(await codeOf(getDocs(q))).toBe(c.refused);
        expect(await codeOf(getCountFromServer(q))).toBe(c.refused);
        const l = collector<QuerySnapshot>();
        onSnapshot(q, l.push, l.fail);
        await expect(l.next()).rejects.toMatchObject({ code: c.refused });
        return;
      }
      // Attached and answered by the server while the collection is still empty, so what follows
      // comes from the writes: first the pending view, then the confirmed one.
      const early = collector<QuerySnapshot>();
      const stopEarly = onSnapshot(q, { includeMetadataChanges: true }, early.push, early.fail);
      await early.next((s) => !s.metadata.fromCache);

      await writeCase(c);

      expect(ids(await getDocs(q))).toEqual(c.want);
      expect((await getCountFromServer(q)).data().count).toBe(c.count);

      const late = collector<QuerySnapshot>();
      const stopLate = onSnapshot(q, late.push, late.fail);
      // The early listener is still attached, so a first view may come from what the client holds;
      // waiting for one not from cache gives the server's answer.
      expect(ids(await late.next((s) => !s.metadata.fromCache))).toEqual(c.want);
      stopLate();

      // Every view the early listener showed, pending or confirmed, was the case's result.
      const views = early.all.slice(1);
      // slice(1) dropped the empty view from before the writes. The rest are compared as a list of
      // lists, so one wrong view in between fails the case.
      expect(views.map(ids)).toEqual(views.map(() => c.want));
      // With an empty want the writes need not produce a view at all, so pending and confirmed
      // states are asked for only when something matches.
      if (c.want.length > 0) {
        expect(views.some((s) => s.metadata.hasPendingWrites)).toBe(true);
        expect(views[views.length - 1].metadata.hasPendingWrites).toBe(false);
      }

      // Live changes keep the order: the documents go one by one, and after each the view is
      // the answer over the rest (a limit's window moves up).
      const left = caseDocs(c, games);
      while (left.length > 0) {
        // shift takes the document out of left before the expected answer is worked out, so
        // runQuery sees just the documents that remain.
        await deleteDoc(doc(be.db, left.shift()!.path));
        await new Promise((resolve) => setTimeout(resolve, 0)); // let the confirmed view out
        // Deleting a document outside the result may bring no new view; the latest one must then
        // still be right.
        const view = early.all[early.all.length - 1];
        const want = runQuery(left, caseQuery(c, games)).map((d) => d.path.split('/').pop());
        expect([ids(view), view.metadata.hasPendingWrites]).toEqual([want, false]);
      }
      stopEarly();
    });
  });

  it('takes a plain id, a reference or (in a group) a path as the document id operand', async () => {
    await setDoc(doc(be.db, games, 'k'), { creator: uid });
    const group = collectionGroup(be.db, 'user_events');
    const found = async (q: Query) => (await getDocs(q)).docs.map((d) => d.ref.path);
    const want = [`${games}/k`];
    expect(await found(query(collection(be.db, games), where(documentId(), '==', 'k')))).toEqual(
      want,
    );
    expect(await found(query(group, where(documentId(), '==', doc(be.db, games, 'k'))))).toEqual(
      want,
    );
    expect(await found(query(group, where(documentId(), '==', `${games}/k`)))).toEqual(want);
    // Kept as functions, because building the query itself throws, before any request. In a
    // collection k/x is not a single id; in a group the bare k is not a document path; 3 is not
    // text.
    for (const bad of [
      () => query(collection(be.db, games), where(documentId(), '==', 'k/x')),
      () => query(group, where(documentId(), '==', 'k')),
      () => query(group, where(documentId(), '>', 3)),
    ]) {
      expect(bad).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    }
  });

  it('reads -0 back with its sign, and timestamps to the microsecond, on every path', async () => {
    const ref = doc(be.db, games, 'z');
    const seen = collector<QuerySnapshot>();
    const stop = onSnapshot(
      query(collection(be.db, games)),
      { includeMetadataChanges: true },
      seen.push,
      seen.fail,
    );
    await seen.next((s) => !s.metadata.fromCache);
    // 123456789 nanoseconds are cut, not rounded, to 123456000; rounding would give 123457000.
    await setDoc(ref, { creator: uid, n: -0, list: [-0, 0], t: new Timestamp(9, 123456789) });
    // Read as a single document, by a query and by a listener. The query asks for n == 0 and must
    // find the stored -0, as the two are one value to filters and keys.
    const views = [
      (await getDoc(ref)).data()!,
      (await getDocs(query(collection(be.db, games), where('n', '==', 0)))).docs[0].data(),
      (await seen.next((s) => !s.metadata.hasPendingWrites && s.size === 1)).docs[0].data(),
    ];
    stop();
    for (const data of views) {
      // === takes -0 and 0 for equal; Object.is tells them apart.
      expect(Object.is(data.n, -0)).toBe(true);
      expect((data.list as number[]).map((x) => Object.is(x, -0))).toEqual([true, false]);
      expect(data.t).toEqual(new Timestamp(9, 123456000));
    }
    // The pending view showed the same values before the server's answer.
    const pending = seen.all.find((s) => s.metadata.hasPendingWrites)!.docs[0].data();
    expect([Object.is(pending.n, -0), pending.t]).toEqual([true, new Timestamp(9, 123456000)]);
  });

  describe('a limited listener refills its window from what the client holds', () => {
    const ranked = (n: number) => `d${n}`;
    // Runs after the outer beforeEach has emptied the collection, so the documents are exactly d1
    // to d5 with v from 1 to 5.
    beforeEach(async () => {
      const batch = writeBatch(be.db);
      for (let n = 1; n <= 5; n++) batch.set(doc(be.db, games, ranked(n)), { creator: uid, v: n });
      await batch.commit();
    });
    const views = (s: QuerySnapshot) => [
      ids(s),
      s.docs.map((d) => d.metadata.hasPendingWrites),
      s.metadata.hasPendingWrites,
    ];

    // With v of 10, d2 sorts behind d5, so d1, d3 and d4 are the first three. The d4 that fills
    // the gap is marked pending, though it was not written itself, until the server confirms the
    // window.
    it.each([
      [
        'a document moved out of the window: the next one takes the last place',
        (db: Backend['db']) => updateDoc(doc(db, games, ranked(2)), { v: 10 }),
        [['d1', 'd3', 'd4'], [false, false, true], true],
        [['d1', 'd3', 'd4'], [false, false, false], false],
      ],
      [
        'a document deleted: the window stays full',
        (db: Backend['db']) => deleteDoc(doc(db, games, ranked(1))),
        [['d2', 'd3', 'd4'], [false, false, true], true],
        [['d2', 'd3', 'd4'], [false, false, false], false],
      ],
    ] as const)('%s', async (_name, write, pending, confirmed) => {
      // Another listener of the player's holds the whole collection.
      const all = collector<QuerySnapshot>();
      const stopAll = onSnapshot(query(collection(be.db, games)), all.push, all.fail);
      // All five must be held before the write: d4 can be moved up at once only if the client
      // already has it.
      await all.next((s) => s.size === 5 && !s.metadata.fromCache);
      const top = collector<QuerySnapshot>();
      const q = query(collection(be.db, games), orderBy('v'), limit(3));
      const stop = onSnapshot(q, { includeMetadataChanges: true }, top.push, top.fail);
      expect(ids(await top.next((s) => !s.metadata.fromCache))).toEqual(['d1', 'd2', 'd3']);
      const from = top.all.length;
      await write(be.db);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const after = top.all.slice(from);
      // The first view is the client's own answer, the last one the server's; views in between are
      // checked for size alone.
      expect(views(after[0])).toEqual(pending);
      expect(views(after[after.length - 1])).toEqual(confirmed);
      // Never a view one short.
      expect(after.map((s) => s.size)).toEqual(after.map(() => 3));
      stop();
      stopAll();
    });

    it('with nothing else held, the moved document keeps the last place until the server answers', async () => {
      // No second listener holds d4 here, so d2 with v of 10 stays among the three known documents
      // and goes last. d4 comes in with the server's answer.
      const top = collector<QuerySnapshot>();
      const q = query(collection(be.db, games), orderBy('v'), limit(3));
      const stop = onSnapshot(q, { includeMetadataChanges: true }, top.push, top.fail);
      await top.next((s) => !s.metadata.fromCache);
      const from = top.all.length;
      await updateDoc(doc(be.db, games, ranked(2)), { v: 10 });
      await new Promise((resolve) => setTimeout(resolve, 0));
      const after = top.all.slice(from);
      expect(ids(after[0])).toEqual(['d1', 'd3', 'd2']);
      expect(views(after[after.length - 1])).toEqual([
        ['d1', 'd3', 'd4'],
        [false, false, false],
        false,
      ]);
      stop();
    });
  });
});
