// The documents and collection counts a commit transaction has read, as its commits so far
// left them; the guards of the next commit see them through a BatchView, which asks for what
// is not loaded yet by throwing NeedsRead.
import { parentOf } from '../../backend/paths';
import type { PgClient } from '../pg/connect';
import { DOC_COLUMNS } from './pg-plan';
import { rowDoc } from './pg-read';
import type { Row } from './row-doc';
import { NeedsRead, type BatchView, type Change, type StoredDoc } from './store';

export class TxState {
  readonly docs = new Map<string, StoredDoc | null>();
  readonly counts = new Map<string, number>();
  constructor(private readonly client: PgClient) {}

  async load(paths: readonly string[]): Promise<void> {
    const missing = [...new Set(paths)].filter((p) => !this.docs.has(p));
    if (missing.length === 0) return;
    const { rows } = await this.client.query<Row>({
      name: 'zonkar_load_docs',
      text: `SELECT ${DOC_COLUMNS} FROM docs d WHERE d.path = ANY($1::text[])`,
      values: [missing],
    });
    for (const p of missing) this.docs.set(p, null);
    for (const r of rows) this.docs.set(r.path, rowDoc(r));
  }

  /** Collection sizes, each counted from the index by parent. */
  async loadCounts(collections: readonly string[]): Promise<void> {
    const missing = [...new Set(collections)].filter((c) => !this.counts.has(c));
    if (missing.length === 0) return;
    const { rows } = await this.client.query<{ parent: string; n: number }>(
      `SELECT c AS parent, (SELECT count(*) FROM docs WHERE parent = c)::bigint AS n
       FROM unnest($1::text[]) AS c`,
      [missing],
    );
    for (const r of rows) this.counts.set(r.parent, r.n);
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
