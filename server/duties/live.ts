// Keeping `isLive` current: a planned game (isLive not true) waits in a queue by its
// `timeStart`, a live one by its `timeEnd`; one timer wakes at the earliest, and the flag is
// written through the ordinary commit, so every listener sees it. A game whose end has passed
// is no longer live, though it stays stored for its retention time. Started again, the duty
// picks up what fell due meanwhile.
import { COLLECTIONS as C } from '../../backend/collections';
import type { Clock } from '../clock';
import type { Logger } from '../context';
import type { Change, StoredDoc } from '../db';
import { Alarm } from './alarm';
import type { DutyDocs, ServerWrite } from './docs';
import { DueQueue } from './dueQueue';
import { badTimeReporter, chunks, gameOf, noteGameChanges, timeOf } from './games';

export interface LiveDuty {
  start(): Promise<void>;
  onChanges(changes: Change[]): void;
  stop(): void;
}

export function createLiveDuty(deps: { docs: DutyDocs; clock: Clock; log: Logger }): LiveDuty {
  const { docs, clock, log } = deps;
  const due = new DueQueue();
  /** The value of `isLive` each queued game gets when it falls due. */
  const becomes = new Map<string, boolean>();
  const badTime = badTimeReporter(log);
  const alarm = new Alarm(clock, () => void run());
  let started = false;
  let running = false;

  const drop = (path: string) => {
    due.delete(path);
    becomes.delete(path);
  };
  const queue = (path: string, at: number, live: boolean) => {
    due.set(path, at);
    becomes.set(path, live);
  };

  const note = (path: string, doc: StoredDoc | null) => {
    if (!doc) return drop(path);
    const end = timeOf(doc.data, 'timeEnd');
    if (doc.data.isLive === true) {
      if (end === undefined) {
        drop(path);
        return badTime(path, 'timeEnd', doc.data.timeEnd);
      }
      return queue(path, end, false);
    }
    const start = timeOf(doc.data, 'timeStart');
    if (start === undefined) {
      drop(path);
      return badTime(path, 'timeStart', doc.data.timeStart);
    }
    // Written (or edited) as planned after its end: it stays not live.
    if (end !== undefined && end <= clock.now()) return drop(path);
    queue(path, start, true);
  };

  async function run(): Promise<void> {
    if (running || !started) return;
    running = true;
    try {
      const now = clock.now();
      const writes: ServerWrite[] = [];
      for (const path of due.takeDue(now)) {
        const live = becomes.get(path) ?? true;
        becomes.delete(path);
        writes.push({ type: 'update', path, data: { isLive: live } });
      }
      for (const part of chunks(writes)) await commitEach(part);
    } catch (e) {
      log.error('Marking games live failed', { error: String(e) });
    } finally {
      running = false;
      alarm.wakeAt(due.next());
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
      for (const value of [false, true]) {
        const found = await docs.query({
          collectionGroup: C.userEvents,
          where: [{ field: 'isLive', op: '==', value }],
        });
        for (const d of found) if (gameOf(d.path)) note(d.path, d);
      }
      started = true;
      await run();
    },
    onChanges(changes) {
      if (noteGameChanges(changes, note) && started) alarm.wakeAt(due.next());
    },
    stop: () => alarm.stop(),
  };
}
