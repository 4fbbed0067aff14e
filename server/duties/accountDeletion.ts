// What an account's deletion removes. The account's row and a deletion job are written in one
// transaction; the job then removes, in batches, the player's documents, games, places in other
// games and waitlists, favourites, files and notices, anonymises their messages in other players' games and
// strips their identity from what they submitted. A job cut short by a stop runs again at the
// next start; every step can run twice.
import { COLLECTIONS as C } from '../../backend/collections';
import {
  eventsRootPath,
  gamesCollectionPath,
  courtNoticesPath,
  publicCollectionPath,
  userPath,
  users2Path,
} from '../../backend/paths';
import { arrayRemove, serverTimestamp, type DocumentData } from '../../backend/values';
import type { Logger } from '../context';
import type { DutyDocs, ServerWrite } from './docs';
import { deleteGame } from './ended';
import { childOfGame, chunks } from './games';
import type { DeletionJobs, OutboxStore } from './store';

/** The author that stands in a deleted player's chat messages. */
export const DELETED_AUTHOR = {
  _id: 'deleted',
  name: 'Deleted player',
  avatar: null,
  profileColor: '#9E9E9E',
} as const;

/** Submissions keep their text; these fields, which name the sender, go. */
const SUBMISSIONS: { collection: string; fields: string[]; clear?: Record<string, []> }[] = [
  { collection: C.feedbacksHome, fields: ['user'] },
  { collection: C.feedbacks, fields: ['user'] },
  { collection: C.bugReports, fields: ['user'] },
  { collection: C.reports, fields: ['reporter', 'reportedUser'] },
  // The photos are removed with the player's files, so their links go too.
  { collection: C.newCourts, fields: ['userUid', 'userEmail'], clear: { imagesRefs: [] } },
];

async function commitAll(docs: DutyDocs, writes: ServerWrite[]): Promise<void> {
  for (const part of chunks(writes)) await docs.commitAsServer(part);
}

/** Removes everything of the account from the documents; files and notices are the caller's. */
export async function removeAccountData(docs: DutyDocs, uid: string): Promise<void> {
  // The player's own games, as a deletion by their creator.
  for (const g of await docs.query({ collection: gamesCollectionPath(uid) })) {
    await deleteGame(docs, g.path);
  }

  // Their places on waitlists, as by leaving them, before their places in games: once off the
  // lists, no place freeing can move them into a game again. Only games that ever had one are read.
  for (const g of await docs.query({
    collectionGroup: C.userEvents,
    where: [{ field: 'waitlist', op: '!=', value: null }],
  })) {
    const waiting = g.data.waitlist;
    if (!Array.isArray(waiting) || !waiting.includes(uid)) continue;
    await docs.commitAsServer([
      { type: 'update', path: g.path, data: { waitlist: arrayRemove(uid) } },
    ]);
  }

  // Their place in other games, as a leave.
  for (const p of await docs.query({
    collectionGroup: C.eventUsers,
    where: [{ field: 'userID', op: '==', value: uid }],
  })) {
    const child = childOfGame(p.path);
    const writes: ServerWrite[] = [{ type: 'delete', path: p.path }];
    if (child && (await docs.get(child.game.path))) {
      writes.push({
        type: 'update',
        path: child.game.path,
        data: {
          lastUpdated: serverTimestamp(),
          usersChange: 'left',
          usersDelete: arrayRemove(uid),
        },
      });
    }
    await docs.commitAsServer(writes);
  }

  // Favourites.
  const subs = await docs.query({
    collectionGroup: C.subscribedUsers,
    where: [{ field: 'userID', op: '==', value: uid }],
  });
  await commitAll(
    docs,
    subs.map((d) => ({ type: 'delete', path: d.path })),
  );

  // Messages in other players' games stay, without their author.
  const messages = await docs.query({
    collectionGroup: C.chat,
    where: [{ field: 'userID', op: '==', value: uid }],
  });
  await commitAll(
    docs,
    messages.map((m) => ({
      type: 'update',
      path: m.path,
      data: { userID: DELETED_AUTHOR._id, user: { ...DELETED_AUTHOR } },
    })),
  );

  // Submissions keep their text, not who sent them.
  for (const s of SUBMISSIONS) {
    const writes: ServerWrite[] = [];
    for (const d of await docs.query({ collection: s.collection })) {
      if (!s.fields.some((f) => d.data[f] === uid)) continue;
      const data: DocumentData = { ...d.data };
      for (const f of s.fields) if (data[f] === uid || f === 'userEmail') delete data[f];
      Object.assign(data, s.clear ?? {});
      writes.push({ type: 'set', path: d.path, data });
    }
    await commitAll(docs, writes);
  }

  // The player's own documents last: the profile, so the username is free again.
  const own = [
    ...(await docs.query({ collection: publicCollectionPath(uid) })).map((d) => d.path),
    ...(await docs.query({ collection: courtNoticesPath(uid) })).map((d) => d.path),
    userPath(uid),
    users2Path(uid),
    eventsRootPath(uid),
  ];
  await commitAll(
    docs,
    own.map((path) => ({ type: 'delete', path })),
  );
}

export function createAccountDeletion(deps: {
  docs: DutyDocs;
  jobs: DeletionJobs;
  outbox: OutboxStore;
  removeFiles(uid: string): Promise<number>;
  log: Logger;
}) {
  const { docs, jobs, outbox, log } = deps;
  let running: Promise<void> | null = null;
  let again = false;
  let halted = false;

  async function runAll(): Promise<void> {
    do {
      again = false;
      let pending: string[];
      try {
        pending = await jobs.pending();
      } catch (e) {
        log.error('Reading the account deletions failed', { error: String(e) });
        return;
      }
      for (const uid of pending) {
        if (halted) return;
        try {
          await removeAccountData(docs, uid);
          await deps.removeFiles(uid);
          await outbox.removeRecipient(uid);
          await jobs.finished(uid);
          log.info('A deleted account\u2019s data was removed', { uid });
        } catch (e) {
          log.error(
            'Removing a deleted account\u2019s data failed; tried again at the next start',
            {
              uid,
              error: String(e),
            },
          );
        }
      }
    } while (again && !halted);
  }

  return {
    /** Works through the waiting deletions (also those left by a stop). */
    run(): void {
      if (halted) return;
      if (running) {
        again = true;
        return;
      }
      running = runAll().finally(() => {
        running = null;
      });
    },
    /** Ends the work after the account at hand; the rest waits for the next start. */
    halt(): void {
      halted = true;
    },
    async idle(): Promise<void> {
      while (running) await running;
    },
  };
}
