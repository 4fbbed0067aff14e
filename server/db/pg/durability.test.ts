// A writing process killed (SIGKILL) mid-stream on PostgreSQL: every commit it acknowledged is
// stored, no batch is half stored, its commit lock is free at once for the other processes,
// and a listening process was told of exactly the commits that were stored, in order.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { describePostgres } from '../../testing/postgres';
import type { PgPool } from '../../pg/connect';
import { openPgTestStore, type PgTestStore } from './testing/engine';
import type { PgDocStore } from './store';

const until = async (ok: () => boolean, what: string, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

describePostgres('a writing process killed on PostgreSQL', () => {
  let t: PgTestStore;
  let pool: PgPool;
  let store: PgDocStore;
  beforeAll(async () => {
    t = await openPgTestStore({ pollMs: 200 });
    ({ pool, store } = t);
  });
  afterAll(() => t?.close());

  test('keeps what it acknowledged, no half batch, and the others go on', async () => {
    const told: string[][] = [];
    store.onCommit = (changes) => {
      told.push(changes.map((c) => c.path));
    };
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'testing/writer-child.ts'), t.db.url],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise((r) => child.once('exit', r));
    const acked: number[] = [];
    for await (const line of readline.createInterface({ input: child.stdout })) {
      if (line.startsWith('ack ')) acked.push(Number(line.slice(4)));
      if (acked.length === 300) {
        child.kill('SIGKILL');
        break;
      }
    }
    await exited;

    // The lock the dead process may have held is free: this commit goes through at once.
    await store.commit([{ type: 'set', path: 'kill/after', data: {} }]);
    const docs = await store.runQuery({ collection: 'kill' });
    const paths = new Set(docs.map((d) => d.path));
    for (const i of acked) {
      if (i % 3 !== 2) expect(paths.has(`kill/s${i}`)).toBe(true);
      else for (let k = 0; k < 5; k++) expect(paths.has(`kill/b${i}x${k}`)).toBe(true);
    }
    const perBatch = new Map<string, number>();
    for (const d of docs) {
      const b = d.data.batch as string | undefined;
      if (b) perBatch.set(b, (perBatch.get(b) ?? 0) + 1);
    }
    for (const n of perBatch.values()) expect(n).toBe(5);

    // The listener here was told of every stored commit once, in the order of the feed.
    const { rows } = await pool.query<{ changes: string }>(
      'SELECT changes FROM doc_changes ORDER BY seq',
    );
    const stored = rows.map((r) => (JSON.parse(r.changes) as { p: string }[]).map((c) => c.p));
    await until(() => told.length === stored.length, 'the listener');
    expect(told).toEqual(stored);
    expect(told.flat().length).toBe(docs.length);
  }, 60_000);
});
