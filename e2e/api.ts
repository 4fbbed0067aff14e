// Setting up accounts and reading documents from a scenario, through the real server's HTTP API
// and the app's own backend client running in Node (over the `ws` package).
import WebSocket from 'ws';
import { signInWithEmailAndPassword, signInWithGoogleIdToken } from '../backend/auth';
import {
  arrayUnion,
  collection,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  where,
  writeBatch,
  type Db,
} from '../backend/db';
import { createBackend, type Backend } from '../backend/instance';
import type { LanguageCode, UserDoc } from '../backend/model';
import {
  eventsRootPath,
  eventUserPath,
  gamePath,
  publicProfilePath,
  userPath,
  users2Path,
} from '../backend/paths';
import { memoryStorage } from '../backend/storage-kv';
import { Timestamp, type DocumentData } from '../backend/values';
import type { WebSocketCtor } from '../backend/transport/connection';

export interface WireSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: {
    uid: string;
    email: string | null;
    providerData: { providerId: string; email: string | null }[];
    lastSignInAt: number;
  };
}

let counter = 0;
/** A unique address per call, so scenarios never share an account. */
export function uniqueEmail(prefix = 'player'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.com`;
}

async function post<T>(baseUrl: string, route: string, body: unknown): Promise<T> {
  const res = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as {
    error?: { code: string; message: string };
  };
  if (!res.ok) {
    const e = json.error;
    throw new Error(`${route} failed (${res.status}): ${e ? `${e.code} ${e.message}` : 'no body'}`);
  }
  return json as T;
}

export const signUpViaApi = (baseUrl: string, email: string, password: string) =>
  post<WireSession>(baseUrl, '/auth/signUp', { email, password });

export const signInViaApi = (baseUrl: string, email: string, password: string) =>
  post<WireSession>(baseUrl, '/auth/signIn', { email, password });

/** An ID token from the development Google sign-in page, as its redirect carries it. */
export async function devGoogleIdToken(baseUrl: string, email: string): Promise<string> {
  const form = new URLSearchParams({ redirect_uri: `${baseUrl}/`, state: 'e2e', email });
  const res = await fetch(`${baseUrl}/auth/google/dev`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const location = res.headers.get('location') ?? '';
  const token = new URLSearchParams(location.slice(location.indexOf('#') + 1)).get('id_token');
  if (!token) throw new Error(`the development Google page gave no token (${res.status})`);
  return token;
}

/** A backend client of our own, as the app has one; signed out until a scenario signs it in. */
export function nodeBackend(baseUrl: string): Backend {
  return createBackend({
    url: baseUrl,
    storage: memoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketCtor,
    waitForConnectionMs: 15_000,
  });
}

/** Reads one document without signing in (for documents readable by everyone, like `info`). */
export async function readDocSignedOut(
  baseUrl: string,
  path: string,
): Promise<DocumentData | null> {
  const backend = nodeBackend(baseUrl);
  try {
    const snap = await getDoc(doc(backend.db, path));
    return snap.exists() ? (snap.data() as DocumentData) : null;
  } finally {
    backend.close();
  }
}

export interface ProfileOptions {
  email?: string;
  password?: string;
  name?: string;
  language?: LanguageCode;
  /** Date of birth; 20 years ago by default. */
  birth?: Date;
  center?: { latitude: number; longitude: number };
  /** Metres. */
  radius?: number;
  /** A Google account (through the development sign-in page) instead of e-mail and password. */
  google?: boolean;
  /**
   * The Home welcome already closed once (`initialMessage`), so it does not stand in front of
   * the tabs; true by default, false for a player who has never seen it.
   */
  welcomed?: boolean;
}

export interface FinishedPlayer {
  uid: string;
  email: string;
  password: string;
  name: string;
  session: WireSession;
}

/**
 * An account that has been through profile setup: the documents account creation writes
 * (`users`, the public profile, `events` and the `users2` marker), written as that player.
 */
export async function createFinishedProfile(
  baseUrl: string,
  opts: ProfileOptions = {},
): Promise<FinishedPlayer> {
  const email = opts.email ?? uniqueEmail();
  const password = opts.password ?? 'secret-pass-1';
  counter += 1;
  const name = opts.name ?? `player${counter}${Date.now().toString(36).slice(-4)}`;
  if (!opts.google) await signUpViaApi(baseUrl, email, password);

  const backend = nodeBackend(baseUrl);
  try {
    const cred = opts.google
      ? await signInWithGoogleIdToken(backend.auth, await devGoogleIdToken(baseUrl, email))
      : await signInWithEmailAndPassword(backend.auth, email, password);
    const uid = cred.user.uid;
    const birth = opts.birth ?? new Date(Date.now() - 20 * 365.25 * 24 * 3600 * 1000);
    const date = Timestamp.fromDate(birth);
    const user: UserDoc = {
      uid,
      email,
      name,
      date,
      description: null,
      profileColor: '#FB1F50',
      profileImageRef: null,
      profileImageRefSmall: null,
      language: opts.language ?? 'EN',
      centerCoord: opts.center ?? { latitude: 50.0755, longitude: 14.4378 },
      radius: opts.radius ?? 20_000,
      logCounter: 0,
      favouriteCourts: [],
      eventsArray: [],
      ...(opts.welcomed === false ? {} : { initialMessage: true }),
      notifications: {
        allowed: false,
        chat: true,
        eventChange: true,
        favCourt: true,
        usersChange: true,
      },
    };
    const batch = writeBatch(backend.db);
    batch.set(doc(backend.db, userPath(uid)), user as unknown as DocumentData);
    batch.set(doc(backend.db, publicProfilePath(uid)), {
      uid,
      name,
      date,
      description: null,
      profileColor: user.profileColor,
      profileImageRef: null,
      profileImageRefSmall: null,
    });
    batch.set(doc(backend.db, eventsRootPath(uid)), {});
    batch.set(doc(backend.db, users2Path(uid)), { uid });
    await batch.commit();
    // A fresh session of its own, so the browser does not share refresh tokens with this client.
    const session = opts.google
      ? await post<WireSession>(baseUrl, '/auth/google', {
          idToken: await devGoogleIdToken(baseUrl, email),
        })
      : await signInViaApi(baseUrl, email, password);
    return { uid, email, password, name, session };
  } finally {
    backend.close();
  }
}

/** The key and value under which the app keeps its session (localStorage on the web). */
export const SESSION_STORAGE_KEY = 'zonkar.session';

export function storedSession(session: WireSession): string {
  const now = Date.now();
  return JSON.stringify({
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: now + session.expiresIn * 1000,
    issuedAt: now,
    user: session.user,
  });
}

/** Reads one document as the given account (for documents only their owner may read). */
export async function readDocAs(
  baseUrl: string,
  email: string,
  password: string,
  path: string,
): Promise<DocumentData | null> {
  const backend = nodeBackend(baseUrl);
  try {
    await signInWithEmailAndPassword(backend.auth, email, password);
    const snap = await getDoc(doc(backend.db, path));
    return snap.exists() ? (snap.data() as DocumentData) : null;
  } finally {
    backend.close();
  }
}

/** Reads one document as the Google account of `email` (through the development page). */
export async function readDocAsGoogle(
  baseUrl: string,
  email: string,
  path: string,
): Promise<DocumentData | null> {
  const backend = nodeBackend(baseUrl);
  try {
    await signInWithGoogleIdToken(backend.auth, await devGoogleIdToken(baseUrl, email));
    const snap = await getDoc(doc(backend.db, path));
    return snap.exists() ? (snap.data() as DocumentData) : null;
  } finally {
    backend.close();
  }
}

export interface GameOptions {
  name: string;
  /** Where the court lies. */
  at: { latitude: number; longitude: number };
  /** Start; in two hours by default. The game lasts two hours unless `end` says otherwise. */
  start?: Date;
  end?: Date;
  /** The court's pictures; none by default. */
  imageRefs?: string[];
  isLive?: boolean;
  ageLimitMin?: number | null;
  ageLimitMax?: number | null;
  usersLimit?: number | null;
  address?: string;
  /** The id of a stored court the game is at; a court of the game's own otherwise. */
  courtId?: string;
  /** The game's own id (20 characters of [A-Za-z0-9], as the app makes them). */
  id?: string;
}

let games = 0;
/**
 * A game of `creator`, with the fields the create flow writes and the creator's own player
 * document, written as the creator; resolves with the game's path.
 */
export async function writeGameAs(
  baseUrl: string,
  creator: FinishedPlayer,
  game: GameOptions,
): Promise<string> {
  const backend = nodeBackend(baseUrl);
  try {
    await signInWithEmailAndPassword(backend.auth, creator.email, creator.password);
    games += 1;
    const id = game.id ?? `e2eGame${Date.now().toString(36)}${games}`;
    const start = game.start ?? new Date(Date.now() + 2 * 3600 * 1000);
    const timeStart = Timestamp.fromDate(start);
    const timeEnd = Timestamp.fromDate(game.end ?? new Date(start.getTime() + 2 * 3600 * 1000));
    const path = gamePath(creator.uid, id);
    const batch = writeBatch(backend.db);
    batch.set(doc(backend.db, path), {
      eventName: game.name,
      date: timeStart,
      timeStart,
      timeEnd,
      courtObj: {
        id: game.courtId ?? `court-${id}`,
        coords: [game.at.longitude, game.at.latitude],
        imageRefs: game.imageRefs ?? [],
        address: game.address ?? 'Street court',
        storage_id: `court-${id}`,
        description: '',
        baskets: 2,
        surface: 'asphalt',
      },
      courtID: game.courtId ?? `court-${id}`,
      selectedRestrictionType: game.ageLimitMin || game.ageLimitMax ? 3 : 1,
      ageLimitMin: game.ageLimitMin ?? null,
      ageLimitMax: game.ageLimitMax ?? null,
      creator: creator.uid,
      coords: new GeoPoint(game.at.latitude, game.at.longitude),
      usersLimit: game.usersLimit ?? null,
      description: '',
      lastUpdated: serverTimestamp(),
      usersChange: '',
      isLive: game.isLive ?? false,
      eventID: `${creator.uid}_${id}`,
    });
    batch.set(doc(backend.db, eventUserPath(creator.uid, id, creator.uid)), {
      userID: creator.uid,
      eventPath: path,
      creator: true,
    });
    await batch.commit();
    return path;
  } finally {
    backend.close();
  }
}

/** The ids of the documents of a collection whose `field` equals `value`, read as `player`. */
export async function queryIdsAs(
  baseUrl: string,
  player: FinishedPlayer,
  collectionPath: string,
  field: string,
  value: string,
): Promise<string[]> {
  const backend = nodeBackend(baseUrl);
  try {
    await signInWithEmailAndPassword(backend.auth, player.email, player.password);
    const snap = await getDocs(
      query(collection(backend.db, collectionPath), where(field, '==', value)),
    );
    return snap.docs.map((d) => d.id);
  } finally {
    backend.close();
  }
}

/** Runs `npm run courts -- ...args` on a server's data folder; resolves with its output. */
export async function courtsCommand(dataDir: string, args: string[]): Promise<string> {
  const { execFile } = await import('node:child_process');
  const { promisify } = await import('node:util');
  const path = await import('node:path');
  const root = path.resolve(__dirname, '..');
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules/.bin/tsx'),
    [path.join(root, 'server/cli/courts.ts'), ...args],
    { env: { ...process.env, ZONKAR_DATA_DIR: dataDir } },
  );
  return stdout;
}

/** Runs `work` with a backend client of its own, signed in as `who`. */
export async function withPlayer<T>(
  url: string,
  who: FinishedPlayer,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  const be = nodeBackend(url);
  try {
    await signInWithEmailAndPassword(be.auth, who.email, who.password);
    return await work(be.db);
  } finally {
    be.close();
  }
}

/** `who` joins the game as the event screen does: the player document and the join fields. */
export const joinAs = (url: string, who: FinishedPlayer, game: string): Promise<void> =>
  withPlayer(url, who, (db) =>
    writeBatch(db)
      .set(doc(db, `${game}/eventUsers/${who.uid}`), { userID: who.uid, eventPath: game })
      .update(doc(db, game), {
        lastUpdated: serverTimestamp(),
        usersChange: 'joined',
        usersDelete: arrayUnion(who.uid),
      })
      .commit(),
  );
