// Notices for players a creator removed from a game, kept in the server's own collection
// until the push sending picks them up. Nobody reads or writes this collection from outside:
// the access rules know no such collection.
import { autoId } from '../../backend/paths';
import { serverTimestamp } from '../../backend/values';
import type { Docs } from '../db';

export const NOTICES_COLLECTION = 'serverNotices';

const TEXTS = {
  EN: (game: string) => `You have been removed from the game ${game}`,
  CZ: (game: string) => `Byl jsi odebrán ze hry ${game}`,
} as const;

export interface RemovalNotice {
  uid: string;
  eventId: string;
  eventName: string;
}

/** Records the notice in the player's language (from users/{uid}; English when unknown). */
export async function recordRemovalNotice(docs: Docs, notice: RemovalNotice): Promise<void> {
  const user = await docs.get(`users/${notice.uid}`);
  const language = user?.data.language === 'CZ' ? 'CZ' : 'EN';
  await docs.commitAsServer([
    {
      type: 'set',
      path: `${NOTICES_COLLECTION}/${autoId()}`,
      data: {
        kind: 'removed',
        uid: notice.uid,
        eventId: notice.eventId,
        eventName: notice.eventName,
        language,
        title: notice.eventName,
        body: TEXTS[language](notice.eventName),
        createdAt: serverTimestamp(),
      },
    },
  ]);
}
