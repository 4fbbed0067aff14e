// The server's one clock. Everything that asks for the time (commit times, tokens, the duties)
// asks this, so tests can move time forward without sleeping.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Told whenever the time jumps (tests moving it); returns the unsubscribe. */
  onJump(fn: () => void): () => void;
}

export interface MovableClock extends Clock {
  /** Moves time forward by ms (never back, so commit times keep their order). */
  advance(ms: number): void;
}

export function systemClock(): MovableClock {
  let offset = 0;
  const listeners = new Set<() => void>();
  return {
    now: () => Date.now() + offset,
    onJump(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    advance(ms) {
      if (!Number.isFinite(ms) || ms <= 0) return;
      offset += ms;
      for (const fn of [...listeners]) fn();
    },
  };
}
