// Test support (never imported by the app), free of the app's handles so server tests use it too.

/** Collects listener deliveries; `next` waits for the first unseen one that passes a check. */
export function collector<S>() {
  const seen: S[] = [];
  let read = 0;
  let wake: (() => void) | null = null;
  let failure: Error | null = null;
  return {
    all: seen,
    push: (s: S) => {
      seen.push(s);
      wake?.();
    },
    fail: (e: Error) => {
      failure = e;
      wake?.();
    },
    async next(check: (s: S) => boolean = () => true, timeoutMs = 15_000): Promise<S> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        if (failure) throw failure;
        while (read < seen.length) {
          const s = seen[read++];
          if (check(s)) return s;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`No matching delivery among ${seen.length}`);
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(t);
            wake = null;
            resolve();
          };
        });
      }
    },
  };
}
