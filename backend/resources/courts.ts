// Courts, their subscribers, and proposed new courts.
import { collection, doc, type Db } from '../db';
import type { CourtDoc, NewCourtDoc, SubscribedUserDoc } from '../model';
import { courtPath, courtsPath, newCourtsPath, subscribedUsersPath } from '../paths';

export const courtsOf = (db: Db) => collection(db, courtsPath);
export const courtRef = (db: Db, courtId: string) => doc(db, courtPath(courtId));
export const subscribersOf = (db: Db, courtId: string) =>
  collection(db, subscribedUsersPath(courtId));
export const courtProposals = (db: Db) => collection(db, newCourtsPath);

export type { CourtDoc, NewCourtDoc, SubscribedUserDoc };
