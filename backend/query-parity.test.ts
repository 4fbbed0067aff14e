// Query semantics as the reference database answers them, against the real server: every case
// of backend/testQueryCases.ts through a one-time query and its count, a listener attached
// before the writes (its pending view is ordered by the client's own engine, then the server's
// changes are, also as the documents are deleted one by one), and a listener attached after
// them (the server's first snapshot).
import { createUserWithEmailAndPassword } from './auth';
import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  writeBatch,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from './db';
import type { Backend } from './instance';
import { runQuery } from './query-engine';
import { collector, startOwnServer, testBackend, testEmail } from './test-server';
import { allQueryCases, caseDocs, caseQuery, type QueryCase } from './testQueryCases';

jest.setTimeout(60_000);

let server: { url: string; dispose(): Promise<void> };
let be: Backend;
let uid: string;
/** The player's own games collection, emptied before each case. */
let games: string;

beforeAll(async () => {
  // Games serve as scratch documents here: the server leaves their fields unchecked.
  server = await startOwnServer({ ZONKAR_CHECK_GAME_FIELDS: '0' });
  be = testBackend(server.url);
  uid = (await createUserWithEmailAndPassword(be.auth, testEmail(), 'secret123')).user.uid;
  games = `events/${uid}/user_events`;
});
afterAll(async () => {
  be?.close();
  await server?.dispose();
});
beforeEach(async () => {
  for (const d of (await getDocs(query(collection(be.db, games)))).docs) await deleteDoc(d.ref);
});

function queryOf(c: QueryCase): Query {
  const q = caseQuery(c, games);
  const constraints: QueryConstraint[] = [
    ...(q.where ?? []).map((f) => where(f.field, f.op, f.value)),
    ...(q.orderBy ?? []).map((o) => orderBy(o.field, o.direction)),
    ...(q.limit !== undefined ? [limit(q.limit)] : []),
  ];
  return query(collection(be.db, games), ...constraints);
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe.each(Object.keys(groupBy()))('%s', (cls) => {
  it.each(groupBy()[cls])('%s', async (_name, c) => {
    const q = queryOf(c);
    const early = collector<QuerySnapshot>();
    const stopEarly = onSnapshot(q, { includeMetadataChanges: true }, early.push, early.fail);
    await early.next((s) => !s.metadata.fromCache);

    const batch = writeBatch(be.db);
    for (const d of caseDocs(c, games)) batch.set(doc(be.db, d.path), { ...d.data, creator: uid });
    await batch.commit();

    expect(ids(await getDocs(q))).toEqual(c.want);
    expect((await getCountFromServer(q)).data().count).toBe(c.count);

    const late = collector<QuerySnapshot>();
    const stopLate = onSnapshot(q, late.push, late.fail);
    expect(ids(await late.next((s) => !s.metadata.fromCache))).toEqual(c.want);
    stopLate();

    // Every view the early listener showed, pending or confirmed, was the case's result.
    const views = early.all.slice(1);
    expect(views.map(ids)).toEqual(views.map(() => c.want));
    if (c.want.length > 0) {
      expect(views.some((s) => s.metadata.hasPendingWrites)).toBe(true);
      expect(views[views.length - 1].metadata.hasPendingWrites).toBe(false);
    }

    // Live changes keep the order: the documents go one by one, and after each the view is
    // the answer over the rest (a limit's window moves up).
    const left = caseDocs(c, games);
    while (left.length > 0) {
      await deleteDoc(doc(be.db, left.shift()!.path));
      await new Promise((resolve) => setTimeout(resolve, 0)); // let the confirmed view out
      const view = early.all[early.all.length - 1];
      const want = runQuery(left, caseQuery(c, games)).map((d) => d.path.split('/').pop());
      expect([ids(view), view.metadata.hasPendingWrites]).toEqual([want, false]);
    }
    stopEarly();
  });
});

/** Cases by class, as [name, case] rows. */
function groupBy(): Record<string, [string, QueryCase][]> {
  const out: Record<string, [string, QueryCase][]> = {};
  for (const [cls, name, c] of allQueryCases()) (out[cls] ??= []).push([name, c]);
  return out;
}
