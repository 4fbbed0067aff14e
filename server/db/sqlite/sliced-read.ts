// A query read in slices: one statement on a read connection of its own holds one state of the
// database (WAL) while commits go on, so a large result is read, checked and decoded a few
// milliseconds at a time and stops as soon as it passes the size cap.
import { compareDocs, matchesConditions, type Query } from '../../../backend/query-engine';
import { ServiceError } from '../../errors';
import { SLICE_MS, tooLarge, type QueryRead, type StoredDoc } from '../store';

/** A query result read in slices, all from the state at the start of the read. */
export interface SteppedRead {
  /**
   * Reads on for about budgetMs; true once the result (docs) is complete. Throws
   * "resource-exhausted" as soon as the result passes the size it was started with.
   */
  step(budgetMs: number): boolean;
  readonly docs: readonly StoredDoc[];
  /** Rows looked at so far. */
  readonly rowsRead: number;
  /** Ends the read early; nothing more is read. */
  cancel(): void;
}
import { RowDoc, type Row } from '../row-doc';

export interface ReadPlan {
  rows: Iterator<Row>;
  inOrder: boolean;
  allMatch: boolean;
  /** Gives the read connection back; called once, when the read ends in any way. */
  release(): void;
}

export class SlicedRead implements SteppedRead {
  readonly docs: StoredDoc[] = [];
  rowsRead = 0;
  private bytes = 0;
  private next: IteratorResult<Row>;
  private ended = false;
  private readonly limit: number;
  /** Rows come in the result order, so the running size is the result's own. */
  private readonly capEarly: boolean;

  constructor(
    private readonly q: Query,
    private readonly plan: ReadPlan,
    private readonly maxBytes: number,
  ) {
    this.limit = q.limit ?? Infinity;
    this.capEarly = plan.inOrder || q.limit === undefined;
    // The first step fixes the state the whole result is read from.
    this.next = this.advance();
  }

  private advance(): IteratorResult<Row> {
    try {
      return this.plan.rows.next();
    } catch (e) {
      this.cancel();
      throw e;
    }
  }

  step(budgetMs: number): boolean {
    if (this.ended) return true;
    try {
      return this.readFor(budgetMs);
    } catch (e) {
      this.cancel();
      throw e;
    }
  }

  private readFor(budgetMs: number): boolean {
    const until = performance.now() + budgetMs;
    while (!this.next.done) {
      const row = this.next.value;
      this.rowsRead++;
      const doc = new RowDoc(row.path, row.data, row.update_s, row.update_ns);
      if (this.plan.allMatch || matchesConditions(doc, this.q)) {
        this.docs.push(doc);
        this.bytes += doc.json.length;
        if (this.capEarly && this.bytes > this.maxBytes) throw tooLarge(this.maxBytes);
        if (this.plan.inOrder && this.docs.length >= this.limit) break;
      }
      this.next = this.advance();
      if (!this.next.done && performance.now() >= until) return false;
    }
    this.cancel();
    this.finish();
    return true;
  }

  private finish(): void {
    if (!this.plan.inOrder) this.docs.sort(compareDocs(this.q));
    if (this.docs.length > this.limit) this.docs.length = this.limit;
    if (!this.capEarly) {
      let bytes = 0;
      for (const d of this.docs) bytes += d.json.length;
      if (bytes > this.maxBytes) throw tooLarge(this.maxBytes);
    }
  }

  cancel(): void {
    if (this.ended) return;
    this.plan.rows.return?.();
    this.end();
  }

  private end(): void {
    this.ended = true;
    this.plan.release();
  }
}

/** A read that is complete from the start (nothing can match). */
export function emptyRead(): SteppedRead {
  return { docs: [], rowsRead: 0, step: () => true, cancel: () => {} };
}

/**
 * Reads on in slices, the first now, letting other work run in between. `seq` is the commit
 * sequence number of the state the read was started from.
 */
export function sliced(read: SteppedRead, seq: number): QueryRead {
  let cancelled = false;
  const done = new Promise<readonly StoredDoc[]>((resolve, reject) => {
    const go = () => {
      if (cancelled) return reject(new ServiceError('unavailable', 'The read was ended'));
      try {
        if (read.step(SLICE_MS)) resolve(read.docs);
        else setImmediate(go);
      } catch (e) {
        reject(e);
      }
    };
    go();
  });
  // A cancelled read nobody waits for is no error.
  done.catch(() => {});
  return {
    done,
    seq: () => seq,
    get rowsRead() {
      return read.rowsRead;
    },
    cancel() {
      cancelled = true;
      read.cancel();
    },
  };
}
