// Removing ended games: a game whose `timeEnd` lies more than the retention time in the past
// goes with its chat and its players, in batches, the game document last, as a deletion by
// its creator would. Games are found through the `timeEnd` index, earliest first; one timer
// waits for the next.
import { COLLECTIONS as C } from '../../backend/collections';
import { deleteField, Timestamp } from '../../backend/values';
import type { Clock } from '../clock';
import type { Logger } from '../context';
import type { Change } from '../db';
import { Alarm } from './alarm';
import type { DutyDocs, ServerWrite } from './docs';
import { badTimeReporter, chunks, gameOf, timeOf } from './games';

const PAGE = 100;

export interface EndedDuty {
  start(): Promise<void>;
  onChanges(changes: Change[]): void;
  stop(): void;
}

/** Deletes a game: its chat and players in batches, then the game itself. */
export async function deleteGame(docs: DutyDocs, gamePath: string): Promise<void> {
  // Nobody waits for a game going away: its players leaving must move no one in.
  const game = await docs.get(gamePath);
  if (game && game.data.waitlist !== undefined) {
    await docs.commitAsServer([
      { type: 'update', path: gamePath, data: { waitlist: deleteField() } },
    ]);
  }
  for (const sub of [C.chat, C.eventUsers]) {
    const found = await docs.query({ collection: `${gamePath}/${sub}` });
    for (const part of chunks(found)) {
      await docs.commitAsServer(part.map((d) => ({ type: 'delete', path: d.path }) as ServerWrite));
    }
  }
  await docs.commitAsServer([{ type: 'delete', path: gamePath }]);
}

export function createEndedDuty(deps: {
  docs: DutyDocs;
  clock: Clock;
  log: Logger;
  retentionMs: number;
}): EndedDuty {
  const { docs, clock, log, retentionMs } = deps;
  const badTime = badTimeReporter(log);
  const alarm = new Alarm(clock, () => void run());
  let started = false;
  let running = false;
  let again = false;

  async function run(): Promise<void> {
    if (!started) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    let next = Infinity;
    try {
      do {
        again = false;
        next = await sweep();
      } while (again);
    } catch (e) {
      log.error('Removing ended games failed', { error: String(e) });
      next = clock.now() + 60_000;
    } finally {
      running = false;
    }
    alarm.wakeAt(next);
  }

  /**
   * Removes what has ended; returns when the next game falls due. Reads the games by their
   * end, earliest first, and stops at the first that has not ended (values of another type
   * than a timestamp sort before them and are skipped).
   */
  async function sweep(): Promise<number> {
    for (;;) {
      const cutoff = clock.now() - retentionMs;
      let skipped = 0;
      let removed = 0;
      let limit = PAGE;
      let page;
      for (;;) {
        page = await docs.query({
          collectionGroup: C.userEvents,
          orderBy: [{ field: 'timeEnd', direction: 'asc' }],
          limit,
        });
        skipped = page.filter((g) => !(g.data.timeEnd instanceof Timestamp)).length;
        if (skipped < limit || page.length < limit) break;
        limit = Math.min(limit * 4, 10_000);
        if (limit === 10_000) break;
      }
      for (const game of page) {
        const end = timeOf(game.data, 'timeEnd');
        if (end === undefined) {
          badTime(game.path, 'timeEnd', game.data.timeEnd);
          continue;
        }
        if (end >= cutoff) return end + retentionMs;
        if (!gameOf(game.path)) continue;
        await deleteGame(docs, game.path);
        removed++;
      }
      if (removed === 0) return Infinity;
    }
  }

  return {
    async start() {
      started = true;
      await run();
    },
    onChanges(changes) {
      for (const c of changes) {
        if (!c.after || !gameOf(c.path)) continue;
        const end = timeOf(c.after.data, 'timeEnd');
        if (end === undefined) badTime(c.path, 'timeEnd', c.after.data.timeEnd);
        else if (started) alarm.wakeAt(end + retentionMs);
      }
    },
    stop: () => alarm.stop(),
  };
}
