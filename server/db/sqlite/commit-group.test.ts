// Clients' commits that arrive together are stored together: each stays all or nothing, a
// refused one (by its checks or while it is stored) refuses only itself, and each later one
// sees the earlier ones, also after the group had to be stored again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ServiceError } from '../../errors';
import { openSqlite } from '../../sqlite';
import { SqliteDocStore } from './store';
import { increment } from '../../../backend/values';
import type { Write } from '../apply';
import type { Change, DocStore } from '../store';
import { describeEngines, freshStorePerTest } from '../testing/engines';
import { RecentDocs } from './recent-docs';

const set = (path: string, data: Record<string, unknown>): Write =>
  ({ type: 'set', path, data }) as Write;
const bump = (path: string): Write => ({ type: 'update', path, data: { n: increment(1) } });

/** Queues the commits in one turn; each settles to 'ok' or its error code. */
async function together(store: DocStore, commits: Write[][]): Promise<string[]> {
  const all = commits.map((writes) =>
    store.commitQueued(writes).then(
      () => 'ok',
      (e: unknown) => (e as { code?: string }).code ?? String(e),
    ),
  );
  return Promise.all(all);
}

async function data(store: DocStore, path: string) {
  return (await store.getDoc(path))?.data ?? null;
}

describeEngines('commits stored together', (engine) => {
  const fresh = freshStorePerTest(engine);

  it.each([
    ['its checks', 'checks'],
    ['storing it', 'storing'],
  ])('a commit refused by %s among others refuses only itself', async (_how, how) => {
    const { store } = fresh;
    await store.commit([set('c/x', { n: 1 })]);
    const told: string[][] = [];
    const seqs: number[] = [];
    store.onCommit = (changes: Change[], seq: number) => {
      told.push(changes.map((c) => c.path));
      seqs.push(seq);
    };
    if (how === 'storing') {
      store.inCommit = (changes) => {
        if (changes.some((c) => c.path === 'c/bad'))
          throw new ServiceError('failed-precondition', 'no');
        return null;
      };
    }
    // The refused commit writes c/half first, then the write that is refused.
    const refused: Write[] =
      how === 'checks'
        ? [set('c/half', { n: 1 }), { type: 'update', path: 'c/missing', data: { n: 1 } }]
        : [set('c/half', { n: 1 }), set('c/bad', { n: 1 })];
    const results = await together(store, [
      [bump('c/x')],
      [set('c/a', { n: 1 })],
      refused,
      [bump('c/x'), set('c/b', { n: 2 })],
    ]);
    expect(results).toEqual([
      'ok',
      'ok',
      how === 'checks' ? 'not-found' : 'failed-precondition',
      'ok',
    ]);
    expect(await data(store, 'c/half')).toBeNull();
    expect(await data(store, 'c/bad')).toBeNull();
    expect(await data(store, 'c/a')).toEqual({ n: 1 });
    expect(await data(store, 'c/b')).toEqual({ n: 2 });
    // Each later commit saw the earlier ones of the group.
    expect(await data(store, 'c/x')).toEqual({ n: 3 });
    expect(told).toEqual([['c/x'], ['c/a'], ['c/x', 'c/b']]);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(3);

    // What a later group reads is what was stored, not what an undone attempt left.
    expect(await together(store, [[bump('c/x')], [bump('c/x')]])).toEqual(['ok', 'ok']);
    expect(await data(store, 'c/x')).toEqual({ n: 5 });
  });

  it('keeps the writes of one commit to the same document in order, across commits too', async () => {
    const { store } = fresh;
    const results = await together(store, [
      [set('c/y', { n: 10 })],
      [bump('c/y'), bump('c/y')],
      [{ type: 'delete', path: 'c/y' }],
      [set('c/y', { n: 0 }), bump('c/y')],
    ]);
    expect(results).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(await data(store, 'c/y')).toEqual({ n: 1 });
    await store.commit([bump('c/y')]);
    expect(await data(store, 'c/y')).toEqual({ n: 2 });
  });
});

describe('the recent documents', () => {
  const doc = (path: string, chars: number) => ({
    path,
    data: {},
    json: 'x'.repeat(chars),
    updateTime: { seconds: 0, nanoseconds: 0 },
  });

  it.each([
    ['by count', { maxDocs: 2, maxChars: 1e6, docs: 3, chars: 60, kept: 2 }],
    ['by size', { maxDocs: 100, maxChars: 960, docs: 20, chars: 60, kept: 16 }],
    [
      'at once when one alone is too large',
      { maxDocs: 100, maxChars: 960, docs: 3, chars: 61, kept: 0 },
    ],
  ])('lets the oldest go %s', (_by, c) => {
    const recent = new RecentDocs(c.maxDocs, c.maxChars);
    const paths = Array.from({ length: c.docs }, (_, i) => `p${i}`);
    for (const p of paths) recent.stored(p, doc(p, c.chars) as never);
    expect(paths.filter((p) => recent.get(p))).toEqual(paths.slice(c.docs - c.kept));
  });

  it('forgets a written path until its transaction is stored, and a deleted one', () => {
    const recent = new RecentDocs();
    recent.stored('a', doc('a', 1) as never);
    recent.drop('a');
    expect(recent.get('a')).toBeUndefined();
    recent.stored('a', doc('a', 1) as never);
    recent.stored('a', null);
    expect(recent.get('a')).toBeUndefined();
    expect(recent.size).toBe(0);
  });
});

test('a write made to the file by another connection is what the next read and commit see', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-recent-'));
  const server = openSqlite(dir);
  const operator = openSqlite(dir);
  try {
    const store = new SqliteDocStore(server);
    await store.commit([set('c/x', { n: 1, tag: 'a' })]);
    await store.getDoc('c/x');
    // An operator's command on the folder, through a connection of its own.
    await new SqliteDocStore(operator).commit([set('c/x', { n: 10, tag: 'b' })]);
    expect((await store.getDoc('c/x'))?.data).toEqual({ n: 10, tag: 'b' });
    await store.commit([bump('c/x')]);
    expect((await store.getDoc('c/x'))?.data).toEqual({ n: 11, tag: 'b' });
    // The index entries follow the stored document, not the one kept in memory.
    const tagged = (tag: string) =>
      store.countDocs({ collection: 'c', where: [{ field: 'tag', op: '==', value: tag }] });
    expect([await tagged('a'), await tagged('b')]).toEqual([0, 1]);
    await store.close();
  } finally {
    operator.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
