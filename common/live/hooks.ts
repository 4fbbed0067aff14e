// Live data for screens: a document, a query, or a one-time read, each started and stopped with
// the component and keyed by its input, so an answer for an old input never wins.
import { useCallback, useMemo, useState } from 'react';

import {
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type SnapshotListenOptions,
} from '../../backend/db';
import { useSubscription, type Live } from './useSubscription';

export type { Live } from './useSubscription';

const instances = new WeakMap<object, number>();
let lastInstance = 0;

/** A short key per object (a backend's database handle), so two backends never share a key. */
export function instanceKey(o: object): string {
  let n = instances.get(o);
  if (n === undefined) {
    n = ++lastInstance;
    instances.set(o, n);
  }
  return String(n);
}

/** The key of a query: its database, collection, filters, order and limit. */
export function queryKey(q: Query): string {
  return `${instanceKey(q.db)}:${JSON.stringify(q.spec)}`;
}

/** Follows one document; `null` follows nothing. */
export function useDocument<T = DocumentData>(
  ref: DocumentReference | null,
): Live<DocumentSnapshot<T>> {
  return useSubscription<DocumentSnapshot<T>>(
    ref ? `doc:${instanceKey(ref.db)}:${ref.path}` : null,
    (next, fail) => (ref ? onSnapshot<T>(ref, next, fail) : () => {}),
  );
}

/** Follows the results of a query; `null` follows nothing. */
export function useQuery<T = DocumentData>(
  q: Query | null,
  options: SnapshotListenOptions = {},
): Live<QuerySnapshot<T>> {
  const key = q ? `query:${options.includeMetadataChanges ? 'meta:' : ''}${queryKey(q)}` : null;
  return useSubscription<QuerySnapshot<T>>(key, (next, fail) =>
    q ? onSnapshot<T>(q, options, next, fail) : () => {},
  );
}

/**
 * Reads once per key: `load` runs when `key` changes (or on `reload`), and only the answer for
 * the latest run shows. `null` reads nothing.
 */
export function useOnce<T>(
  key: string | null,
  load: () => Promise<T>,
): Live<T> & { reload: () => void } {
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  const live = useSubscription<T>(key === null ? null : `${round}:${key}`, (next, fail) => {
    load().then(next, fail);
    return () => {};
  });
  return useMemo(() => ({ ...live, reload }), [live, reload]);
}
