// Reads the players' public profiles one after another, in the order of the ids; a missing or
// unreadable profile is left out.
import { getDoc, type Db } from '../backend/db';
import { publicProfileRef } from '../backend/resources/publicProfiles';
import { toProfileView, type ProfileView } from './profileView';

export async function readProfiles(db: Db, uids: string[]): Promise<ProfileView[]> {
  const out: ProfileView[] = [];
  for (const uid of uids) {
    try {
      const snap = await getDoc(publicProfileRef(db, uid));
      const profile = snap.exists() ? toProfileView(snap.data()) : null;
      if (profile && profile.uid === uid) out.push(profile);
    } catch {
      // An unreadable profile is left out like a missing one.
    }
  }
  return out;
}
