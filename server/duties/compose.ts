// From committed changes to notices. Inside the commit's transaction the composer notes, from
// the changed documents alone, what the commit leaves to compose (a journal entry stored with
// the commit); after the commit it reads the recipients and writes the notices to the outbox,
// removing the entry in that same transaction. A crash in between leaves the entry, composed at
// the next start: every commit's notices reach the outbox once.
import { COLLECTIONS as C } from '../../backend/collections';
import { publicProfilePath, subscribedUsersPath } from '../../backend/paths';
import { valuesEqual } from '../../backend/query-engine';
import type { DocumentData, Value } from '../../backend/values';
import type { Logger } from '../context';
import type { Change } from '../db';
import type { DutyDocs } from './docs';
import { childOfGame, gameOf, playersOf, text, timeOf } from './games';
import { firstWords } from './texts';
import type { NewNotice, ComposeJournal } from './store';
import type { Notices } from './notices';
import { AUTHORED_GAME_FIELDS } from '../../backend/model';

const same = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

function edited(before: DocumentData, after: DocumentData): boolean {
  for (const f of AUTHORED_GAME_FIELDS) if (!same(before[f], after[f])) return true;
  return false;
}

const ids = (v: Value | undefined): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** What one change leaves to compose; only what the changed documents themselves say. */
type ToCompose = { path: string; game: string } & (
  | { kind: 'chat'; sender: string; senderName: string; text: string }
  | {
      kind: 'newGame';
      creator: string;
      courtID: string;
      gameName: string;
      address: string;
      timeStart: number | null;
    }
  | { kind: 'edit'; creator: string; gameName: string }
  | { kind: 'promoted'; gameName: string; players: string[] }
  | {
      kind: 'players';
      creator: string;
      gameName: string;
      change: 'joined' | 'left';
      actors: string[];
    }
);

/** An entry whose composing fails this often (not for a passing reason, then) is given up. */
const MAX_TRIES = 5;
/** How soon an entry left for a later try is tried again. */
const RETRY_MS = 5000;

/** Longer texts are cut in the notice anyway; the journal keeps no more. */
const TEXT_KEPT = 400;

function planChat(path: string, game: string, msg: DocumentData): ToCompose[] {
  if (typeof msg.text !== 'string' || typeof msg.userID !== 'string') return [];
  const user = msg.user;
  const senderName =
    typeof user === 'object' && user !== null && !Array.isArray(user)
      ? text((user as DocumentData).name)
      : '';
  const t = firstWords(msg.text, TEXT_KEPT);
  return [{ kind: 'chat', path, game, sender: msg.userID, senderName, text: t }];
}

function planNewGame(path: string, creator: string, data: DocumentData): ToCompose[] {
  const courtID = data.courtID;
  if (typeof courtID !== 'string' || !courtID || courtID.includes('/')) return [];
  const court = data.courtObj as DocumentData | undefined;
  return [
    {
      kind: 'newGame',
      path,
      game: path,
      creator,
      courtID,
      gameName: text(data.eventName),
      address: typeof court === 'object' && court !== null ? text(court.address) : '',
      timeStart: timeOf(data, 'timeStart') ?? null,
    },
  ];
}

function planGameUpdate(
  path: string,
  creator: string,
  before: DocumentData,
  after: DocumentData,
  joinedNow: ReadonlySet<string>,
): ToCompose[] {
  const out: ToCompose[] = [];
  const gameName = text(after.eventName);
  if (edited(before, after)) out.push({ kind: 'edit', path, game: path, creator, gameName });
  // Moved in from the waitlist by the server: off the list, and a player from this commit on.
  const waits = new Set(ids(after.waitlist));
  const promoted = ids(before.waitlist).filter(
    (u) => !waits.has(u) && joinedNow.has(`${path}/${C.eventUsers}/${u}`),
  );
  if (promoted.length > 0) {
    out.push({ kind: 'promoted', path, game: path, gameName, players: promoted });
  }
  if (same(before.lastUpdated, after.lastUpdated)) return out;
  const change = after.usersChange;
  if (change !== 'joined' && change !== 'left') return out;
  const was = new Set(ids(before.usersDelete));
  const now = new Set(ids(after.usersDelete));
  const actors = (
    change === 'joined' ? [...now].filter((u) => !was.has(u)) : [...was].filter((u) => !now.has(u))
  ).filter((u) => u !== creator);
  if (actors.length > 0)
    out.push({ kind: 'players', path, game: path, creator, gameName, change, actors });
  return out;
}

/** What the commit's changes leave to compose; no reads, it runs inside the commit. */
export function planOf(changes: Change[]): ToCompose[] {
  const out: ToCompose[] = [];
  const joinedNow = new Set(
    changes.filter((c) => !c.before && c.after && c.path.includes(C.eventUsers)).map((c) => c.path),
  );
  for (const c of changes) {
    if (!c.after) continue;
    const child = childOfGame(c.path);
    if (child) {
      if (child.collection === 'chat' && !c.before) {
        out.push(...planChat(c.path, child.game.path, c.after.data));
      }
      continue;
    }
    const game = gameOf(c.path);
    if (!game) continue;
    if (!c.before) out.push(...planNewGame(c.path, game.creator, c.after.data));
    else {
      out.push(...planGameUpdate(c.path, game.creator, c.before.data, c.after.data, joinedNow));
    }
  }
  return out;
}

export interface Composer {
  /**
   * Inside the commit's transaction: what the changes leave to compose, as the journal body the
   * store keeps with the commit (null: nothing).
   */
  note(changes: Change[]): string | null;
  /** After a commit (and at start): composes what the journal holds. */
  nudge(): void;
  /** Leaves what is not composed yet in the journal, for the next start. */
  halt(): void;
  /** Composes again after a halt, from the journal's oldest entry (taking the duties over). */
  resume(): void;
  /** Resolves once everything handed over so far is composed. */
  idle(): Promise<void>;
}

export function createComposer(deps: {
  docs: DutyDocs;
  notices: Notices;
  journal: ComposeJournal;
  now: () => number;
  log: Logger;
  /** Tests only: composing waits this long, so a crash can fall between commit and composing. */
  delayMs?: number;
  /** Told when a change's notices are in the outbox (benchmarks). */
  onComposed?: (path: string) => void;
}): Composer {
  const { docs, notices, journal, log } = deps;
  let draining: Promise<void> | null = null;
  let again = false;
  let halted = false;
  let lastId = 0;
  /** Entries whose composing failed for a passing reason (the database away), by id. */
  const failures = new Map<number, number>();
  /** Composed entries that called for no notice, to be removed together. */
  const noNotice: number[] = [];
  let wait: { timer: NodeJS.Timeout; done: () => void } | null = null;
  let retryTimer: NodeJS.Timeout | null = null;

  const nameOf = async (uid: string): Promise<string | null> => {
    if (!uid || uid.includes('/')) return null;
    const p = await docs.get(publicProfilePath(uid));
    const name = p?.data.name;
    return typeof name === 'string' && name ? name : null;
  };

  async function rowsOf(t: ToCompose): Promise<NewNotice[]> {
    switch (t.kind) {
      case 'chat': {
        const g = await docs.get(t.game);
        if (!g) return [];
        const notice = {
          kind: 'chat' as const,
          gamePath: t.game,
          gameName: text(g.data.eventName),
          senderName: t.senderName,
          text: t.text,
        };
        return notices.prepare(notice, await playersOf(docs, t.game), t.sender);
      }
      case 'newGame': {
        const subs = await docs.query({ collection: subscribedUsersPath(t.courtID) });
        const notice = {
          kind: 'favCourt' as const,
          gamePath: t.game,
          gameName: t.gameName,
          address: t.address,
          timeStart: t.timeStart,
        };
        return notices.prepare(
          notice,
          subs.map((s) => text(s.data.userID)),
          t.creator,
        );
      }
      case 'edit': {
        const notice = { kind: 'eventChange' as const, gamePath: t.game, gameName: t.gameName };
        return notices.prepare(notice, await playersOf(docs, t.game), t.creator);
      }
      case 'promoted': {
        const rows: NewNotice[] = [];
        const notice = { kind: 'promoted' as const, gamePath: t.game, gameName: t.gameName };
        for (const uid of t.players) rows.push(...(await notices.prepare(notice, [uid])));
        return rows;
      }
      case 'players': {
        const rows: NewNotice[] = [];
        for (const actor of t.actors) {
          const notice = {
            kind: 'usersChange' as const,
            gamePath: t.game,
            gameName: t.gameName,
            change: t.change,
            playerName: await nameOf(actor),
          };
          rows.push(...(await notices.prepare(notice, [t.creator], actor)));
        }
        return rows;
      }
    }
  }

  /** Composes one entry; false when it is left for a later try. */
  async function composeEntry(id: number, body: string): Promise<boolean> {
    let plan: ToCompose[];
    try {
      plan = JSON.parse(body) as ToCompose[];
      if (!Array.isArray(plan)) throw new Error('not a list');
    } catch (e) {
      log.error('A journal entry cannot be read', { entry: body.slice(0, 300), error: String(e) });
      noNotice.push(id);
      return true;
    }
    try {
      const rows: NewNotice[] = [];
      for (const t of plan) rows.push(...(await rowsOf(t)));
      // An entry that calls for no notice goes with others: composed again after a crash, it
      // adds nothing (or what a player who came since wants), and spares a write apiece.
      if (rows.length === 0) noNotice.push(id);
      else await notices.store(rows, id);
      failures.delete(id);
      for (const t of plan) deps.onComposed?.(t.path);
      return true;
    } catch (e) {
      // Kept for a later try (the database may be back by then); given up after a few.
      const tries = (failures.get(id) ?? 0) + 1;
      failures.set(id, tries);
      log.error('Composing a notice failed', { entry: body.slice(0, 300), error: String(e) });
      if (tries < MAX_TRIES) return false;
      failures.delete(id);
      noNotice.push(id);
      return true;
    }
  }

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      wait = { timer: setTimeout(() => resolve(), ms), done: resolve };
    }).finally(() => (wait = null));

  const laterTurn = () => new Promise((r) => setImmediate(r));

  /**
   * One pass over the journal, oldest first; true when an entry was left for a later try.
   * Entries of commits made side by side may be numbered in another order than they were
   * stored (PostgreSQL), so every pass starts from the oldest: what is composed is gone.
   */
  async function pass(): Promise<boolean> {
    lastId = 0;
    let left = false;
    while (!halted) {
      const entries = await journal.next(lastId, 50);
      if (entries.length === 0) break;
      for (const e of entries) {
        // Each on a later turn, so a commit that noted it is answered before it is composed.
        if (e !== entries[0]) await laterTurn();
        if (halted) break;
        lastId = e.id;
        if (!(await composeEntry(e.id, e.body))) left = true;
      }
      if (noNotice.length > 0) await journal.remove(noNotice.splice(0));
      await laterTurn();
    }
    return left;
  }

  async function drain(): Promise<void> {
    await laterTurn();
    if (deps.delayMs) await pause(deps.delayMs);
    let retry = false;
    do {
      again = false;
      try {
        retry = await pass();
      } catch (e) {
        log.error('Reading the compose journal failed', { error: String(e) });
        retry = true;
      }
    } while (again && !halted);
    draining = null;
    if (retry && !halted) {
      retryTimer = setTimeout(() => {
        retryTimer = null;
        nudge();
      }, RETRY_MS);
      retryTimer.unref();
    }
  }

  function nudge(): void {
    if (halted) return;
    if (draining) again = true;
    else draining = drain();
  }

  return {
    note(changes) {
      let plan: ToCompose[];
      try {
        plan = planOf(changes);
      } catch (e) {
        log.error('Noting a commit for its notices failed', { error: String(e) });
        return null;
      }
      return plan.length > 0 ? JSON.stringify(plan) : null;
    },
    nudge,
    halt() {
      halted = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      if (wait) {
        clearTimeout(wait.timer);
        wait.done();
      }
    },
    resume() {
      halted = false;
      noNotice.length = 0;
      failures.clear();
    },
    async idle() {
      while (draining) await draining;
    },
  };
}
