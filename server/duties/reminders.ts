// Reminders before a game starts: each player of a game is told a chosen time before its start
// (users/{uid}.reminderMinutes: 30, 60 or 120; 0 turns them off; absent means 60). One timer
// waits for the next moment any player's reminder may fall due. The outbox keeps one reminder
// per player, game and start time, so a restart or a second look sends nothing twice, and a
// game moved to another time is reminded of anew. Who is a player is read when the reminder
// falls due: a player who left, or a game deleted meanwhile, gets none.
import { DEFAULT_REMINDER_MINUTES, REMINDER_MINUTES } from '../../backend/model';
import type { DocumentData } from '../../backend/values';
import type { Clock } from '../clock';
import type { Logger } from '../context';
import type { Change, StoredDoc } from '../db';
import { COLLECTIONS as C } from '../../backend/collections';
import { Timestamp } from '../../backend/values';
import { Alarm } from './alarm';
import type { DutyDocs } from './docs';
import { DueQueue } from './dueQueue';
import { noteGameChanges, playersOf, text, timeOf } from './games';
import type { Notices } from './notices';
import { userPath } from '../../backend/paths';

const MINUTE = 60_000;
/** Every moment a reminder can fall due, as lead times before the start, longest first. */
const LEADS_MS = REMINDER_MINUTES.filter((m) => m > 0)
  .map((m) => m * MINUTE)
  .sort((a, b) => b - a);

/** The player's lead time in ms, or null when reminders are off or the value is not one offered. */
export function reminderLeadMs(user: DocumentData | undefined): number | null {
  const v = user?.reminderMinutes ?? DEFAULT_REMINDER_MINUTES;
  if (typeof v !== 'number' || v === 0 || !(REMINDER_MINUTES as readonly number[]).includes(v)) {
    return null;
  }
  return v * MINUTE;
}

export interface ReminderDuty {
  start(): Promise<void>;
  onChanges(changes: Change[]): void;
  stop(): void;
}

export function createReminderDuty(deps: {
  docs: DutyDocs;
  clock: Clock;
  log: Logger;
  notices: Notices;
}): ReminderDuty {
  const { docs, clock, log, notices } = deps;
  /** Games by the next moment one of their players' reminders may fall due. */
  const upcoming = new DueQueue();
  const alarm = new Alarm(clock, () => void run());
  let started = false;
  let running = false;
  let again = false;

  /** The first look at a game: at once when its longest lead has begun (a late reminder helps). */
  const note = (path: string, doc: StoredDoc | null) => {
    const start = doc ? timeOf(doc.data, 'timeStart') : undefined;
    if (start === undefined || start <= clock.now()) return upcoming.delete(path);
    upcoming.set(path, start - LEADS_MS[0]);
  };

  async function remind(path: string, now: number): Promise<void> {
    const game = await docs.get(path);
    const start = game ? timeOf(game.data, 'timeStart') : undefined;
    if (!game || start === undefined || start <= now) return;
    const due: string[] = [];
    for (const uid of await playersOf(docs, path)) {
      const lead = reminderLeadMs((await docs.get(userPath(uid)))?.data);
      if (lead !== null && start - lead <= now) due.push(uid);
    }
    if (due.length > 0) {
      const court = game.data.courtObj as DocumentData | undefined;
      await notices.record(
        {
          kind: 'reminder',
          gamePath: path,
          gameName: text(game.data.eventName),
          address: text(court?.address),
          timeStart: start,
        },
        due,
      );
    }
    const next = LEADS_MS.map((l) => start - l).find((at) => at > now);
    if (next !== undefined) upcoming.set(path, next);
  }

  async function run(): Promise<void> {
    if (!started) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        const now = clock.now();
        for (const path of upcoming.takeDue(now)) {
          await remind(path, now).catch((e: unknown) =>
            log.error('A game reminder failed', { path, error: String(e) }),
          );
        }
      } while (again);
    } finally {
      running = false;
      alarm.wakeAt(upcoming.next());
    }
  }

  return {
    async start() {
      const found = await docs.query({
        collectionGroup: C.userEvents,
        where: [{ field: 'timeStart', op: '>', value: Timestamp.fromMillis(clock.now()) }],
      });
      for (const d of found) note(d.path, d);
      started = true;
      await run();
    },
    onChanges(changes) {
      if (noteGameChanges(changes, note) && started) alarm.wakeAt(upcoming.next());
    },
    stop: () => alarm.stop(),
  };
}
