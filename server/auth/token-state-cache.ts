// Token checks on PostgreSQL without a database round-trip per request: what decides whether a
// token still works is kept a few seconds per account. Endings on this process forget it at
// once; endings on other processes arrive as notices and forget it too. While notices cannot
// be heard (the listening connection is down), nothing is cached.
import type { TokenState } from './auth-store';

/** The longest a remote ending can go unseen here while notices flow (a late notice). */
export const TOKEN_STATE_TTL_MS = 5000;
const MAX_ACCOUNTS = 10_000;
const MAX_SESSIONS_PER_ACCOUNT = 64;

interface Entry {
  at: number;
  states: Map<string, TokenState | undefined>;
}

export class TokenStateCache {
  private readonly byUid = new Map<string, Entry>();
  /** Counts forgets, so a load that raced with one does not store what it read before it. */
  private epoch = 0;
  private enabled = false;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  async get(
    uid: string,
    sid: string,
    load: () => Promise<TokenState | undefined>,
  ): Promise<TokenState | undefined> {
    const hit = this.enabled ? this.byUid.get(uid) : undefined;
    if (hit && this.clock() - hit.at < TOKEN_STATE_TTL_MS && hit.states.has(sid)) {
      return hit.states.get(sid);
    }
    const epoch = this.epoch;
    const state = await load();
    if (this.enabled && epoch === this.epoch) this.put(uid, sid, state);
    return state;
  }

  private put(uid: string, sid: string, state: TokenState | undefined): void {
    let entry = this.byUid.get(uid);
    const at = this.clock();
    if (!entry || at - entry.at >= TOKEN_STATE_TTL_MS) entry = { at, states: new Map() };
    if (entry.states.size >= MAX_SESSIONS_PER_ACCOUNT) entry.states.clear();
    entry.states.set(sid, state);
    this.byUid.delete(uid);
    this.byUid.set(uid, entry);
    if (this.byUid.size > MAX_ACCOUNTS) {
      this.byUid.delete(this.byUid.keys().next().value as string);
    }
  }

  forget(uid: string): void {
    this.epoch++;
    this.byUid.delete(uid);
  }

  /** Notices flow (true) or may be missed (false): caching only while they flow. */
  setEnabled(on: boolean): void {
    this.epoch++;
    this.byUid.clear();
    this.enabled = on;
  }
}
