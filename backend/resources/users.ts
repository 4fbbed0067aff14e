// The private player document users/{uid} and the profile marker users2/{uid}.
import {
  doc,
  getDoc,
  increment,
  setDoc,
  updateDoc,
  writeBatch,
  type Db,
  type DocumentReference,
} from '../db';
import type { LanguageCode, LatLng, NotificationsPrefs, ReminderMinutes, UserDoc } from '../model';
import { eventsRootPath, userPath, users2Path } from '../paths';

export const userRef = (db: Db, uid: string): DocumentReference => doc(db, userPath(uid));
export const profileMarkerRef = (db: Db, uid: string): DocumentReference =>
  doc(db, users2Path(uid));

/** The player's document, or undefined when there is none. */
export async function readUser(db: Db, uid: string): Promise<Partial<UserDoc> | undefined> {
  const snap = await getDoc<Partial<UserDoc>>(userRef(db, uid));
  return snap.exists() ? snap.data() : undefined;
}

export function setUser(db: Db, uid: string, data: object): Promise<void> {
  return setDoc(userRef(db, uid), data);
}

/** One more sign-in of a player with a finished profile. */
export function countLogin(db: Db, uid: string): Promise<void> {
  return updateDoc(userRef(db, uid), { logCounter: increment(1) });
}

/** A log-out: one sign-in fewer. */
export function countLogout(db: Db, uid: string): Promise<void> {
  return updateDoc(userRef(db, uid), { logCounter: increment(-1) });
}

export function updateUser(db: Db, uid: string, data: Partial<UserDoc>): Promise<void> {
  return updateDoc(userRef(db, uid), data, { queue: 'profile' });
}

/** "CZ" stays "CZ"; anything else is stored as "EN". */
export function setLanguage(db: Db, uid: string, code: string | null | undefined): Promise<void> {
  const language: LanguageCode = code === 'CZ' ? 'CZ' : 'EN';
  return updateDoc(userRef(db, uid), { language }, { queue: 'profile' });
}

/** The whole map of five preferences replaces the stored one. */
export function setNotifications(db: Db, uid: string, prefs: NotificationsPrefs): Promise<void> {
  const { allowed, chat, eventChange, favCourt, usersChange } = prefs;
  return updateDoc(
    userRef(db, uid),
    { notifications: { allowed, chat, eventChange, favCourt, usersChange } },
    { queue: 'profile' },
  );
}

/** How long before a game's start the player is reminded (0: never). */
export function setReminderMinutes(db: Db, uid: string, minutes: ReminderMinutes): Promise<void> {
  return updateDoc(userRef(db, uid), { reminderMinutes: minutes }, { queue: 'profile' });
}

/** Only the home region's centre and radius change. */
export function updateRegion(db: Db, uid: string, centerCoord: LatLng, radius: number) {
  return updateDoc(
    userRef(db, uid),
    { radius, centerCoord: { latitude: centerCoord.latitude, longitude: centerCoord.longitude } },
    { queue: 'profile' },
  );
}

/** A finished profile is marked by one fact only: the marker document exists. */
export async function hasProfileMarker(db: Db, uid: string): Promise<boolean> {
  return (await getDoc(profileMarkerRef(db, uid))).exists();
}

export function setProfileMarker(db: Db, uid: string): Promise<void> {
  return setDoc(profileMarkerRef(db, uid), { uid });
}

/** Every kind of notice on, with the player's answer to the permission (a new account says yes). */
export const registrationPrefs = (allowed: boolean): NotificationsPrefs => ({
  allowed,
  chat: true,
  eventChange: true,
  favCourt: true,
  usersChange: true,
});

/** The phone's push token and the notification choices, the map replaced whole. */
export function savePushRegistration(
  db: Db,
  uid: string,
  token: string,
  allowed: boolean,
): Promise<void> {
  return updateDoc(userRef(db, uid), {
    notificationsToken: token,
    notifications: registrationPrefs(allowed),
  });
}

/**
 * A new account's documents in one commit: users/{uid}, the marker and events/{uid}. The
 * marker is create-only, so an account that already exists is never overwritten: the commit
 * then fails "already-exists" and writes nothing.
 */
export function createAccountDocs(db: Db, uid: string, user: object): Promise<void> {
  return writeBatch(db)
    .set(userRef(db, uid), user)
    .set(profileMarkerRef(db, uid), { uid }, { exists: false })
    .set(doc(db, eventsRootPath(uid)), {})
    .commit();
}
