// The sign-in gate's state: follows the sign-in reports, reads the profile marker for a
// signed-in account and keeps the splash up until 500 ms after a report has been handled.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { onAuthStateChanged } from '../backend/auth';
import { auth } from '../backend/index';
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

export function useGate(): Gate {
  const [state, setState] = useState<GateState>('none');
  const [splash, setSplash] = useState(true);
  // Every report and retry takes a number; a read whose number is no longer the latest is dropped.
  const sequence = useRef(0);
  const uid = useRef<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  /** Drops the result of any read still running. */
  const invalidate = useCallback(() => ++sequence.current, []);

  const reportHandled = useCallback(() => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      setSplash(false);
    }, SPLASH_MS);
    timers.current.add(t);
  }, []);

  const readMarker = useCallback(
    (id: string) => {
      const mine = invalidate();
      setState('checking');
      checkIfUserExists(id).then(
        (exists) => {
          if (mine !== sequence.current) return;
          setState(exists ? 'hasProfile' : 'hasNoProfile');
          reportHandled();
        },
        (error: unknown) => {
          if (mine !== sequence.current) return;
          console.log('Could not read the profile marker:', error);
          setState('readFailed');
          reportHandled();
        },
      );
    },
    [invalidate, reportHandled],
  );

  // Registered before the first frame so no report can slip past.
  useLayoutEffect(() => {
    const pending = timers.current;
    const unsubscribe = onAuthStateChanged(auth, (user) => {
      uid.current = user?.uid ?? null;
      if (user) {
        readMarker(user.uid);
      } else {
        invalidate();
        setState('noUser');
        reportHandled();
      }
    });
    return () => {
      unsubscribe();
      invalidate();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [invalidate, readMarker, reportHandled]);

  const retry = useCallback(() => {
    if (uid.current) readMarker(uid.current);
  }, [readMarker]);

  return { state, splash, retry };
}
