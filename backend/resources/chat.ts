// A game's chat: events/{creatorUid}/user_events/{gameId}/chat, with its "dummy" first document.
import { collection, doc, type Db } from '../db';
import type { ChatDummyDoc, ChatMessageDoc } from '../model';
import { chatDummyId, chatPath } from '../paths';

export const chatOf = (db: Db, creatorUid: string, gameId: string) =>
  collection(db, chatPath(creatorUid, gameId));
export const chatDummyRef = (db: Db, creatorUid: string, gameId: string) =>
  doc(db, chatPath(creatorUid, gameId), chatDummyId);

export type { ChatDummyDoc, ChatMessageDoc };
