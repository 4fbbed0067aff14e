// Read connections of their own to the SQLite file, so a query read in slices holds one state.
import type Database from 'better-sqlite3';
import type { Row } from '../row-doc';

/** Read connections to the same file, opened when needed, a few kept for the next reads. */
export class ReaderPool {
  private readonly idle: Database.Database[] = [];
  private readonly statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
  private closed = false;

  constructor(
    private readonly open: () => Database.Database,
    private readonly keepIdle = 2,
  ) {}

  /** Starts the statement on a free connection; the iterator's connection is busy until release. */
  iterate(source: string, args: unknown[]): { rows: Iterator<Row>; release(): void } {
    const db = this.idle.pop() ?? this.open();
    let prepared = this.statements.get(db);
    if (!prepared) this.statements.set(db, (prepared = new Map()));
    let stmt = prepared.get(source);
    if (!stmt) prepared.set(source, (stmt = db.prepare(source)));
    const rows = (stmt as Database.Statement<unknown[], Row>).iterate(...args);
    let released = false;
    return {
      rows,
      release: () => {
        if (released) return;
        released = true;
        if (!this.closed && this.idle.length < this.keepIdle) this.idle.push(db);
        else db.close();
      },
    };
  }

  close(): void {
    this.closed = true;
    for (const db of this.idle.splice(0)) db.close();
  }
}
