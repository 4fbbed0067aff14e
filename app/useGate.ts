// The sign-in gate's state: follows the sign-in reports, reads the profile marker for a
// signed-in account and keeps the splash up until 500 ms after a report has been handled.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onAuthStateChanged } from '../backend/auth';
import { auth } from '../backend/index';
import { useOnce } from '../common/live';
import { checkIfUserExists } from './checkIfUserExists';

const SPLASH_MS = 500;

/** `readFailed`: the marker could not be read; the gate offers to try again. */
export type GateState =
  'none' | 'checking' | 'noUser' | 'hasNoProfile' | 'hasProfile' | 'readFailed';

export interface Gate {
  state: GateState;
  splash: boolean;
  /** Reads the marker of the signed-in user again (after a failed read). */
  retry: () => void;
}

/** The latest sign-in report; every report takes a new number, so each one reads anew. */
interface Report {
  n: number;
  uid: string | null;
}

export function useGate(): Gate {
  const [report, setReport] = useState<Report | null>(null);
  const [splash, setSplash] = useState(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Registered before the first frame so no report can slip past.
  useLayoutEffect(() => {
    const pending = timers.current;
    const unsubscribe = onAuthStateChanged(auth, (user) =>
      setReport((r) => ({ n: (r?.n ?? 0) + 1, uid: user?.uid ?? null })),
    );
    return () => {
      unsubscribe();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const uid = report?.uid ?? null;
  // The read is keyed by the report: a read for an earlier report never decides the state.
  const marker = useOnce(report && uid ? `${report.n}:${uid}` : null, () =>
    checkIfUserExists(uid ?? undefined),
  );

  let state: GateState;
  if (!report) state = 'none';
  else if (!uid) state = 'noUser';
  else if (marker.status === 'ready') state = marker.value ? 'hasProfile' : 'hasNoProfile';
  else if (marker.status === 'error') state = 'readFailed';
  else state = 'checking';

  useEffect(() => {
    if (marker.status === 'error') console.log('Could not read the profile marker:', marker.error);
  }, [marker]);

  // Each handled report (signed out, or its marker read) starts the splash's closing time.
  const handled = state !== 'none' && state !== 'checking';
  const handledKey = handled ? `${report?.n}:${marker.status}` : null;
  useEffect(() => {
    if (handledKey === null) return;
    const pending = timers.current;
    const t = setTimeout(() => {
      pending.delete(t);
      setSplash(false);
    }, SPLASH_MS);
    pending.add(t);
  }, [handledKey]);

  const { reload } = marker;
  const retry = useCallback(() => {
    if (uid) reload();
  }, [uid, reload]);

  return { state, splash, retry };
}
