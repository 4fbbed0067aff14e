// A group of commits worked out before the commit lock, stored in one statement that holds the
// lock only inside the database: it takes the lock, checks that every document and count the
// group read is still as it was and that no later commit time was stored meanwhile, writes the
// rows, numbers the feed rows after the last commit's, and commits when the statement ends. No
// round trip to this process happens under the lock.
import type { Timestamp } from '../../../backend/values';
import type { PgClient } from '../../pg/connect';
import { commitValues, type StoredCommit } from './commit-rows';
import { GROUP_LATE, GROUP_MOVED } from './constants';
import type { ReadSet } from './commit-tx';

const CALL = `SELECT zonkar_commit_group_v1(${Array.from({ length: 32 }, (_, i) => `$${i + 1}`).join(', ')}) AS seq`;

/**
 * Stores the group's commits (those with changes, in commit order; their seq is not used) and
 * commits. The number of the last commit before them; 'moved' when something the group read
 * has changed, 'late' when a later time was stored first: nothing is stored then.
 */
export async function commitGroup(
  client: PgClient,
  commits: readonly StoredCommit[],
  read: ReadSet,
  first: Timestamp,
  last: Timestamp,
  stored: boolean,
  createdAt: number,
): Promise<number | 'late' | 'moved'> {
  try {
    const { rows } = await client.query<{ seq: number }>({
      name: 'zonkar_commit_group',
      text: CALL,
      values: [
        ...commitValues(commits),
        createdAt,
        read.paths,
        read.seconds,
        read.nanos,
        read.collections,
        read.sizes,
        first.seconds,
        first.nanoseconds,
        last.seconds,
        last.nanoseconds,
        stored,
      ],
    });
    return rows[0].seq;
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === GROUP_LATE) return 'late';
    if (code === GROUP_MOVED) return 'moved';
    throw e;
  }
}
