// Notices for submitters ("we will let you know"): kept in a table of their own until the push
// sending takes them over; `recordCourtNotice` is the one place that records them.
import type { Database } from 'better-sqlite3';

export interface CourtNotice {
  kind: 'courtApproved' | 'courtRejected';
  recipient: string;
  courtId: string;
  address: string;
}

export function courtNoticeTable(sqlite: Database): void {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS court_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    recipient TEXT NOT NULL,
    court_id TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
}

export function recordCourtNotice(sqlite: Database, n: CourtNotice, now = Date.now()): void {
  courtNoticeTable(sqlite);
  sqlite
    .prepare(
      'INSERT INTO court_notices (kind, recipient, court_id, address, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(n.kind, n.recipient, n.courtId, n.address, now);
}

export function courtNotices(sqlite: Database): CourtNotice[] {
  courtNoticeTable(sqlite);
  return sqlite
    .prepare<
      [],
      { kind: CourtNotice['kind']; recipient: string; court_id: string; address: string }
    >('SELECT kind, recipient, court_id, address FROM court_notices ORDER BY id')
    .all()
    .map((r) => ({
      kind: r.kind,
      recipient: r.recipient,
      courtId: r.court_id,
      address: r.address,
    }));
}
