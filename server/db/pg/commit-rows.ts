// What the commits of one transaction write, in one statement: the documents as the last of
// them leaves each one, the index entries moved from each document's state before the first
// to its state after the last, one feed row per commit and the commits' journal bodies.
import { lastSegment, parentOf } from '../../../backend/paths';
import type { Timestamp } from '../../../backend/values';
import type { PgClient } from '../../pg/connect';
import { indexName, indexesFor, type IndexDef } from '../plan/indexes';
import { encodeChanges } from './feed';
import { indexKey } from '../plan/choice';
import { pathKey } from '../plan/sort-key';
import type { Change, StoredDoc } from '../store';

export interface StoredCommit {
  seq: number;
  time: Timestamp;
  changes: Change[];
  journalBody: string | null;
}

/** The index and document rows that take each document from `before` to `after`. */
export class DocRows {
  readonly idxDel: [string[], string[], Buffer[], Buffer[]] = [[], [], [], []];
  readonly idxPut: [string[], string[], Buffer[], Buffer[], string[]] = [[], [], [], [], []];
  readonly docDel: string[] = [];
  readonly docPut: [string[], string[], string[], Buffer[], string[], number[], number[]] = [
    [],
    [],
    [],
    [],
    [],
    [],
    [],
  ];

  constructor(changes: Iterable<Change>) {
    for (const { path, before, after } of changes) {
      if (!before && !after) continue;
      const parent = parentOf(path);
      for (const def of indexesFor(lastSegment(parent))) this.moveIndex(def, path, before, after);
      if (after) {
        const p = this.docPut;
        p[0].push(path);
        p[1].push(parent);
        p[2].push(lastSegment(parent));
        p[3].push(pathKey(path));
        p[4].push(after.json);
        p[5].push(after.updateTime.seconds);
        p[6].push(after.updateTime.nanoseconds);
      } else {
        this.docDel.push(path);
      }
    }
  }

  /** Replaces a document's entries in one index; an unchanged key is left alone. */
  private moveIndex(
    def: IndexDef,
    path: string,
    before: StoredDoc | null,
    after: StoredDoc | null,
  ) {
    const oldKey = before ? indexKey(def, before.data) : null;
    const newKey = after ? indexKey(def, after.data) : null;
    if (oldKey && newKey && oldKey.equals(newKey)) return;
    const pk = pathKey(path);
    const name = indexName(def);
    for (const scope of [`g:${def.collectionId}`, `c:${parentOf(path)}`]) {
      if (oldKey) {
        const d = this.idxDel;
        d[0].push(scope);
        d[1].push(name);
        d[2].push(oldKey);
        d[3].push(pk);
      }
      if (newKey) {
        const p = this.idxPut;
        p[0].push(scope);
        p[1].push(name);
        p[2].push(newKey);
        p[3].push(pk);
        p[4].push(path);
      }
    }
  }
}

const WRITE_TEMPLATE = `
WITH
  -- Each entry is looked up by its key (a join would scan the whole index table).
  idx_del AS (
    DELETE FROM doc_index WHERE ctid = ANY (ARRAY(
      SELECT e.ctid FROM unnest($1::text[], $2::text[], $3::bytea[], $4::bytea[]) AS u(s, n, k, p)
      CROSS JOIN LATERAL (SELECT ctid FROM doc_index
        WHERE scope = u.s AND name = u.n AND key = u.k AND path_key = u.p LIMIT 1) AS e))),
  idx_put AS (
    INSERT INTO doc_index (scope, name, key, path_key, path)
    SELECT * FROM unnest($5::text[], $6::text[], $7::bytea[], $8::bytea[], $9::text[])
    /*on conflict*/),
  doc_del AS (DELETE FROM docs WHERE path = ANY($10::text[])),
  doc_put AS (
    INSERT INTO docs (path, parent, coll_id, path_key, data, update_s, update_ns)
    SELECT * FROM ROWS FROM (unnest($11::text[]), unnest($12::text[]), unnest($13::text[]),
      unnest($14::bytea[]), json_array_elements_text($15::json), unnest($16::bigint[]),
      unnest($17::bigint[]))
    ON CONFLICT (path) DO UPDATE SET data = excluded.data,
      update_s = excluded.update_s, update_ns = excluded.update_ns),
  feed AS (
    INSERT INTO doc_changes (seq, commit_s, commit_ns, changes)
    SELECT * FROM ROWS FROM (unnest($18::bigint[]), unnest($19::bigint[]),
      unnest($20::bigint[]), json_array_elements_text($21::json))),
  journal AS (
    INSERT INTO compose_journal (body, created_at)
    SELECT b, $23::bigint FROM json_array_elements_text($22::json) AS b)
SELECT 1`;

/**
 * A new entry never meets an old one of the same key, so the commits written together insert
 * them plainly (a third of the statement's time). Entries left stale by a process that did not
 * know an index yet can still be met: the commits are then written one by one, replacing them.
 */
const WRITE_COMMITS = WRITE_TEMPLATE.replace('/*on conflict*/', '');
const WRITE_COMMITS_REPLACING = WRITE_TEMPLATE.replace(
  '/*on conflict*/',
  'ON CONFLICT (scope, name, key, path_key) DO UPDATE SET path = excluded.path',
);

/**
 * The statement's values for the commits (in commit order), but for their numbers: the index
 * and document rows ($1..$17), the feed rows' times and changes, the journal bodies.
 */
export function commitValues(commits: readonly StoredCommit[]): unknown[] {
  // Each document from its state before the first commit to its state after the last.
  const net = new Map<string, Change>();
  for (const c of commits) {
    for (const ch of c.changes) {
      const seen = net.get(ch.path);
      net.set(ch.path, { path: ch.path, before: seen ? seen.before : ch.before, after: ch.after });
    }
  }
  const rows = new DocRows(net.values());
  const bodies = commits.map((c) => c.journalBody).filter((b): b is string => b !== null);
  return [
    ...rows.idxDel,
    ...rows.idxPut,
    rows.docDel,
    ...rows.docPut.slice(0, 4),
    // Large texts go as one JSON array: the client library would escape them one by one.
    JSON.stringify(rows.docPut[4]),
    ...rows.docPut.slice(5),
    commits.map((c) => c.time.seconds),
    commits.map((c) => c.time.nanoseconds),
    JSON.stringify(commits.map((c) => encodeChanges(c.changes))),
    JSON.stringify(bodies),
  ];
}

/** Writes the commits (in commit order) in one round trip. */
export async function writeCommits(
  client: PgClient,
  commits: readonly StoredCommit[],
  createdAt: number,
  replacing: boolean,
): Promise<void> {
  const values = commitValues(commits);
  // Named: parsed and planned once per connection.
  await client.query({
    name: replacing ? 'zonkar_write_commits_replacing' : 'zonkar_write_commits',
    text: replacing ? WRITE_COMMITS_REPLACING : WRITE_COMMITS,
    values: [...values.slice(0, 17), commits.map((c) => c.seq), ...values.slice(17), createdAt],
  });
}
