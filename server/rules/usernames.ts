// Usernames are unique among players, compared without case ("ondra" is taken when "Ondra"
// exists). The public profiles' names are kept here, read once at the start and then from every
// commit, so the rules can check a name as they check the rest of a write. A name a write was
// allowed to take is held for it a short while, so two commits close together cannot both take
// it before either is stored.
import { COLLECTIONS as C } from '../../backend/collections';
import type { Docs } from '../db';

/** How long a name allowed to a write stays held for it when the write is not stored. */
const CLAIM_MS = 10_000;

export const nameKey = (name: string): string => name.normalize('NFC').trim().toLowerCase();

/** users/{uid}/public/{uid}public: the account it belongs to, or null. */
function profileOwner(path: string): string | null {
  const segs = path.split('/');
  return segs.length === 4 && segs[0] === C.users && segs[2] === C.public ? segs[1] : null;
}

export class UsernameIndex {
  /** Name key → the accounts whose stored public profile has it. */
  private readonly holders = new Map<string, Set<string>>();
  /** Account → its stored name key. */
  private readonly nameOf = new Map<string, string>();
  private readonly claims = new Map<string, { uid: string; until: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Reads every public profile, then follows the commits. */
  static async open(docs: Docs, now: () => number): Promise<UsernameIndex> {
    const index = new UsernameIndex(now);
    docs.observe((changes) => {
      for (const c of changes) {
        const uid = profileOwner(c.path);
        if (uid !== null) index.stored(uid, c.after?.data.name);
      }
    });
    for (const d of await docs.query({ collectionGroup: C.public })) {
      const uid = profileOwner(d.path);
      // A commit seen meanwhile is newer than the start's read.
      if (uid !== null && !index.nameOf.has(uid)) index.stored(uid, d.data.name);
    }
    return index;
  }

  private stored(uid: string, name: unknown): void {
    const was = this.nameOf.get(uid);
    if (was !== undefined) {
      const set = this.holders.get(was);
      set?.delete(uid);
      if (set?.size === 0) this.holders.delete(was);
    }
    if (typeof name !== 'string') return void this.nameOf.delete(uid);
    const key = nameKey(name);
    this.nameOf.set(uid, key);
    const set = this.holders.get(key) ?? new Set();
    set.add(uid);
    this.holders.set(key, set);
    if (this.claims.get(key)?.uid === uid) this.claims.delete(key);
  }

  /** Whether nobody else has the name (nothing is held). */
  freeFor(uid: string, name: string): boolean {
    const key = nameKey(name);
    for (const holder of this.holders.get(key) ?? []) if (holder !== uid) return false;
    const claim = this.claims.get(key);
    return !claim || claim.uid === uid || claim.until <= this.now();
  }

  /** Whether uid may take the name; when it may, the name is held for it a moment. */
  take(uid: string, name: string): boolean {
    if (!this.freeFor(uid, name)) return false;
    const key = nameKey(name);
    const at = this.now();
    this.claims.set(key, { uid, until: at + CLAIM_MS });
    if (this.claims.size > 10_000) {
      for (const [k, c] of this.claims) if (c.until <= at) this.claims.delete(k);
    }
    return true;
  }
}
