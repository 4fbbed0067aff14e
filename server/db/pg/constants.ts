// Names the commits of every process agree on: the commit lock, the feed's channel, the
// commit function's own error codes.
/** Commits of every process take this lock first: commit order is the order of their numbers. */
export const COMMIT_LOCK = 7_310_017;

/** The channel the commits' numbers are announced on. */
export const FEED_CHANNEL = 'zonkar_docs';

/** A commit waiting longer (a stalled lock holder, a database in trouble) fails. */
export const COMMIT_TIMEOUT_MS = 30_000;

/** The commit function's answers when nothing was stored and the group is worked out again. */
export const GROUP_MOVED = 'ZK002';
export const GROUP_LATE = 'ZK001';
