// From committed changes to notices. The commit only hands its changes over; they are read
// later, off the writer's path, one commit after another.
import { publicProfilePath, subscribedUsersPath } from '../../backend/paths';
import { valuesEqual } from '../../backend/query-engine';
import type { DocumentData, Value } from '../../backend/values';
import type { Logger } from '../context';
import type { Change } from '../db';
import type { DutyDocs } from './docs';
import { childOfGame, gameOf, playersOf, text, timeOf, type GameRef } from './games';
import type { Notices } from './notices';

/** The fields an edit of the game by its creator rewrites (isLive is the server's too). */
const EDIT_FIELDS = [
  'eventName',
  'date',
  'timeStart',
  'timeEnd',
  'courtObj',
  'courtID',
  'selectedRestrictionType',
  'ageLimitMin',
  'ageLimitMax',
  'coords',
  'usersLimit',
  'description',
];

const same = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

const ids = (v: Value | undefined): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export interface Composer {
  onChanges(changes: Change[]): void;
  /** Resolves once everything handed over so far is composed. */
  idle(): Promise<void>;
}

export function createComposer(deps: {
  docs: DutyDocs;
  notices: Notices;
  log: Logger;
  /** Told when a change's notices are in the outbox (benchmarks). */
  onComposed?: (path: string) => void;
}): Composer {
  const { docs, notices, log } = deps;
  const queue: Change[] = [];
  let draining: Promise<void> | null = null;

  const nameOf = async (uid: string): Promise<string | null> => {
    if (!uid || uid.includes('/')) return null;
    const p = await docs.get(publicProfilePath(uid));
    const name = p?.data.name;
    return typeof name === 'string' && name ? name : null;
  };

  async function onChat(game: GameRef, msg: DocumentData): Promise<void> {
    if (typeof msg.text !== 'string' || typeof msg.userID !== 'string') return;
    const g = await docs.get(game.path);
    if (!g) return;
    const user = msg.user;
    const senderName =
      typeof user === 'object' && user !== null && !Array.isArray(user)
        ? text((user as DocumentData).name)
        : '';
    const players = await playersOf(docs, game.path);
    await notices.record(
      {
        kind: 'chat',
        gamePath: game.path,
        gameName: text(g.data.eventName),
        senderName,
        text: msg.text,
      },
      players,
      msg.userID,
    );
  }

  async function onNewGame(game: GameRef, data: DocumentData): Promise<void> {
    const courtID = data.courtID;
    if (typeof courtID !== 'string' || !courtID || courtID.includes('/')) return;
    const subs = await docs.query({ collection: subscribedUsersPath(courtID) });
    const court = data.courtObj as DocumentData | undefined;
    await notices.record(
      {
        kind: 'favCourt',
        gamePath: game.path,
        gameName: text(data.eventName),
        address: typeof court === 'object' && court !== null ? text(court.address) : '',
        timeStart: timeOf(data, 'timeStart') ?? null,
      },
      subs.map((s) => text(s.data.userID)),
      game.creator,
    );
  }

  async function onGameUpdate(game: GameRef, before: DocumentData, after: DocumentData) {
    const gameName = text(after.eventName);
    if (EDIT_FIELDS.some((f) => !same(before[f], after[f]))) {
      await notices.record(
        { kind: 'eventChange', gamePath: game.path, gameName },
        await playersOf(docs, game.path),
        game.creator,
      );
    }
    if (same(before.lastUpdated, after.lastUpdated)) return;
    const change = after.usersChange;
    if (change !== 'joined' && change !== 'left') return;
    const was = new Set(ids(before.usersDelete));
    const now = new Set(ids(after.usersDelete));
    const actors =
      change === 'joined'
        ? [...now].filter((u) => !was.has(u))
        : [...was].filter((u) => !now.has(u));
    for (const actor of actors) {
      if (actor === game.creator) continue;
      await notices.record(
        {
          kind: 'usersChange',
          gamePath: game.path,
          gameName,
          change,
          playerName: await nameOf(actor),
        },
        [game.creator],
        actor,
      );
    }
  }

  async function handle(c: Change): Promise<void> {
    const child = childOfGame(c.path);
    if (child?.collection === 'chat' && !c.before && c.after) {
      return onChat(child.game, c.after.data);
    }
    const game = gameOf(c.path);
    if (!game || !c.after) return;
    if (!c.before) return onNewGame(game, c.after.data);
    return onGameUpdate(game, c.before.data, c.after.data);
  }

  async function drain(): Promise<void> {
    // Started on a later turn, so the commit that handed the changes over is answered first.
    await new Promise((r) => setImmediate(r));
    while (queue.length > 0) {
      const c = queue.shift()!;
      try {
        await handle(c);
        deps.onComposed?.(c.path);
      } catch (e) {
        log.error('Composing a notice failed', { path: c.path, error: String(e) });
      }
    }
    draining = null;
  }

  return {
    onChanges(changes) {
      let relevant = false;
      for (const c of changes) {
        if (gameOf(c.path) || childOfGame(c.path)?.collection === 'chat') {
          queue.push(c);
          relevant = true;
        }
      }
      if (relevant && !draining) draining = drain();
    },
    async idle() {
      while (draining) await draining;
    },
  };
}
