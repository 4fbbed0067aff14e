// A feedback text from the Home screen, stored as typed.
import { db } from '../../backend';
import { addDoc, Timestamp } from '../../backend/db';
import { homeFeedbacks } from '../../backend/resources/feedback';

/** Adds the text; false when there was nothing to send. */
export async function uploadFeedback(text: string, uid: string): Promise<boolean> {
  if (text === '') return false;
  await addDoc(homeFeedbacks(db), {
    feedback: text,
    user: uid,
    date: Timestamp.now(),
  });
  return true;
}
