// What each signed-in account holds open across its connections, so one account cannot take
// more of the server than a player ever needs.
export interface AccountLimits {
  maxConnections: number;
  maxListeners: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = { maxConnections: 20, maxListeners: 2000 };

interface Holder {
  readonly listenerCount: number;
}

export class AccountLoad {
  private readonly byUid = new Map<string, Set<Holder>>();

  constructor(readonly limits: AccountLimits = DEFAULT_ACCOUNT_LIMITS) {}

  /** Whether a connection not yet bound to this account may be bound to it. */
  hasRoom(uid: string): boolean {
    return (this.byUid.get(uid)?.size ?? 0) < this.limits.maxConnections;
  }

  /** Whether the account may start one more listener. */
  mayListen(uid: string): boolean {
    return this.listenersOf(uid) < this.limits.maxListeners;
  }

  /** Moves a connection from one account (or none) to another (or none). */
  move(holder: Holder, from: string | null, to: string | null): void {
    if (from === to) return;
    if (from !== null) {
      const set = this.byUid.get(from);
      set?.delete(holder);
      if (set?.size === 0) this.byUid.delete(from);
    }
    if (to !== null) {
      const set = this.byUid.get(to) ?? new Set();
      set.add(holder);
      this.byUid.set(to, set);
    }
  }

  listenersOf(uid: string): number {
    let n = 0;
    for (const h of this.byUid.get(uid) ?? []) n += h.listenerCount;
    return n;
  }
}
