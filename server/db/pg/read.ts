// A listener's or a client's read on PostgreSQL: one REPEATABLE READ READ ONLY transaction on
// one pooled connection, so the commit number and the rows come from the same state; the rows
// come through a cursor page by page and the read stops as soon as the result passes its size.
import { compareDocs, matchesConditions, type Query } from '../../../backend/query-engine';
import type { PgPool, PgClient } from '../../pg/connect';
import { ServiceError } from '../../errors';
import { DOC_COLUMNS, type PgPlan } from './statements';
import { asServiceFailure, checkout, isConnectionFailure } from './errors';
import { rowToDoc, type Row } from '../row-doc';
import { tooLarge, type QueryRead, type StoredDoc } from '../store';

const FIRST_PAGE = 100;
const MIN_PAGE = 16;
const MAX_PAGE = 1000;
const PAGE_BYTES = 4 * 1024 * 1024;
/** One page that takes longer (a database in trouble) fails the read as unavailable. */
const READ_STATEMENT_TIMEOUT_MS = 30_000;

const cancelled = () => new ServiceError('unavailable', 'The read was cancelled');

/** The cursor the rows of a query's plan are read through. */
export function cursorStatement(q: Query, plan: PgPlan): string {
  // With nothing to check on the rows in the result order, the database stops at the limit.
  const limit = plan.inOrder && plan.allMatch && q.limit !== undefined ? ` LIMIT ${q.limit}` : '';
  return `DECLARE zonkar_read NO SCROLL CURSOR FOR ${plan.sql}${limit}`;
}

/** A read of one document with the number of the last commit it includes: one statement. */
export function readDoc(pool: PgPool, path: string): QueryRead {
  let seq = 0;
  let rowsRead = 0;
  let ended = false;
  const done = (async () => {
    const { rows } = await pool
      .query<Row & { seq: number }>(
        `SELECT c.seq, ${DOC_COLUMNS} FROM doc_clock c LEFT JOIN docs d ON d.path = $1 WHERE c.id = 1`,
        [path],
      )
      .catch((e: unknown) => {
        throw asServiceFailure(e);
      });
    if (ended) throw cancelled();
    seq = rows[0]?.seq ?? 0;
    const found = rows.filter((r) => r.path !== null).map(rowToDoc);
    rowsRead = found.length;
    return found;
  })();
  done.catch(() => {});
  return {
    done,
    seq: () => seq,
    get rowsRead() {
      return rowsRead;
    },
    cancel: () => {
      ended = true;
    },
  };
}

/** A query read from one state of the database (see the file's head). */
export class PgQueryRead implements QueryRead {
  readonly done: Promise<readonly StoredDoc[]>;
  rowsRead = 0;
  private lastSeq = 0;
  private ended = false;

  constructor(
    private readonly pool: PgPool,
    private readonly q: Query,
    private readonly plan: PgPlan,
    private readonly maxBytes: number,
  ) {
    this.done = this.read();
    this.done.catch(() => {});
  }

  readonly seq = (): number => this.lastSeq;

  cancel(): void {
    this.ended = true;
  }

  private async read(): Promise<StoredDoc[]> {
    let client: PgClient;
    try {
      client = await checkout(this.pool);
    } catch (e) {
      throw asServiceFailure(e);
    }
    let failure: unknown = null;
    try {
      return await this.readOn(client);
    } catch (e) {
      failure = e;
      throw asServiceFailure(e);
    } finally {
      if (failure !== null && isConnectionFailure(failure)) {
        client.release(failure as Error);
      } else {
        // A cancelled or refused read leaves the transaction open: end it before reuse.
        await client.query('ROLLBACK').then(
          () => client.release(),
          (e: Error) => client.release(e),
        );
      }
    }
  }

  private async readOn(client: PgClient): Promise<StoredDoc[]> {
    const { q, plan } = this;
    const limit = q.limit ?? Infinity;
    const begin = (await client.query(
      `BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY;
       SET LOCAL statement_timeout = ${READ_STATEMENT_TIMEOUT_MS};
       SELECT seq FROM doc_clock WHERE id = 1`,
    )) as unknown as { rows: { seq: number }[] }[];
    this.lastSeq = begin[2].rows[0]?.seq ?? 0;
    await client.query(cursorStatement(q, plan), plan.args);
    const capEarly = plan.inOrder || q.limit === undefined;
    // Out of order with a limit: candidates are cut back to the best `limit` from time to time,
    // so memory stays bounded by the limit, not by the collection.
    const order = plan.inOrder || limit === Infinity ? null : compareDocs(q);
    const docs: StoredDoc[] = [];
    let bytes = 0;
    let bytesRead = 0;
    let page = plan.inOrder ? Math.min(FIRST_PAGE, limit) : FIRST_PAGE;
    for (;;) {
      if (this.ended) throw cancelled();
      const { rows } = await client.query<Row>(`FETCH ${page} FROM zonkar_read`);
      if (this.ended) throw cancelled();
      for (const row of rows) {
        this.rowsRead++;
        bytesRead += row.data.length;
        const doc = rowToDoc(row);
        if (!plan.allMatch && !matchesConditions(doc, q)) continue;
        docs.push(doc);
        bytes += doc.json.length;
        if (capEarly && bytes > this.maxBytes) throw tooLarge(this.maxBytes);
        if (plan.inOrder && docs.length >= limit) return this.finish(docs);
        if (order && docs.length >= 2 * limit + 64) {
          docs.sort(order);
          docs.length = limit;
        }
      }
      if (rows.length < page) break;
      // Pages of about PAGE_BYTES, by the rows' size so far: one page never holds much.
      const avg = bytesRead / Math.max(1, this.rowsRead);
      page = Math.max(MIN_PAGE, Math.min(MAX_PAGE, Math.floor(PAGE_BYTES / Math.max(1, avg))));
    }
    return this.finish(docs);
  }

  private finish(docs: StoredDoc[]): StoredDoc[] {
    const { q, plan } = this;
    const limit = q.limit ?? Infinity;
    if (!plan.inOrder) docs.sort(compareDocs(q));
    if (docs.length > limit) docs.length = limit;
    if (!(plan.inOrder || q.limit === undefined)) {
      let bytes = 0;
      for (const d of docs) bytes += d.json.length;
      if (bytes > this.maxBytes) throw tooLarge(this.maxBytes);
    }
    return docs;
  }
}

/** A read whose filters can match nothing: complete at once, as of the commit `seq`. */
export function emptyRead(seq: number): QueryRead {
  return { done: Promise.resolve([]), seq: () => seq, rowsRead: 0, cancel: () => {} };
}
