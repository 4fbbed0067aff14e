// What a commit transaction works out: the documents and collection counts it has read, as its
// commits so far left them, and each commit's changes, checked by its guard through a
// BatchView that asks for what is not loaded yet by throwing NeedsRead.
import { parentOf, validateCollectionPath, validateDocPath } from '../../../backend/paths';
import { Timestamp } from '../../../backend/values';
import { ServiceError } from '../../errors';
import type { Write } from '../apply';
import { workOutWrites } from '../commit-outcome';
import type { PgClient } from '../../pg/connect';
import { DOC_COLUMNS } from './statements';
import { rowToDoc, type Row } from '../row-doc';
import {
  MAX_WRITES_PER_COMMIT,
  NeedsRead,
  type BatchView,
  type Change,
  type CommitStep,
  type StoredDoc,
  type WriteGuard,
} from '../store';

const MAX_GUARD_ROUNDS = 100;

function wellFormed(path: string, validate: (p: string) => unknown): boolean {
  try {
    validate(path);
    return true;
  } catch {
    return false;
  }
}

/** What a group worked out before the commit lock read: checked again under the lock. */
export interface ReadSet {
  /** Each document read, with its update time then (both null: there was none). */
  paths: string[];
  seconds: (number | null)[];
  nanos: (number | null)[];
  /** Each collection counted, with its size then. */
  collections: string[];
  sizes: number[];
}

export class TxState {
  readonly docs = new Map<string, StoredDoc | null>();
  readonly counts = new Map<string, number>();
  readonly read: ReadSet = { paths: [], seconds: [], nanos: [], collections: [], sizes: [] };
  constructor(private readonly client: PgClient) {}

  async load(paths: readonly string[]): Promise<void> {
    const missing = this.missing(paths);
    if (missing.length === 0) return;
    const { rows } = await this.client.query<Row>({
      name: 'zonkar_load_docs',
      text: `SELECT ${DOC_COLUMNS} FROM docs d WHERE d.path = ANY($1::text[])`,
      values: [missing],
    });
    this.loaded(missing, rows);
  }

  /**
   * The first read of a group worked out before the commit lock: the documents and, in the
   * same snapshot, the time of the last commit stored.
   */
  async loadWithClock(paths: readonly string[]): Promise<Timestamp> {
    const missing = this.missing(paths);
    const { rows } = await this.client.query<Row & { clock_s: number; clock_ns: number }>({
      name: 'zonkar_load_docs_clock',
      text: `SELECT c.commit_s AS clock_s, c.commit_ns AS clock_ns, ${DOC_COLUMNS}
        FROM doc_clock c LEFT JOIN docs d ON d.path = ANY($1::text[]) WHERE c.id = 1`,
      values: [missing],
    });
    this.loaded(
      missing,
      rows.filter((r) => r.path !== null),
    );
    return new Timestamp(rows[0]?.clock_s ?? 0, rows[0]?.clock_ns ?? 0);
  }

  private missing(paths: readonly string[]): string[] {
    const missing: string[] = [];
    for (const p of new Set(paths)) {
      if (this.docs.has(p)) continue;
      // A malformed path names no document; it is not sent (one bad commit must not make the
      // read of the whole group fail).
      if (wellFormed(p, validateDocPath)) missing.push(p);
      else this.docs.set(p, null);
    }
    return missing;
  }

  private loaded(paths: string[], rows: Row[]): void {
    for (const p of paths) this.docs.set(p, null);
    for (const r of rows) this.docs.set(r.path, rowToDoc(r));
    const read = this.read;
    for (const p of paths) {
      const t = this.docs.get(p)?.updateTime;
      read.paths.push(p);
      read.seconds.push(t ? t.seconds : null);
      read.nanos.push(t ? t.nanoseconds : null);
    }
  }

  /** Collection sizes, each counted from the index by parent. */
  async loadCounts(collections: readonly string[]): Promise<void> {
    const missing: string[] = [];
    for (const c of new Set(collections)) {
      if (this.counts.has(c)) continue;
      if (wellFormed(c, validateCollectionPath)) missing.push(c);
      else this.counts.set(c, 0);
    }
    if (missing.length === 0) return;
    const { rows } = await this.client.query<{ parent: string; n: number }>(
      `SELECT c AS parent, (SELECT count(*) FROM docs WHERE parent = c)::bigint AS n
       FROM unnest($1::text[]) AS c`,
      [missing],
    );
    for (const r of rows) {
      this.counts.set(r.parent, r.n);
      this.read.collections.push(r.parent);
      this.read.sizes.push(r.n);
    }
  }

  /** A stored commit's changes become what the next commits see. */
  apply(changes: Change[]): void {
    for (const c of changes) {
      this.docs.set(c.path, c.after);
      const parent = parentOf(c.path);
      const n = this.counts.get(parent);
      if (n !== undefined) this.counts.set(parent, n + (c.after ? 1 : 0) - (c.before ? 1 : 0));
    }
  }

  /** The documents as the commit would leave them (`first`: before it, `pending`: after). */
  view(first: Map<string, StoredDoc | null>, pending: Map<string, StoredDoc | null>): BatchView {
    return {
      get: (path) => {
        if (pending.has(path)) return pending.get(path)?.data ?? null;
        if (!this.docs.has(path)) throw new NeedsRead({ paths: [path], counts: [] });
        return this.docs.get(path)?.data ?? null;
      },
      count: (collectionPath) => {
        let n = this.counts.get(collectionPath);
        if (n === undefined) throw new NeedsRead({ paths: [], counts: [collectionPath] });
        for (const [path, after] of pending) {
          if (parentOf(path) !== collectionPath) continue;
          n += (after ? 1 : 0) - (first.get(path) ? 1 : 0);
        }
        return n;
      },
    };
  }
}

/**
 * Works out every write's result and runs the guard; documents and counts the guard asks
 * for are read inside the transaction and the guards run again (they are pure).
 */
export async function prepareCommit(
  tx: TxState,
  writes: Write[],
  guard: WriteGuard | undefined,
  now: Timestamp,
  step: CommitStep | null = null,
): Promise<{ changes: Change[] }> {
  if (writes.length > MAX_WRITES_PER_COMMIT) {
    throw new ServiceError(
      'invalid-argument',
      `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`,
    );
  }
  for (const w of writes) validateDocPath(w.path);
  await tx.load(writes.map((w) => w.path));
  for (let round = 0; ; round++) {
    const worked = workOutWrites(writes, (p) => tx.docs.get(p)!, now);
    let { first, pending } = worked;
    try {
      const view = tx.view(first, pending);
      if (guard) for (const [w, before, after] of worked.checks) guard(w, before, after, view);
      const added = step?.(pending, view) ?? [];
      if (added.length > 0) {
        for (const w of added) validateDocPath(w.path);
        await tx.load(added.map((w) => w.path));
        ({ first, pending } = workOutWrites([...writes, ...added], (p) => tx.docs.get(p)!, now));
      }
    } catch (e) {
      if (!(e instanceof NeedsRead)) throw e;
      if (round >= MAX_GUARD_ROUNDS) {
        throw new ServiceError('resource-exhausted', 'The commit needs too many documents read');
      }
      await tx.load(e.need.paths);
      await tx.loadCounts(e.need.counts);
      continue;
    }
    const changes: Change[] = [];
    for (const [path, after] of pending) {
      const before = first.get(path) ?? null;
      if (before || after) changes.push({ path, before, after });
    }
    return { changes };
  }
}
