// One timer per duty: wakes the duty at the earliest time it asked for, on the server's clock.
import type { Clock } from '../clock';

/** Timers overflow past about 24 days; long waits are taken in steps. */
const MAX_WAIT_MS = 60 * 60 * 1000;

export class Alarm {
  private timer: NodeJS.Timeout | null = null;
  private at = Infinity;
  private stopped = false;
  private readonly offJump: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly fire: () => void,
  ) {
    this.offJump = clock.onJump(() => this.arm());
  }

  /** Asks to be woken at ms (or earlier, if an earlier time was asked for already). */
  wakeAt(ms: number): void {
    if (this.stopped || !(ms < this.at)) return;
    this.at = ms;
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    this.offJump();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.stopped || this.at === Infinity) return;
    const wait = Math.min(Math.max(0, this.at - this.clock.now()), MAX_WAIT_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.clock.now() < this.at) return this.arm();
      this.at = Infinity;
      this.fire();
    }, wait);
  }
}
