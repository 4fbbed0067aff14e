// What the bound account may do: each request is checked against the access rules before it
// runs, and a listener is kept only while the account may still read what it follows.
import { validateDocPath } from '../../backend/paths';
import type { AuthUser } from '../context';
import type { Listener, Query, Target, WriteGuard } from '../db';
import { checkQuery as validateQuery } from '../db/plan/query-check';
import { canQuery, canRead, checkQuery, checkRead, checkWrite, type WriteContext } from '../rules';
import type { ListenTarget, WireQuery } from '../../backend/protocol';
import { toQuery } from './messages';

/** A document path the account may read; throws otherwise. */
export function readablePath(auth: AuthUser | null, path: string): string {
  validateDocPath(path);
  checkRead(auth, path);
  return path;
}

/** A valid query the account may run; throws otherwise. */
export function readableQuery(auth: AuthUser | null, wire: WireQuery): Query {
  const q = validateQuery(toQuery(wire));
  checkQuery(auth, q);
  return q;
}

export function readableTarget(auth: AuthUser | null, wire: ListenTarget): Target {
  return 'doc' in wire
    ? { doc: readablePath(auth, wire.doc) }
    : { query: readableQuery(auth, wire.query) };
}

/** Each write of a commit is checked as sent, against the document before and after it. */
export function writeGuard(auth: AuthUser | null, ctx: WriteContext = {}): WriteGuard {
  return (w, before, after, batch) => checkWrite(auth, w, before, after, batch, ctx);
}

export function mayKeep(auth: AuthUser | null, l: Listener): boolean {
  return 'doc' in l.target ? canRead(auth, l.target.doc) : canQuery(auth, l.target.query);
}
