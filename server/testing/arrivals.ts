// What a stand-in service has received, and promises that settle once it holds what a test
// waits for: `until` resolves when the predicate holds, `check` is called after each arrival.
export interface Arrivals<T> {
  until(pred: (received: T[]) => boolean, timeoutMs?: number): Promise<T[]>;
  check(): void;
}

export function arrivals<T>(received: T[], describe: () => string): Arrivals<T> {
  const waiters: { pred: (r: T[]) => boolean; resolve: () => void }[] = [];
  return {
    until(pred, timeoutMs = 10_000) {
      if (pred(received)) return Promise.resolve(received);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`Not there after ${timeoutMs} ms: ${describe()}`)),
          timeoutMs,
        );
        waiters.push({
          pred,
          resolve: () => {
            clearTimeout(timer);
            resolve(received);
          },
        });
      });
    },
    check() {
      for (const w of waiters.splice(0)) {
        if (w.pred(received)) w.resolve();
        else waiters.push(w);
      }
    },
  };
}
