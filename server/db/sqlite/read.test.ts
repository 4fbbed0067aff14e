// Queries read in slices from the real SQLite file: one state throughout, whatever is committed
// in between, and an early stop once the result passes the size it may have.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Query } from '../../../backend/query-engine';
import { openSqlite } from '../../sqlite';
import { ServiceError } from '../../errors';
import { SqliteDocStore } from './store';
import type { SteppedRead } from './sliced-read';

const CHAT = 'events/u1/user_events/g1/chat';
/**
 * Ids are padded to two digits, m00 to m49, so path order and number order agree. Other tests
 * count on finding exactly this many documents, so a test that changes some puts them back.
 */
const COUNT = 50;
/**
 * Large enough to dominate a document's JSON: two documents stay under a cap of 3 * TEXT.length,
 * and the third passes it because the field names and createdAt add a little more.
 */
const TEXT = 'x'.repeat(10_000);
let dir: string;
let sqlite: Database.Database;
let store: SqliteDocStore;

// A database file is needed here, because one in memory is read in one go and would never show a
// commit made between slices.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-reads-'));
  sqlite = openSqlite(dir);
  store = new SqliteDocStore(sqlite);
  await store.commit(
    Array.from({ length: COUNT }, (_, i) => ({
      type: 'set' as const,
      path: `${CHAT}/m${String(i).padStart(2, '0')}`,
      data: { text: TEXT, createdAt: i },
    })),
  );
});

// The store closes only its pooled read connections. The main connection is closed separately, and
// both must be closed before the folder is removed.
afterAll(async () => {
  await store.close();
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Reads to the end one row at a time (the smallest slice). */
function readAll(read: SteppedRead): string[] {
  // With a budget of 0 the time is up after each row, so a step handles one row and returns false
  // while another is waiting.
  while (!read.step(0));
  return read.docs.map((d) => d.path.slice(CHAT.length + 1));
}

// Ordered by the chat's index, so read in the result order.
const byTime = (direction: 'asc' | 'desc'): Query => ({
  collection: CHAT,
  orderBy: [{ field: 'createdAt', direction }],
});

// The commit in the middle touches each case: m01 is rewritten, m48 would move to the far end of
// the time order, m47 would vanish, and m99 would match all three queries. The expected ids are
// those of the old state.
it.each<[string, Query, string[]]>([
  ['by path', { collection: CHAT }, ['m00', 'm01']],
  ['by the index, descending', byTime('desc'), ['m49', 'm48']],
  [
    'filtered',
    { collection: CHAT, where: [{ field: 'createdAt', op: '>=', value: 47 }] },
    ['m47', 'm48'],
  ],
])('a read %s shows the state it started from', async (_, q, firstTwo) => {
  const read = store.readQuery(q, Infinity);
  // False means that rows are left. The state was fixed even earlier, when the read was created
  // and fetched its first row.
  expect(read.step(0)).toBe(false);
  // Changed, added and deleted after the read started, before most of it is read.
  await store.commit([
    { type: 'set', path: `${CHAT}/m01`, data: { text: 'new', createdAt: 1000 } },
    { type: 'set', path: `${CHAT}/m48`, data: { text: 'new', createdAt: -1 } },
    { type: 'set', path: `${CHAT}/m99`, data: { text: 'new', createdAt: 99 } },
    { type: 'delete', path: `${CHAT}/m47` },
  ]);
  try {
    const got = readAll(read);
    expect(got.slice(0, 2)).toEqual(firstTwo);
    expect(got).not.toContain('m99');
    // Ids alone would not show a rewritten m01 or m48, so the old text is checked as well.
    expect(read.docs.every((d) => d.data.text === TEXT)).toBe(true);
  } finally {
    // Runs even when a check fails, so the later tests again find the original 50 documents.
    await store.commit([
      { type: 'set', path: `${CHAT}/m01`, data: { text: TEXT, createdAt: 1 } },
      { type: 'set', path: `${CHAT}/m48`, data: { text: TEXT, createdAt: 48 } },
      { type: 'set', path: `${CHAT}/m47`, data: { text: TEXT, createdAt: 47 } },
      { type: 'delete', path: `${CHAT}/m99` },
    ]);
  }
});

it.each<[string, Query]>([
  ['by path', { collection: CHAT }],
  ['by the index', byTime('asc')],
  ['filtered', { collection: CHAT, where: [{ field: 'createdAt', op: '>=', value: 0 }] }],
])('a read %s stops once it passes the cap, without reading the rest', (_, q) => {
  const read = store.readQuery(q, 3 * TEXT.length);
  // Stays undefined if nothing is thrown, and the instance check below then fails.
  let error: unknown;
  try {
    readAll(read);
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ServiceError);
  expect((error as ServiceError).code).toBe('resource-exhausted');
  // A row is counted before its size is added. Two documents hold a little over 20,000 characters,
  // the third goes past 30,000, and the read ends there with 47 rows untouched.
  expect(read.rowsRead).toBe(3);
});

it('a limit within the cap passes; the size counts only what the result holds', () => {
  const cap = 3 * TEXT.length;
  // Rows come in the result order, so reading ends at the second document, with about 20,000 of
  // the 30,000 characters used.
  expect(readAll(store.readQuery({ ...byTime('desc'), limit: 2 }, cap))).toEqual(['m49', 'm48']);
  // Read in full and sorted, then cut to the limit; only then the size counts.
  const unordered: Query = {
    collection: CHAT,
    where: [{ field: 'createdAt', op: '>=', value: 0 }],
    orderBy: [{ field: 'text', direction: 'asc' }],
    limit: 2,
  };
  // All 50 documents match, about 500,000 characters, yet the read passes because only the two
  // left after the cut are measured. Their texts are equal, so only the number is checked.
  expect(readAll(store.readQuery(unordered, cap))).toHaveLength(2);
});

it('a database in memory is read in one go, with the same result', async () => {
  const memory = new SqliteDocStore(new Database(':memory:'));
  await memory.commit(
    [1, 2, 3].map((i) => ({ type: 'set', path: `${CHAT}/m${i}`, data: { createdAt: i } })),
  );
  expect(readAll(memory.readQuery({ ...byTime('desc'), limit: 2 }, Infinity))).toEqual([
    'm3',
    'm2',
  ]);
});

it('reads run side by side and the connections are given back', () => {
  const reads = [
    store.readQuery({ collection: CHAT }, Infinity),
    store.readQuery(byTime('desc'), Infinity),
  ];
  // Both reads are unfinished at the same time, so each holds a connection of its own.
  expect(reads.map((r) => r.step(0))).toEqual([false, false]);
  reads[1].cancel();
  expect(readAll(reads[0])).toHaveLength(COUNT);
  // A cancelled or finished read leaves its connection for the next read.
  for (let i = 0; i < 5; i++)
    expect(readAll(store.readQuery(byTime('asc'), Infinity))).toHaveLength(COUNT);
});

describe('a read of a listener or a client', () => {
  it('comes from the state at its start, numbered by the commits that state holds', async () => {
    const seqs: number[] = [];
    // commit waits for this observer, so a commit's number is in seqs by the time its await
    // returns.
    store.onCommit = (_changes, seq) => void seqs.push(seq);
    try {
      await store.commit([
        { type: 'set', path: `${CHAT}/m00`, data: { text: TEXT, createdAt: 0 } },
      ]);
      const read = store.readTarget({ query: { collection: CHAT } }, Infinity);
      const doc = store.readTarget({ doc: `${CHAT}/m01` }, Infinity);
      await store.commit([{ type: 'delete', path: `${CHAT}/m01` }]);
      // The number was taken when the read started, so the delete committed since does not raise
      // it.
      expect(read.seq()).toBe(seqs[0]);
      expect(doc.seq()).toBe(seqs[0]);
      expect(seqs[1]).toBeGreaterThan(seqs[0]);
      expect((await read.done).map((d) => d.path)).toContain(`${CHAT}/m01`);
      expect((await doc.done).map((d) => d.path)).toEqual([`${CHAT}/m01`]);
      expect(read.rowsRead).toBe(COUNT);
    } finally {
      // The observer is removed first, so that restoring m01 is not recorded.
      store.onCommit = null;
      await store.commit([
        { type: 'set', path: `${CHAT}/m01`, data: { text: TEXT, createdAt: 1 } },
      ]);
    }
  });

  it('that passes the cap rejects with resource-exhausted', async () => {
    const big = store.readTarget({ query: { collection: CHAT } }, 3 * TEXT.length);
    // The cap error reaches the caller through done; readTarget itself does not throw it, even if
    // the first slice already passes the cap.
    await expect(big.done).rejects.toMatchObject({ code: 'resource-exhausted' });
    expect(big.rowsRead).toBe(3);
  });
});
