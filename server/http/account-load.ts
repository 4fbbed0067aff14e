// What each signed-in account holds open across its connections, so one account cannot take
// more of the server than a player ever needs.
export const MAX_CONNECTIONS_PER_ACCOUNT = 20;
export const MAX_LISTENERS_PER_ACCOUNT = 2000;

interface Holder {
  readonly listenerCount: number;
}

export class AccountLoad {
  private readonly byUid = new Map<string, Set<Holder>>();

  /** Whether a connection not yet bound to this account may be bound to it. */
  hasRoom(uid: string): boolean {
    return (this.byUid.get(uid)?.size ?? 0) < MAX_CONNECTIONS_PER_ACCOUNT;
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
