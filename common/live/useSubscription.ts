// The one place that starts and stops a source of answers with a component's life. Answers are
// tagged with the key of the input they belong to: an answer for an earlier input, or one that
// arrives after its source was stopped, never shows.
import { useEffect, useRef, useState } from 'react';

export type Live<T> =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'ready'; value: T }
  | { status: 'error'; error: Error };

/** Starts a source; calls `next`/`fail` with its answers; returns how to stop it. */
export type Subscribe<T> = (next: (value: T) => void, fail: (error: Error) => void) => () => void;

const IDLE: Live<never> = { status: 'idle' };
const LOADING: Live<never> = { status: 'loading' };

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * Runs `subscribe` while `key` stays the same; a new key stops the old source and starts a new
 * one. `null` runs nothing ("idle").
 */
export function useSubscription<T>(key: string | null, subscribe: Subscribe<T>): Live<T> {
  const [answer, setAnswer] = useState<{ key: string; live: Live<T> } | null>(null);
  const source = useRef(subscribe);
  useEffect(() => {
    source.current = subscribe;
  });

  useEffect(() => {
    if (key === null) return;
    let running = true;
    const stop = source.current(
      (value) => {
        if (running) setAnswer({ key, live: { status: 'ready', value } });
      },
      (error) => {
        if (running) setAnswer({ key, live: { status: 'error', error: asError(error) } });
      },
    );
    return () => {
      running = false;
      stop();
    };
  }, [key]);

  // The same object while nothing changed, so callers may depend on it in their effects.
  if (key === null) return IDLE;
  if (!answer || answer.key !== key) return LOADING;
  return answer.live;
}
