// The SQLite engine's decoded documents (recent-docs.ts), kept only while the file holds what
// they say: a commit by another connection to the file (an operator's command run on the data
// folder, say) moves SQLite's data_version, and then they are let go.
import type Database from 'better-sqlite3';
import type { Change, StoredDoc } from '../store';
import { RecentDocs } from './recent-docs';

export class DecodedDocs {
  private readonly recent = new RecentDocs();
  /** SQLite's count of commits made by other connections, when last looked at. */
  private dataVersion: number | undefined;
  private versionStmt: Database.Statement<[], number> | undefined;
  /**
   * The running transaction has written, so it holds the write lock and no other connection
   * commits until it ends: the decoded documents, checked once after its first write, stay true.
   */
  private versionFixed = false;

  constructor(private readonly sqlite: Database.Database) {}

  /** The decoded document at the path, when one is kept and still true. */
  get(path: string): StoredDoc | undefined {
    return this.recent.size > 0 && this.stillTrue() ? this.recent.get(path) : undefined;
  }

  /** A transaction writes the path: its document is let go until the transaction is stored. */
  drop(path: string): void {
    this.recent.drop(path);
  }

  /** The stored changes' documents are what the database holds now. */
  stored(changes: readonly Change[]): void {
    for (const c of changes) this.recent.stored(c.path, c.after);
  }

  /** Called on a write inside a transaction: checks the version once, then holds it. */
  fixVersion(): void {
    if (this.versionFixed) return;
    this.stillTrue();
    this.versionFixed = true;
  }

  /** The outermost transaction has ended: other connections may commit again. */
  transactionEnded(): void {
    this.versionFixed = false;
  }

  private stillTrue(): boolean {
    if (this.versionFixed) return true;
    this.versionStmt ??= this.sqlite.prepare<[], number>('PRAGMA data_version').pluck();
    const version = this.versionStmt.get();
    if (version === this.dataVersion) return true;
    this.dataVersion = version;
    this.recent.clear();
    return false;
  }
}
