// The backend's own duties, started with the server: live flags, removal of ended games, push
// notices through the outbox, and what an account's deletion removes. On PostgreSQL they run in
// one server process at a time, the leader (leader.ts); every process notes what its commits
// leave to compose and records notices, the leader composes and sends them.
import type { Clock } from '../clock';
import type { ServerContext } from '../context';
import type { Change } from '../db';
import { fileStore } from '../files/store';
import { createAccountDeletion } from './accountDeletion';
import { createComposer } from './compose';
import type { DutyDocs } from './docs';
import { createEndedDuty } from './ended';
import { createLiveDuty } from './live';
import { createNotices, type Notices } from './notices';
import { pgLeader, lockConnectionOf, soleLeader, type Leadership } from './leader';
import { ensureDutyTables } from './pg-schema';
import { pgDutyStore } from './pg-store';
import { createPushSender } from './push';
import { createReminderDuty } from './reminders';
import { sqliteDutyStore } from './sqlite-store';
import type { DutyStore, OutboxStore } from './store';
import type { VapidKeys } from './vapid';

export type { Notice, Notices } from './notices';

export interface Duties {
  /** Records notices into the outbox (callable functions, admin commands). */
  notices: Notices;
  outbox: OutboxStore;
  /**
   * SQLite: to be called inside the transaction that removes an account (the job is added
   * there). PostgreSQL: the account engine queued the job itself; this starts on it at once.
   */
  accountDeleted(uid: string): void;
  /** Starts the work (or, on PostgreSQL, the bid to lead it); before, commits are only taken note of. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Whether this process runs the duties now (tests, operations). */
  isLeader(): boolean;
  /** The leader's duties stop and start again from the database (after missed commits). */
  startOver(): Promise<void>;
  /** Resolves once the composing, deleting and sending started so far is through (tests). */
  idle(): Promise<void>;
}

/** The duties' tables of the server's database. */
export function dutyStoreOf(ctx: ServerContext): DutyStore {
  return ctx.pg ? pgDutyStore(ctx.pg) : sqliteDutyStore(ctx.sqlite);
}

export function createDuties(
  ctx: ServerContext,
  docs: DutyDocs,
  clock: Clock,
  opts: {
    onComposed?: (path: string) => void;
    leaderRetryMs?: number;
    /** The web push keys, once loaded. */
    vapid?: () => VapidKeys | undefined;
  } = {},
): Duties {
  const s = ctx.config.duties;
  const log = ctx.log;
  const store = dutyStoreOf(ctx);
  const { outbox, journal, deletions: jobs } = store;
  const files = fileStore(ctx);
  const pushSettings = {
    accessToken: s.pushAccessToken,
    timeoutMs: s.pushTimeoutMs,
    retryBaseMs: s.pushRetryBaseMs,
    maxAttempts: s.pushMaxAttempts,
    receiptDelayMs: s.pushReceiptDelaySeconds * 1000,
    pollMs: s.pushPollSeconds * 1000,
    webPushLoopback: s.webPushLoopback,
  };
  /** The duties while this process leads; built anew at every take-over, as after a restart. */
  let run: ReturnType<typeof startRun> | null = null;
  const notices = createNotices({
    docs,
    outbox,
    now: () => clock.now(),
    settings: { chatMergeMs: s.chatMergeSeconds * 1000, timeZone: s.timeZone },
    onAdded: () => s.pushEnabled && run?.sender.nudge(),
  });
  const composer = createComposer({
    docs,
    notices,
    journal,
    now: () => clock.now(),
    log,
    delayMs: ctx.config.devMode ? s.testComposeDelayMs : 0,
    onComposed: opts.onComposed,
  });
  // Composing is the leader's: it resumes with each take-over.
  composer.halt();
  let started = false;

  function startRun() {
    const live = createLiveDuty({ docs, clock, log });
    const ended = createEndedDuty({
      docs,
      clock,
      log,
      retentionMs: s.endedGameRetentionHours * 3_600_000,
    });
    const reminders = createReminderDuty({ docs, clock, log, notices });
    const sender = createPushSender({
      docs,
      outbox,
      clock,
      log,
      settings: pushSettings,
      vapid: opts.vapid,
    });
    const deletion = createAccountDeletion({
      docs,
      jobs,
      outbox,
      removeFiles: (uid) => files.removeOfAccount(uid),
      log,
    });
    // Accounts removed through other processes: their jobs are in the shared table.
    const poll = ctx.pg ? setInterval(() => deletion.run(), pushSettings.pollMs) : null;
    poll?.unref();
    return {
      live,
      ended,
      reminders,
      sender,
      deletion,
      async start() {
        composer.resume();
        // What a crash (or the leader before) left between a commit and its composing.
        composer.nudge();
        await live.start();
        await ended.start();
        await reminders.start();
        deletion.run();
        if (s.pushEnabled) sender.start();
        else log.info('Push notices are off (ZONKAR_PUSH=0): they wait in the outbox');
      },
      async stop() {
        if (poll) clearInterval(poll);
        composer.halt();
        deletion.halt();
        live.stop();
        ended.stop();
        reminders.stop();
        await composer.idle();
        await deletion.idle();
        await sender.stop();
      },
    };
  }

  const duties = {
    async onLead() {
      const next = startRun();
      run = next;
      try {
        await next.start();
      } catch (e) {
        run = null;
        await next.stop();
        throw e;
      }
    },
    async onLose() {
      const last = run;
      run = null;
      await last?.stop();
    },
  };
  const leader: Leadership = ctx.pg
    ? pgLeader({ ...duties, connect: lockConnectionOf(ctx.pg), log, retryMs: opts.leaderRetryMs })
    : soleLeader(duties);

  // What a commit leaves to compose is stored with the commit; the composing follows it.
  const offNote = docs.observeInCommit((changes: Change[]) =>
    started ? composer.note(changes) : null,
  );
  // Only the leader acts on commits (of every process); a new leader reads the database anew.
  const off = docs.observe((changes: Change[]) => {
    if (!run) return;
    run.live.onChanges(changes);
    run.ended.onChanges(changes);
    run.reminders.onChanges(changes);
    composer.nudge();
  });

  return {
    notices,
    outbox,
    accountDeleted(uid) {
      store.addDeletionInTransaction?.(uid, clock.now());
      if (run) setImmediate(() => run?.deletion.run());
    },
    async start() {
      // The tables first, so a database that refuses them stops the start with a clear error.
      if (ctx.pg) await ensureDutyTables(ctx.pg);
      started = true;
      await leader.start();
    },
    async stop() {
      started = false;
      offNote();
      off();
      composer.halt();
      await leader.stop();
      await composer.idle();
    },
    isLeader: () => leader.isLeader(),
    startOver: () => (started ? leader.startOver() : Promise.resolve()),
    async idle() {
      await composer.idle();
      await run?.deletion.idle();
      await run?.sender.idle();
    },
  };
}
