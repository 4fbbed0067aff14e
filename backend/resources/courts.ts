// Courts, their subscribers, and proposed new courts.
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getCountFromServer,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  type Db,
} from '../db';
import { COLLECTIONS } from '../collections';
import type { CourtDoc, NewCourtDoc, SubscribedUserDoc } from '../model';
import {
  courtPath,
  courtsPath,
  gamesCollectionPath,
  newCourtsPath,
  subscribedUsersPath,
  userPath,
} from '../paths';

export const courtsOf = (db: Db) => collection(db, courtsPath);
export const courtRef = (db: Db, courtId: string) => doc(db, courtPath(courtId));
export const subscribersOf = (db: Db, courtId: string) =>
  collection(db, subscribedUsersPath(courtId));
export const courtProposals = (db: Db) => collection(db, newCourtsPath);

/** The courts the courts map lists: those with an address other than "". */
export const listedCourts = (db: Db) => query(courtsOf(db), where('address', '!=', ''));

/** Every game, anywhere, at one court. */
export const gamesAtCourt = (db: Db, courtId: string) =>
  query(collectionGroup(db, COLLECTIONS.userEvents), where('courtID', '==', courtId));

/** How many games are at a court, counted by the server. */
export async function countGamesAtCourt(db: Db, courtId: string): Promise<number> {
  return (await getCountFromServer(gamesAtCourt(db, courtId))).data().count;
}

/** How many games the player has created, counted by the server. */
export async function countOwnGames(db: Db, uid: string): Promise<number> {
  return (await getCountFromServer(collection(db, gamesCollectionPath(uid)))).data().count;
}

/** Adds the court to the player's favourites (no duplicates). */
export function addFavouriteCourt(db: Db, uid: string, courtId: string): Promise<void> {
  return updateDoc(
    doc(db, userPath(uid)),
    { favouriteCourts: arrayUnion(courtId) },
    { queue: 'favourite' },
  );
}

/** Takes the court out of the player's favourites. */
export function removeFavouriteCourt(db: Db, uid: string, courtId: string): Promise<void> {
  return updateDoc(
    doc(db, userPath(uid)),
    { favouriteCourts: arrayRemove(courtId) },
    { queue: 'favourite' },
  );
}

/** Overwrites the player's favourites with the given list. */
export function setFavouriteCourts(db: Db, uid: string, list: string[]): Promise<void> {
  return updateDoc(doc(db, userPath(uid)), { favouriteCourts: list });
}

/** Subscribes the player to notices about new games at the court. */
export async function subscribeToCourt(db: Db, courtId: string, uid: string): Promise<void> {
  const entry: SubscribedUserDoc = { userID: uid };
  await setDoc(doc(subscribersOf(db, courtId)), entry, { exists: false, queue: 'favourite' });
}

/**
 * Deletes every subscription document of the player under the court. A failed delete does
 * not stop the others; the first failure is thrown once all have been tried.
 */
export async function unsubscribeFromCourt(db: Db, courtId: string, uid: string): Promise<void> {
  const found = await getDocs(query(subscribersOf(db, courtId), where('userID', '==', uid)));
  const results = await Promise.allSettled(found.docs.map((d) => deleteDoc(d.ref)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Stores a player's court proposal; returns its id. */
export async function addCourtProposal(db: Db, proposal: NewCourtDoc): Promise<string> {
  return (await addDoc(courtProposals(db), proposal)).id;
}

export type { CourtDoc, NewCourtDoc, SubscribedUserDoc };
