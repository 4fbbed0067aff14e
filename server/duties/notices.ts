// Recording push notices: who may receive which notice (the master switch, the topic's flag and
// a push token), composed in the recipient's language, into the outbox. The sender is never a
// recipient. Other rooms (the callable functions, the court admin command) record theirs here.
import { userPath } from '../../backend/paths';
import type { DocumentData } from '../../backend/values';
import type { DutyDocs } from './docs';
import type { NewNotice, OutboxStore } from './store';
import { TEXTS, clockTime, firstWords, langOf, when, type Texts } from './texts';

/** The preference flag a notice depends on besides `allowed`; null: `allowed` alone. */
type Topic = 'chat' | 'eventChange' | 'usersChange' | 'favCourt' | null;

export type Notice =
  | { kind: 'chat'; gamePath: string; gameName: string; senderName: string; text: string }
  | { kind: 'eventChange'; gamePath: string; gameName: string }
  | {
      kind: 'usersChange';
      gamePath: string;
      gameName: string;
      change: 'joined' | 'left';
      /** The player's username; null when it is no longer known. */
      playerName: string | null;
    }
  | { kind: 'removed'; eventId: string; eventName: string }
  /** A place freed and the server moved the player in from the waitlist. */
  | { kind: 'promoted'; gamePath: string; gameName: string }
  | {
      kind: 'favCourt';
      gamePath: string;
      gameName: string;
      address: string;
      timeStart: number | null;
    }
  | { kind: 'courtApproved'; courtId: string; address: string }
  | { kind: 'reminder'; gamePath: string; gameName: string; address: string; timeStart: number }
  | { kind: 'courtRejected'; submissionId: string };

const TOPIC: Record<Notice['kind'], Topic> = {
  chat: 'chat',
  eventChange: 'eventChange',
  usersChange: 'usersChange',
  removed: null,
  // A change of the player's game, as an edit is.
  promoted: 'eventChange',
  favCourt: 'favCourt',
  courtApproved: null,
  // Its own setting (the lead time, off at 0) is read by the reminder duty.
  reminder: null,
  courtRejected: null,
};

export interface NoticeSettings {
  /** Chat notices to one player for one game within this window become one. */
  chatMergeMs: number;
  /** Time zone of the times shown in notices. */
  timeZone: string;
}

/** Does the player's document let this notice through? */
export function wants(user: DocumentData | undefined, kind: Notice['kind']): boolean {
  if (!user) return false;
  const n = user.notifications;
  if (typeof n !== 'object' || n === null || Array.isArray(n)) return false;
  const prefs = n as Record<string, unknown>;
  if (prefs.allowed !== true) return false;
  const topic = TOPIC[kind];
  if (topic !== null && prefs[topic] !== true) return false;
  return typeof user.notificationsToken === 'string' && user.notificationsToken !== '';
}

/** Title, body and data of a notice in one language. */
export function compose(
  notice: Notice,
  t: Texts,
  settings: NoticeSettings,
): { title: string; body: string; data: Record<string, string>; merged?: (n: number) => string } {
  switch (notice.kind) {
    case 'chat': {
      const line = `${notice.senderName || t.aPlayer}: ${firstWords(notice.text)}`;
      return {
        title: notice.gameName,
        body: line,
        data: { kind: 'chat', eventPath: notice.gamePath },
        merged: (n) => `${t.chatMerged(n)} · ${line}`,
      };
    }
    case 'eventChange':
      return {
        title: notice.gameName,
        body: t.eventChange,
        data: { kind: notice.kind, eventPath: notice.gamePath },
      };
    case 'usersChange': {
      const name = notice.playerName || t.aPlayer;
      return {
        title: notice.gameName,
        body: notice.change === 'joined' ? t.joined(name) : t.left(name),
        data: { kind: notice.kind, eventPath: notice.gamePath },
      };
    }
    case 'removed':
      return {
        title: notice.eventName,
        body: t.removed,
        data: { kind: notice.kind, eventId: notice.eventId },
      };
    case 'promoted':
      return {
        title: notice.gameName,
        body: t.promoted(notice.gameName),
        data: { kind: notice.kind, eventPath: notice.gamePath },
      };
    case 'favCourt': {
      const at = notice.timeStart === null ? '' : ` · ${when(notice.timeStart, settings.timeZone)}`;
      return {
        title: t.favCourtTitle,
        body: `${notice.gameName}${notice.address ? ` · ${notice.address}` : ''}${at}`,
        data: { kind: notice.kind, eventPath: notice.gamePath },
      };
    }
    case 'courtApproved':
      return {
        title: t.courtApprovedTitle,
        body: t.courtApproved(notice.address),
        data: { kind: notice.kind, courtId: notice.courtId },
      };
    case 'reminder':
      return {
        title: notice.gameName,
        body: t.reminder(clockTime(notice.timeStart, settings.timeZone), notice.address),
        data: { kind: notice.kind, eventPath: notice.gamePath },
      };
    case 'courtRejected':
      return {
        title: t.courtRejectedTitle,
        body: t.courtRejected,
        data: { kind: notice.kind, submissionId: notice.submissionId },
      };
  }
}

export interface Notices {
  /** The outbox rows of the notice for each recipient who wants it (see record); nothing stored. */
  prepare(notice: Notice, recipientUids: string[], exceptUid?: string): Promise<NewNotice[]>;
  /** Adds prepared rows; with `composed`, that journal entry goes in the same transaction. */
  store(rows: NewNotice[], composed?: number): Promise<void>;
  /**
   * Records the notice for each recipient who wants it (never for `exceptUid`, the player who
   * caused it). Returns how many were recorded.
   */
  record(notice: Notice, recipientUids: string[], exceptUid?: string): Promise<number>;
}

export function createNotices(deps: {
  docs: DutyDocs;
  outbox: OutboxStore;
  now: () => number;
  settings: NoticeSettings;
  /** Told after notices were added (the sender wakes up). */
  onAdded?: () => void;
}): Notices {
  const { docs, outbox, now, settings } = deps;
  const notices: Notices = {
    async prepare(notice, recipientUids, exceptUid) {
      const rows: NewNotice[] = [];
      for (const uid of new Set(recipientUids)) {
        if (typeof uid !== 'string' || !uid || uid === exceptUid || uid.includes('/')) continue;
        const user = (await docs.get(userPath(uid)))?.data;
        if (!wants(user, notice.kind)) continue;
        const c = compose(notice, TEXTS[langOf(user?.language)], settings);
        rows.push({
          recipient: uid,
          kind: notice.kind,
          title: c.title,
          body: c.body,
          data: c.data,
          // A reminder goes once per player, game and start time, however often it is asked for.
          once:
            notice.kind === 'reminder'
              ? `reminder:${uid}:${notice.gamePath}:${notice.timeStart}`
              : undefined,
          merge:
            c.merged && 'gamePath' in notice
              ? {
                  key: `chat:${uid}:${notice.gamePath}`,
                  windowMs: settings.chatMergeMs,
                  body: c.merged,
                }
              : undefined,
        });
      }
      return rows;
    },
    async store(rows, composed) {
      await outbox.add(rows, now(), composed);
      if (rows.length > 0) deps.onAdded?.();
    },
    async record(notice, recipientUids, exceptUid) {
      const rows = await notices.prepare(notice, recipientUids, exceptUid);
      await notices.store(rows);
      return rows.length;
    },
  };
  return notices;
}

/**
 * For code outside the running server (the admin command): records a notice straight into the
 * database's outbox; the server sends it at its next look.
 */
export function recordNotice(
  docs: DutyDocs,
  outbox: OutboxStore,
  notice: Notice,
  recipientUids: string[],
  exceptUid?: string,
): Promise<number> {
  return createNotices({
    docs,
    outbox,
    now: Date.now,
    settings: { chatMergeMs: 60_000, timeZone: process.env.ZONKAR_TIME_ZONE || 'Europe/Prague' },
  }).record(notice, recipientUids, exceptUid);
}
