// Timers for the end of a connection's token: a warning ahead of it, then the end itself.
import type { AuthUser } from '../context';

/** tokenExpiring goes out this long before the token's end. */
const EXPIRING_AHEAD_MS = 60_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface ExpiryHandlers {
  expiring(): void;
  expired(): void;
}

export class TokenExpiry {
  private timers: NodeJS.Timeout[] = [];

  constructor(private readonly clock: () => number = Date.now) {}

  schedule(user: AuthUser, on: ExpiryHandlers): void {
    const end = user.exp * 1000;
    this.at(end - EXPIRING_AHEAD_MS, on.expiring);
    this.at(end, on.expired);
  }

  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  /** Runs fn at a clock time; long waits are split, as timers overflow past about 24 days. */
  private at(time: number, fn: () => void): void {
    const wait = time - this.clock();
    const step = Math.min(Math.max(0, wait), MAX_TIMER_MS);
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      if (wait > MAX_TIMER_MS) this.at(time, fn);
      else fn();
    }, step);
    timer.unref();
    this.timers.push(timer);
  }
}
