// Every index of the document store, in one place. An index covers the documents of every
// collection with the given id (for collection-group queries and, filtered by parent, for one
// collection) and serves equality on its first field and ordering by all its fields.
import { COLLECTIONS as C } from '../../../backend/collections';

export interface IndexDef {
  collectionId: string;
  fields: string[];
  /**
   * false: the app asks this index of whole collection groups only, and the SQLite engine keeps
   * no entries per collection (a collection query on it reads the group's entries under the
   * collection for equality, and the collection itself otherwise).
   */
  collectionEntries?: false;
}

export const INDEXES: readonly IndexDef[] = [
  // Games of a court (court page, courts map counts).
  { collectionId: C.userEvents, fields: ['courtID'], collectionEntries: false },
  // Games near the player: every game ordered by position then date.
  { collectionId: C.userEvents, fields: ['coords', 'date'], collectionEntries: false },
  // The duties: games still planned, and games by their end.
  { collectionId: C.userEvents, fields: ['isLive'], collectionEntries: false },
  { collectionId: C.userEvents, fields: ['timeEnd'], collectionEntries: false },
  // Username check over every public profile.
  { collectionId: C.public, fields: ['name'] },
  // A player's games, and removal of a player.
  { collectionId: C.eventUsers, fields: ['userID'] },
  // Chat, newest first; one message found by its own id.
  { collectionId: C.chat, fields: ['createdAt'] },
  { collectionId: C.chat, fields: ['_id'] },
  // Favourites of a player on a court.
  { collectionId: C.subscribedUsers, fields: ['userID'] },
  // Courts with an address (courts map).
  { collectionId: C.courts, fields: ['address'] },
];

export const indexName = (def: IndexDef): string => def.fields.join(',');

const byCollection = new Map<string, IndexDef[]>();
for (const def of INDEXES) {
  const list = byCollection.get(def.collectionId) ?? [];
  list.push(def);
  byCollection.set(def.collectionId, list);
}

export function indexesFor(collectionId: string): readonly IndexDef[] {
  return byCollection.get(collectionId) ?? [];
}
