// Keeping `isLive` current: each planned game (isLive false) waits in a queue by its
// `timeStart`; one timer wakes at the earliest, and the flag is written through the ordinary
// commit, so every listener sees it. Started again, the duty picks up what fell due meanwhile.
import { COLLECTIONS as C } from '../../backend/collections';
import type { Clock } from '../clock';
import type { Logger } from '../context';
import type { Change, StoredDoc } from '../db';
import { Alarm } from './alarm';
import type { DutyDocs, ServerWrite } from './docs';
import { DueQueue } from './dueQueue';
import { badTimeReporter, chunks, gameOf, timeOf } from './games';

export interface LiveDuty {
  start(): Promise<void>;
  onChanges(changes: Change[]): void;
  stop(): void;
}

export function createLiveDuty(deps: { docs: DutyDocs; clock: Clock; log: Logger }): LiveDuty {
  const { docs, clock, log } = deps;
  const planned = new DueQueue();
  const badTime = badTimeReporter(log);
  const alarm = new Alarm(clock, () => void run());
  let started = false;
  let running = false;

  const note = (path: string, doc: StoredDoc | null) => {
    if (!doc || doc.data.isLive === true) return planned.delete(path);
    const start = timeOf(doc.data, 'timeStart');
    if (start === undefined) {
      planned.delete(path);
      return badTime(path, 'timeStart', doc.data.timeStart);
    }
    planned.set(path, start);
  };

  async function run(): Promise<void> {
    if (running || !started) return;
    running = true;
    try {
      const due = planned.takeDue(clock.now());
      for (const part of chunks(due)) {
        const writes: ServerWrite[] = part.map((path) => ({
          type: 'update',
          path,
          data: { isLive: true },
        }));
        await commitEach(writes);
      }
    } catch (e) {
      log.error('Marking games live failed', { error: String(e) });
    } finally {
      running = false;
      alarm.wakeAt(planned.next());
    }
  }

  /** One commit for the lot; should one game have gone meanwhile, each on its own. */
  async function commitEach(writes: ServerWrite[]): Promise<void> {
    try {
      await docs.commitAsServer(writes);
    } catch {
      for (const w of writes) {
        await docs.commitAsServer([w]).catch(() => {});
      }
    }
  }

  return {
    async start() {
      const found = await docs.query({
        collectionGroup: C.userEvents,
        where: [{ field: 'isLive', op: '==', value: false }],
      });
      for (const d of found) note(d.path, d);
      started = true;
      await run();
    },
    onChanges(changes) {
      let touched = false;
      for (const c of changes) {
        if (!gameOf(c.path)) continue;
        note(c.path, c.after);
        touched = true;
      }
      if (touched && started) alarm.wakeAt(planned.next());
    },
    stop: () => alarm.stop(),
  };
}
