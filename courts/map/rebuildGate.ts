// Runs a rebuild on request, never two at once: requests that arrive while one runs ask for
// exactly one more, so a burst of changes costs at most two rebuilds.
export interface RebuildGate {
  request(): void;
  /** No rebuild starts after this. */
  stop(): void;
  /** Settles when no rebuild is running or pending. */
  idle(): Promise<void>;
}

export function createRebuildGate(run: () => Promise<void>): RebuildGate {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function loop() {
    do {
      again = false;
      try {
        await run();
      } catch {
        // A failed rebuild leaves the list as it was; the next change tries again.
      }
    } while (again && !stopped);
    running = null;
  }

  return {
    request() {
      if (stopped) return;
      if (running) {
        again = true;
        return;
      }
      running = loop();
    },
    stop() {
      stopped = true;
      again = false;
    },
    idle: () => running ?? Promise.resolve(),
  };
}
