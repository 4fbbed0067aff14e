// Bytes of large first snapshots the server holds while it sends them, per account (or signed-out
// address) and for the whole server: past either, a new one is refused with "resource-exhausted",
// so a few clients asking for large results cannot take the server's memory from everyone else.
export interface SnapshotBudgetLimits {
  perAccount: number;
  total: number;
}

export const DEFAULT_SNAPSHOT_BUDGET: SnapshotBudgetLimits = {
  perAccount: 64 * 1024 * 1024,
  total: 256 * 1024 * 1024,
};

export class SnapshotBudget {
  private readonly byKey = new Map<string, number>();
  private used = 0;

  constructor(readonly limits: SnapshotBudgetLimits = DEFAULT_SNAPSHOT_BUDGET) {}

  /** Takes the bytes for the key, or takes nothing and answers false when they do not fit. */
  take(key: string, bytes: number): boolean {
    const mine = this.byKey.get(key) ?? 0;
    if (mine + bytes > this.limits.perAccount || this.used + bytes > this.limits.total) {
      return false;
    }
    this.byKey.set(key, mine + bytes);
    this.used += bytes;
    return true;
  }

  give(key: string, bytes: number): void {
    const left = (this.byKey.get(key) ?? 0) - bytes;
    if (left > 0) this.byKey.set(key, left);
    else this.byKey.delete(key);
    this.used = Math.max(0, this.used - bytes);
  }

  get inUse(): number {
    return this.used;
  }
}
