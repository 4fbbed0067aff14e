// Typed records of every stored document, as the app writes and reads them.
// Pure module (no app or platform imports): the server may import it too.
import type { GeoPoint, Timestamp } from './values';

/** A place as a map of degrees (region centres, court submissions). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A stored position that can be used: finite latitude and longitude within their ranges. */
export function isLatLng(v: unknown): v is LatLng {
  const c = v as LatLng | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    Number.isFinite(c.latitude) &&
    Number.isFinite(c.longitude) &&
    Math.abs(c.latitude) <= 90 &&
    Math.abs(c.longitude) <= 180
  );
}

export type LanguageCode = 'EN' | 'CZ';

export interface NotificationsPrefs {
  allowed: boolean;
  chat: boolean;
  eventChange: boolean;
  favCourt: boolean;
  usersChange: boolean;
}

/** users/{uid}: the player's private profile and settings. */
/** The game fields the create and edit forms write; an edit by the creator rewrites these. */
export const AUTHORED_GAME_FIELDS = [
  'eventName',
  'date',
  'timeStart',
  'timeEnd',
  'courtObj',
  'courtID',
  'selectedRestrictionType',
  'ageLimitMin',
  'ageLimitMax',
  'coords',
  'usersLimit',
  'description',
] as const;

/** The most players one game's waitlist holds. */
export const WAITLIST_MAX = 100;

/** The reminder lead times a player may choose, in minutes (0: no reminders). */
export const REMINDER_MINUTES = [0, 30, 60, 120] as const;
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number];
export const DEFAULT_REMINDER_MINUTES: ReminderMinutes = 60;

export interface UserDoc {
  uid: string;
  email: string;
  name: string;
  date: Timestamp;
  description: string | null;
  profileColor: string;
  profileImageRef: string | null;
  profileImageRefSmall: string | null;
  language: LanguageCode;
  centerCoord: LatLng;
  /** Metres; may have a fraction. */
  radius: number;
  logCounter: number;
  favouriteCourts: string[];
  eventsArray: unknown[];
  notifications: NotificationsPrefs;
  /** Absent until the player allows notifications. */
  notificationsToken?: string;
  /** Minutes before a game's start its players are reminded; 0 is off; absent means 60. */
  reminderMinutes?: ReminderMinutes;
  /** Absent until the welcome message has been closed once. */
  initialMessage?: boolean;
}

/** users/{uid}/public/{uid}public: what every player may read. */
export interface PublicProfileDoc {
  uid: string;
  name: string;
  date: Timestamp;
  description: string | null;
  profileColor: string;
  profileImageRef: string | null;
  profileImageRefSmall: string | null;
}

/** users2/{uid}: marks a finished profile setup. */
export interface Users2Doc {
  uid: string;
}

/** events/{uid}: empty parent of the player's games. */
export type EventsParentDoc = Record<string, never>;

/** The in-app form of a court: coords as [longitude, latitude]. */
export interface CourtRecord {
  id: string;
  coords: [number, number];
  imageRefs: string[];
  address: string;
  storage_id: string;
  description: string;
  baskets: number;
  surface: string;
  open?: string;
  isFavourite: boolean;
  /** Only on the courts map. */
  eventsCount?: number;
}

/** courts-cz1/{courtId}, as stored: coords as [latitude, longitude]. */
export interface CourtDoc {
  coords: [number, number];
  address: string;
  storage_id: string;
  imageRefs: string[];
  description: string;
  baskets: number;
  surface: string;
  open?: string;
}

/** Turns a stored court into the in-app record, swapping the coordinate pair. */
export function toCourtRecord(id: string, doc: CourtDoc, isFavourite = false): CourtRecord {
  const [lat, lng] = Array.isArray(doc.coords) ? doc.coords : [0, 0];
  const record: CourtRecord = {
    id,
    coords: [lng, lat],
    imageRefs: Array.isArray(doc.imageRefs) ? doc.imageRefs : [],
    address: doc.address ?? '',
    storage_id: doc.storage_id,
    description: doc.description ?? '',
    baskets: doc.baskets,
    surface: doc.surface ?? '',
    isFavourite,
  };
  if (doc.open !== undefined) record.open = doc.open;
  return record;
}

/** A court record as stored whole inside a game (`courtObj`); the optional parts depend on the screen. */
export type GameCourtObj = Omit<CourtRecord, 'isFavourite' | 'open'> & {
  open?: string;
  isFavourite?: boolean;
  eventsCount?: number;
};

/** 1: public game; 3: age-restricted game. */
export type RestrictionType = 1 | 3;

/** events/{creatorUid}/user_events/{gameId}: one game. */
export interface GameDoc {
  eventName: string;
  date: Timestamp;
  timeStart: Timestamp;
  timeEnd: Timestamp;
  courtObj: GameCourtObj;
  courtID: string;
  selectedRestrictionType: RestrictionType;
  ageLimitMin: number | null;
  ageLimitMax: number | null;
  creator: string;
  coords: GeoPoint;
  usersLimit: number | null;
  description: string;
  /** Null in a snapshot that still holds the pending server timestamp. */
  lastUpdated: Timestamp | null;
  usersChange: '' | 'joined' | 'left';
  /** Absent until the first join. */
  usersDelete?: string[];
  /** Players waiting for a place in a full game, first come first; absent until the first. */
  waitlist?: string[];
  isLive: boolean;
  /** Null in the first write, then "{creatorUid}_{gameId}". */
  eventID: string | null;
  kickedUser: Timestamp | null;
}

/** events/{creatorUid}/user_events/{gameId}/eventUsers/{uid}: one player of a game. */
export interface EventUserDoc {
  userID: string;
  /** "events/{creatorUid}/user_events/{gameId}" */
  eventPath: string;
  /** Only in the creator's own document. */
  creator?: true;
}

export interface ChatUser {
  _id: string;
  name: string;
  /** The sender's small photo URL, or null. */
  avatar: string | null;
  profileColor: string;
}

/** events/{creatorUid}/user_events/{gameId}/chat/{messageId}: one chat message. */
export interface ChatMessageDoc {
  _id: string;
  /** Null while the server timestamp is still pending. */
  createdAt: Timestamp | null;
  text: string;
  userID: string;
  user: ChatUser;
}

/** The placeholder written into every new game's chat under the id "dummy". */
export interface ChatDummyDoc {
  dummydoc: 'dummydoc';
}
export const CHAT_DUMMY_ID = 'dummy';

/** courts-cz1/{courtId}/subscribedUsers/{autoId}: a player with the court among favourites. */
export interface SubscribedUserDoc {
  userID: string;
}

/** 1 artificial, 2 concrete, 3 other. */
export type NewCourtSurface = 1 | 2 | 3;

/** new_courts/{autoId}: a court submitted by a player. */
export interface NewCourtDoc {
  userUid: string;
  userEmail: string;
  imagesRefs: string[];
  surface: NewCourtSurface;
  differentSurface: string | null;
  /** Digits only, possibly "". */
  basketsCount: string;
  courtDescription: string;
  coords: LatLng;
}

/** info/communityTeaser */
export interface InfoTeaserDoc {
  czHeader: string;
  enHeader: string;
  czBody: string;
  enBody: string;
}

/** The legal-links document of `info`. */
export interface LegalLinksDoc {
  termsAndConditions: string;
  privacyPolicy: string;
  copyrightPolicy: string;
}

/** feedbackshome-cz/{autoId} and feedbacks-cz/{autoId} */
export interface FeedbackDoc {
  feedback: string;
  user: string;
  date: Timestamp;
}

/** bugReports-cz/{autoId} */
export interface BugReportDoc {
  bugReport: string;
  user: string;
  date: Timestamp;
}

/** reports-cz/{autoId} */
export interface ReportDoc {
  report: string;
  reportedUser: string;
  reporter: string;
  date: Timestamp;
}

/** Callable `fetchTemperature`. */
export type FetchTemperatureArgs = LatLng;
export interface FetchTemperatureResult {
  temperature: number;
}

/** Callable `removeUserNotification`. */
export interface RemoveUserNotificationArgs {
  userId: string;
  eventId: string;
  eventName: string;
}
export type RemoveUserNotificationResult = Record<string, unknown> | null;

/** Callable `usernameFree`: the name is nobody else's, compared without case. */
export interface UsernameFreeArgs {
  name: string;
}
export interface UsernameFreeResult {
  free: boolean;
}

export interface CallableFunctions {
  fetchTemperature: { args: FetchTemperatureArgs; result: FetchTemperatureResult };
  removeUserNotification: {
    args: RemoveUserNotificationArgs;
    result: RemoveUserNotificationResult;
  };
  usernameFree: { args: UsernameFreeArgs; result: UsernameFreeResult };
}

/** Collection names as stored (defined in ./collections). */
export { COLLECTIONS } from './collections';
