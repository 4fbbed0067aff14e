// "Save changes": the new photo's two renditions and their addresses, then the e-mail and the
// two profile documents; on a failure of the latter, the old e-mail is put back.
import type { Auth } from '../backend/auth';
import { updateEmail } from '../backend/auth';
import { Timestamp, type Db } from '../backend/db';
import { uploadProfileImage } from '../backend/imageUpload';
import { updatePublicProfile } from '../backend/resources/publicProfiles';
import { updateUser } from '../backend/resources/users';
import type { Storage } from '../backend/storage';
import type { TextTable } from '../i18n';

export const PHOTO_FAILED = 'Failed to update profile image';
export const SAVED = 'Změny uloženy';
export const SET_USERNAME = 'Set your username';

export interface EditedProfile {
  username: string;
  email: string;
  date: Date;
  description: string;
  /** The avatar's photo address: the chosen local photo once one is chosen. */
  photo: string | null;
  imageChanged: boolean;
  /** true / false from the availability listener for this very username; null before. */
  usernameFree: boolean | null;
  /** The e-mail the screen was opened with, to put back when saving fails. */
  originalEmail: string;
}

export interface SaveEffects {
  setSaving(on: boolean): void;
  /** The stored large photo, shown in the avatar. */
  setPhoto(url: string): void;
  clearImageChanged(): void;
  alert(message: string): void;
  /** Back to the profile screen. */
  close(): void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function saveChanges(
  backend: { auth: Auth; db: Db; storage: Storage },
  s: EditedProfile,
  t: TextTable,
  fx: SaveEffects,
): Promise<void> {
  const { auth, db, storage } = backend;
  const user = auth.currentUser;
  // No answer yet for the name as it stands counts as taken: it may well be.
  if (s.usernameFree !== true) {
    fx.alert(t.usernameTaken);
    return;
  }
  if (!user) return;
  const uid = user.uid;
  fx.setSaving(true);

  if (s.imageChanged && s.photo) {
    try {
      const { large, small } = await uploadProfileImage(storage, uid, s.photo);
      fx.setPhoto(large);
      const urls = { profileImageRef: large, profileImageRefSmall: small };
      await updateUser(db, uid, urls);
      await updatePublicProfile(db, uid, urls);
      fx.clearImageChanged();
    } catch (e) {
      console.log('Profile image update failed:', messageOf(e));
      // The saving flag stays on while the fields are written, so a second press cannot start
      // a second save meanwhile; it is cleared at the end as after any save.
      fx.alert(PHOTO_FAILED);
    }
  }

  if (s.username === '') {
    fx.setSaving(false);
    fx.alert(SET_USERNAME);
    return;
  }
  const date = Timestamp.fromDate(s.date);
  try {
    await updateEmail(user, s.email);
    await updateUser(db, uid, {
      name: s.username,
      email: s.email,
      date,
      description: s.description,
    });
    await updatePublicProfile(db, uid, { name: s.username, uid, date, description: s.description });
  } catch (e) {
    fx.alert(messageOf(e));
    fx.setSaving(false);
    try {
      const current = auth.currentUser ?? user;
      await updateEmail(current, s.originalEmail);
      await updateUser(db, uid, { email: s.originalEmail });
    } catch (e2) {
      fx.alert(messageOf(e2));
    }
    return;
  }
  fx.setSaving(false);
  fx.close();
  fx.alert(SAVED);
}
