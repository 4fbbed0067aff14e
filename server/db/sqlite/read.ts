// Queries and counts on SQLite: the statement the plan names, its rows read in the result order
// up to the limit where it can, or all and sorted; a large read in slices on a read connection.
import Database from 'better-sqlite3';
import { compareDocs, matchesConditions, type Query } from '../../../backend/query-engine';
import { chooseCount, chooseRead } from '../plan/choice';
import { sqliteCount, sqliteRead } from '../plan/group-only-indexes';
import { checkQuery } from '../plan/query-check';
import { rowToDoc, type Row } from '../row-doc';
import type { StoredDoc } from '../store';
import { ReaderPool } from './reader-pool';
import { emptyRead, SlicedRead, type SteppedRead } from './sliced-read';
import type { DocStatements } from './statements';

type RowStatement = Database.Statement<unknown[], Row>;

interface QueryPlan {
  stmt: RowStatement;
  args: unknown[];
  inOrder: boolean;
  /** Every row read is in the result (no filter to check). */
  allMatch: boolean;
}

export class SqliteReads {
  private readers: ReaderPool | undefined;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly statements: DocStatements,
  ) {}

  run(query: Query): StoredDoc[] {
    const q = checkQuery(query);
    const limit = q.limit ?? Infinity;
    if (limit === 0) return [];
    const plan = this.planOf(q);
    if (!plan) return [];
    // Rows in the result order are read one by one up to the limit; others all, then sorted.
    const stepwise = plan.inOrder && limit !== Infinity;
    const rows = stepwise ? plan.stmt.iterate(...plan.args) : plan.stmt.all(...plan.args);
    const out: StoredDoc[] = [];
    for (const row of rows) {
      const doc = rowToDoc(row);
      if (!plan.allMatch && !matchesConditions(doc, q)) continue;
      out.push(doc);
      if (stepwise && out.length >= limit) break;
    }
    if (!plan.inOrder) out.sort(compareDocs(q));
    return out.length > limit ? out.slice(0, limit) : out;
  }

  /**
   * Starts reading the query as the database stands now; the caller reads on in slices. A file
   * database is read on a connection of its own, so commits in between are not seen; a
   * database in memory has no second connection and is read in one go.
   */
  start(query: Query, maxBytes: number): SteppedRead {
    const q = checkQuery(query);
    if (q.limit === 0) return emptyRead();
    const plan = this.planOf(q);
    if (!plan) return emptyRead();
    const { inOrder, allMatch } = plan;
    if (this.sqlite.memory) {
      const rows = plan.stmt.all(...plan.args)[Symbol.iterator]();
      return new SlicedRead(q, { rows, inOrder, allMatch, release: () => {} }, maxBytes);
    }
    this.readers ??= new ReaderPool(() => {
      const db = new Database(this.sqlite.name, { readonly: true, fileMustExist: true });
      db.pragma('busy_timeout = 5000');
      return db;
    });
    const { rows, release } = this.readers.iterate(plan.stmt.source, plan.args);
    return new SlicedRead(q, { rows, inOrder, allMatch, release }, maxBytes);
  }

  count(query: Query): number {
    const q = checkQuery(query);
    const cap = (n: number) => (q.limit !== undefined ? Math.min(n, q.limit) : n);
    const c = sqliteCount(q, chooseCount(q));
    if (c) {
      const stmt = this.statements[c.stmt] as Database.Statement<unknown[], { n: number }>;
      return cap(stmt.get(...c.args)?.n ?? 0);
    }
    return this.run(q).length;
  }

  /** SQLite's plan for the statement a query is answered with (for tests and diagnostics). */
  explain(query: Query): string[] {
    const plan = this.planOf(checkQuery(query));
    if (!plan) return [];
    return this.sqlite
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${plan.stmt.source}`)
      .all(...plan.args)
      .map((r) => r.detail);
  }

  /** Closes the read connections. */
  close(): void {
    this.readers?.close();
    this.readers = undefined;
  }

  /**
   * The statement that reads a query's candidates, and whether its rows come in the result
   * order; null when the filters can match nothing.
   */
  private planOf(q: Query): QueryPlan | null {
    const c = sqliteRead(q, chooseRead(q));
    return c && { ...c, stmt: this.statements[c.stmt] as RowStatement };
  }
}
