// A game's chat: events/{creatorUid}/user_events/{gameId}/chat, with its "dummy" first document.
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  type Db,
} from '../db';
import type { ChatDummyDoc, ChatMessageDoc, ChatUser } from '../model';
import { chatDummyId, chatPath } from '../paths';

export const chatOf = (db: Db, creatorUid: string, gameId: string) =>
  collection(db, chatPath(creatorUid, gameId));
export const chatDummyRef = (db: Db, creatorUid: string, gameId: string) =>
  doc(db, chatPath(creatorUid, gameId), chatDummyId);

/** Every message, newest first; documents without `createdAt` (the placeholder) are left out. */
export const chatNewestFirst = (db: Db, creatorUid: string, gameId: string) =>
  query(chatOf(db, creatorUid, gameId), orderBy('createdAt', 'desc'));

/**
 * Adds a message with the server's time; the text is stored as typed. Without a connection it
 * waits in the write queue.
 */
export function sendMessage(
  db: Db,
  creatorUid: string,
  gameId: string,
  message: { _id: string; text: string; user: ChatUser },
): Promise<unknown> {
  const data = {
    _id: message._id,
    createdAt: serverTimestamp(),
    text: message.text,
    userID: message.user._id,
    user: message.user,
  };
  // Create-only: sent again after a lost answer, it meets itself and counts as sent.
  return setDoc(doc(chatOf(db, creatorUid, gameId)), data, { exists: false, queue: 'chat' });
}

/**
 * Deletes every message with this `_id`. The query's failure rejects; failed deletions of
 * single matches are let go.
 */
export async function deleteMessage(
  db: Db,
  creatorUid: string,
  gameId: string,
  messageId: string,
): Promise<void> {
  const matches = await getDocs(
    query(chatOf(db, creatorUid, gameId), where('_id', '==', messageId)),
  );
  await Promise.all(matches.docs.map((d) => deleteDoc(d.ref).catch(() => {})));
}

export type { ChatDummyDoc, ChatMessageDoc, ChatUser };
