// Counts what one key (an account, a client address) did within a sliding window, in memory:
// enough to stop one client's flood; several processes each count their own share.
export interface RateLimit {
  /** True, and counted, when the key has room in the window; false when it is full. */
  take(key: string): boolean;
}

/** At most this many keys are followed; the oldest are forgotten first. */
const MAX_KEYS = 100_000;

export function createRateLimit(max: number, windowMs: number, now: () => number): RateLimit {
  const seen = new Map<string, number[]>();
  return {
    take(key) {
      const at = now();
      const times = (seen.get(key) ?? []).filter((t) => t > at - windowMs);
      if (times.length >= max) {
        seen.set(key, times);
        return false;
      }
      times.push(at);
      // Re-inserted, so the map's first keys are the least recently used.
      seen.delete(key);
      seen.set(key, times);
      if (seen.size > MAX_KEYS) seen.delete(seen.keys().next().value as string);
      return true;
    },
  };
}
