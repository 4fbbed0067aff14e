// A feedback text from the Home screen, stored as typed.
import { db } from '../../backend';
import { addDoc, collection, Timestamp } from '../../backend/db';
import { COLLECTIONS } from '../../backend/model';

/** Adds the text; false when there was nothing to send. */
export async function uploadFeedback(text: string, uid: string): Promise<boolean> {
  if (text === '') return false;
  await addDoc(collection(db, COLLECTIONS.feedbacksHome), {
    feedback: text,
    user: uid,
    date: Timestamp.now(),
  });
  return true;
}
