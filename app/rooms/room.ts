// A room's module as the screen registry reaches it: at once when it is part of the bundle
// (the phone's one bundle), or fetched on first use (the web's bundle per room).

export interface Room<M> {
  /** The module when it is already here. */
  loaded(): M | undefined;
  /** The module, fetched once; after a failed fetch the next call tries again. */
  load(): Promise<M>;
}

/** A room that is part of the bundle. */
export function bundledRoom<M>(module: M): Room<M> {
  return { loaded: () => module, load: () => Promise.resolve(module) };
}

/** A room fetched on first use, after `after` when given (its code goes first on a slow line). */
export function fetchedRoom<M>(fetch: () => Promise<M>, after?: Room<unknown>): Room<M> {
  let module: M | undefined;
  let pending: Promise<M> | null = null;
  return {
    loaded: () => module,
    load() {
      if (module !== undefined) return Promise.resolve(module);
      if (!pending) {
        const first = after ? after.load().catch(() => undefined) : Promise.resolve();
        pending = first.then(fetch).then(
          (m) => (module = m),
          (e: unknown) => {
            pending = null;
            throw e;
          },
        );
      }
      return pending;
    },
  };
}
