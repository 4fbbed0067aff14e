// The backend's own duties, started with the server: live flags, removal of ended games, push
// notices through the outbox, and what an account's deletion removes.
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
import { sqliteDutyStore } from './sqlite-store';
import type { OutboxStore } from './store';
import { createPushSender } from './push';

export type { Notice, Notices } from './notices';

export interface Duties {
  /** Records notices into the outbox (callable functions, admin commands). */
  notices: Notices;
  outbox: OutboxStore;
  /** To be called inside the transaction that removes an account. */
  accountDeleted(uid: string): void;
  /** Starts the work; before, commits are only taken note of. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Resolves once the composing, deleting and sending started so far is through (tests). */
  idle(): Promise<void>;
}

export function createDuties(
  ctx: ServerContext,
  docs: DutyDocs,
  clock: Clock,
  opts: { onComposed?: (path: string) => void } = {},
): Duties {
  const s = ctx.config.duties;
  const log = ctx.log;
  const { outbox, journal, deletions: jobs } = sqliteDutyStore(ctx.sqlite);
  const files = fileStore(ctx);
  const live = createLiveDuty({ docs, clock, log });
  const ended = createEndedDuty({
    docs,
    clock,
    log,
    retentionMs: s.endedGameRetentionHours * 3_600_000,
  });
  const sender = createPushSender({
    docs,
    outbox,
    clock,
    log,
    settings: {
      accessToken: s.pushAccessToken,
      timeoutMs: s.pushTimeoutMs,
      retryBaseMs: s.pushRetryBaseMs,
      maxAttempts: s.pushMaxAttempts,
      receiptDelayMs: s.pushReceiptDelaySeconds * 1000,
      pollMs: s.pushPollSeconds * 1000,
    },
  });
  const notices = createNotices({
    docs,
    outbox,
    now: () => clock.now(),
    settings: { chatMergeMs: s.chatMergeSeconds * 1000, timeZone: s.timeZone },
    onAdded: () => s.pushEnabled && sender.nudge(),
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
  const deletion = createAccountDeletion({
    docs,
    jobs,
    outbox,
    removeFiles: (uid) => files.removeOfAccount(uid),
    log,
  });
  let started = false;

  // What a commit leaves to compose is stored with the commit; the composing follows it.
  const offNote = docs.observeInCommit((changes: Change[]) =>
    started ? composer.note(changes) : null,
  );
  const off = docs.observe((changes: Change[]) => {
    live.onChanges(changes);
    ended.onChanges(changes);
    if (started) composer.nudge();
  });

  return {
    notices,
    outbox,
    accountDeleted(uid) {
      jobs.add(uid, clock.now());
      if (started) setImmediate(() => deletion.run());
    },
    async start() {
      started = true;
      // What a crash left between a commit and its composing.
      composer.nudge();
      await live.start();
      await ended.start();
      deletion.run();
      if (s.pushEnabled) sender.start();
      else log.info('Push notices are off (ZONKAR_PUSH=0): they wait in the outbox');
    },
    async stop() {
      started = false;
      offNote();
      off();
      composer.halt();
      live.stop();
      ended.stop();
      await composer.idle();
      await deletion.idle();
      await sender.stop();
    },
    async idle() {
      await composer.idle();
      await deletion.idle();
      await sender.idle();
    },
  };
}
