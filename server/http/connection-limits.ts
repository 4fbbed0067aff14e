// What each signed-in account, and each client address's signed-out connections, hold open,
// so one client cannot take more of the server than a player ever needs.
export interface AccountLimits {
  maxConnections: number;
  maxListeners: number;
  /** Signed-out connections of one client address, and listeners across them. */
  maxSignedOutConnections: number;
  maxSignedOutListeners: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  maxConnections: 20,
  maxListeners: 2000,
  maxSignedOutConnections: 50,
  maxSignedOutListeners: 100,
};

interface Holder {
  readonly listenerCount: number;
}

/** The key a connection is counted under: its account's id, or its address when signed out. */
export const loadKey = (uid: string | null, address: string): string => uid ?? `@${address}`;

// Account ids never start with "@".
const signedOut = (key: string) => key.startsWith('@');

export class AccountLoad {
  private readonly byKey = new Map<string, Set<Holder>>();
  readonly limits: AccountLimits;

  constructor(limits: Partial<AccountLimits> = {}) {
    this.limits = { ...DEFAULT_ACCOUNT_LIMITS, ...limits };
  }

  maxConnectionsOf(key: string): number {
    return signedOut(key) ? this.limits.maxSignedOutConnections : this.limits.maxConnections;
  }

  maxListenersOf(key: string): number {
    return signedOut(key) ? this.limits.maxSignedOutListeners : this.limits.maxListeners;
  }

  /** Whether a connection not yet counted under this key may be. */
  hasRoom(key: string): boolean {
    return (this.byKey.get(key)?.size ?? 0) < this.maxConnectionsOf(key);
  }

  /** Whether the connections under this key may start one more listener. */
  mayListen(key: string): boolean {
    return this.listenersOf(key) < this.maxListenersOf(key);
  }

  /** Moves a connection from one key (or none) to another (or none). */
  move(holder: Holder, from: string | null, to: string | null): void {
    if (from === to) return;
    if (from !== null) {
      const set = this.byKey.get(from);
      set?.delete(holder);
      if (set?.size === 0) this.byKey.delete(from);
    }
    if (to !== null) {
      const set = this.byKey.get(to) ?? new Set();
      set.add(holder);
      this.byKey.set(to, set);
    }
  }

  listenersOf(key: string): number {
    let n = 0;
    for (const h of this.byKey.get(key) ?? []) n += h.listenerCount;
    return n;
  }
}
