// Reconnection delays: doubling from a base up to a ceiling, with jitter so that many phones
// dropped at once do not come back in lockstep.

export interface BackoffSettings {
  baseMs: number;
  maxMs: number;
}

export const defaultBackoff: BackoffSettings = { baseMs: 250, maxMs: 10_000 };

/** Delay before reconnect attempt number `attempt` (0 for the first); random in [half, full]. */
export function backoffDelay(
  attempt: number,
  settings: BackoffSettings = defaultBackoff,
  random: () => number = Math.random,
): number {
  const full = Math.min(settings.maxMs, settings.baseMs * 2 ** Math.min(attempt, 30));
  return Math.round(full / 2 + (full / 2) * random());
}
