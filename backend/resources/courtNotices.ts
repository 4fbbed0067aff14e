// The player's notices of court verdicts: users/{uid}/courtNotices/{submission id}, written by
// the server when an operator approves or rejects a submission, cleared by the app once shown.
import { collection, deleteDoc, doc, type CollectionReference, type Db } from '../db';
import { courtNoticesPath } from '../paths';

export interface CourtNoticeDoc {
  kind: 'courtApproved' | 'courtRejected';
  /** The court's address on an approval; empty on a rejection. */
  address: string;
}

export const courtNoticesOf = (db: Db, uid: string): CollectionReference =>
  collection(db, courtNoticesPath(uid));

export function clearCourtNotice(db: Db, uid: string, id: string): Promise<void> {
  return deleteDoc(doc(db, courtNoticesPath(uid), id));
}
