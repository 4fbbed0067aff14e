// Players and games over the real wire, as the app writes them, for tests of the duties.
import { encodeWriteData } from '../../backend/codec';
import {
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  type WriteData,
} from '../../backend/values';
import { createTestAccount } from './serverInProcess';
import { WireClient } from './wsClient';

export interface Player {
  uid: string;
  name: string;
  email: string;
  idToken: string;
  client: WireClient;
}

export interface PlayerOptions {
  name: string;
  language?: 'EN' | 'CZ';
  notifications?: Partial<
    Record<'allowed' | 'chat' | 'eventChange' | 'favCourt' | 'usersChange', boolean>
  >;
  /** Push token; null leaves it out. */
  token?: string | null;
  /**
   * Minutes of the reminder before a game's start; null leaves the field out (the default
   * lead). Off unless asked for, so reminders never mix into the other notices' tests.
   */
  reminderMinutes?: number | null;
}

type W =
  | { type: 'set'; path: string; data: WriteData }
  | { type: 'update'; path: string; data: WriteData }
  | { type: 'delete'; path: string };

export async function commit(c: WireClient, writes: W[]): Promise<void> {
  await c.request('commit', {
    writes: writes.map((w) => ('data' in w ? { ...w, data: encodeWriteData(w.data) } : w)),
  });
}

const allOn = { allowed: true, chat: true, eventChange: true, favCourt: true, usersChange: true };

/** Signs up and writes the profile documents of account creation. */
export async function newPlayer(url: string, o: PlayerOptions): Promise<Player> {
  const account = await createTestAccount(url);
  const client = await WireClient.open(`${url.replace(/^http/, 'ws')}/ws`);
  await client.request('auth', { token: account.idToken });
  const uid = account.uid;
  const profile = {
    uid,
    name: o.name,
    date: Timestamp.fromMillis(Date.UTC(1995, 4, 1)),
    description: null,
    profileColor: '#F53156',
    profileImageRef: null,
    profileImageRefSmall: null,
  };
  const token = o.token === undefined ? `ExponentPushToken[${o.name}]` : o.token;
  await commit(client, [
    {
      type: 'set',
      path: `users/${uid}`,
      data: {
        ...profile,
        email: account.email,
        language: o.language ?? 'EN',
        centerCoord: { latitude: 50.08, longitude: 14.42 },
        radius: 17000,
        logCounter: 1,
        favouriteCourts: [],
        eventsArray: [],
        notifications: { ...allOn, ...o.notifications },
        ...(token === null ? {} : { notificationsToken: token }),
        ...(o.reminderMinutes === null ? {} : { reminderMinutes: o.reminderMinutes ?? 0 }),
      },
    },
    { type: 'set', path: `users/${uid}/public/${uid}public`, data: profile },
    { type: 'set', path: `users2/${uid}`, data: { uid } },
    { type: 'set', path: `events/${uid}`, data: {} },
  ]);
  return { uid, name: o.name, email: account.email, idToken: account.idToken, client };
}

export interface GameOptions {
  name?: string;
  timeStart: number;
  timeEnd: number;
  courtID?: string;
  address?: string;
  /** As the app would compute it; by default from the given start and now. */
  isLive?: boolean;
}

export function gameFields(creator: string, o: GameOptions): WriteData {
  return {
    eventName: o.name ?? 'Streetball',
    date: Timestamp.fromMillis(o.timeStart),
    timeStart: Timestamp.fromMillis(o.timeStart),
    timeEnd: Timestamp.fromMillis(o.timeEnd),
    courtObj: {
      id: o.courtID ?? 'C1',
      address: o.address ?? 'Letná, Praha',
      coords: [14.42, 50.1],
      imageRefs: [],
    },
    courtID: o.courtID ?? 'C1',
    selectedRestrictionType: 1,
    ageLimitMin: null,
    ageLimitMax: null,
    creator,
    coords: new GeoPoint(50.1, 14.42),
    usersLimit: null,
    description: '',
    isLive: o.isLive ?? o.timeStart < Date.now(),
  };
}

/** Creates a game as the create flow does; returns its path. */
export async function createGame(p: Player, id: string, o: GameOptions): Promise<string> {
  const path = `events/${p.uid}/user_events/${id}`;
  await commit(p.client, [
    {
      type: 'set',
      path,
      data: {
        ...gameFields(p.uid, o),
        lastUpdated: serverTimestamp(),
        usersChange: '',
        eventID: null,
        kickedUser: serverTimestamp(),
      },
    },
  ]);
  await commit(p.client, [{ type: 'update', path, data: { eventID: `${p.uid}_${id}` } }]);
  await commit(p.client, [
    {
      type: 'set',
      path: `${path}/eventUsers/${p.uid}`,
      data: { userID: p.uid, eventPath: path, creator: true },
    },
    { type: 'set', path: `${path}/chat/dummy`, data: { dummydoc: 'dummydoc' } },
  ]);
  return path;
}

export async function join(p: Player, game: string): Promise<void> {
  await commit(p.client, [
    { type: 'set', path: `${game}/eventUsers/${p.uid}`, data: { userID: p.uid, eventPath: game } },
  ]);
  await commit(p.client, [
    {
      type: 'update',
      path: game,
      data: {
        lastUpdated: serverTimestamp(),
        usersChange: 'joined',
        usersDelete: arrayUnion(p.uid),
      },
    },
  ]);
}

export async function leave(p: Player, game: string): Promise<void> {
  await commit(p.client, [{ type: 'delete', path: `${game}/eventUsers/${p.uid}` }]);
  await commit(p.client, [
    {
      type: 'update',
      path: game,
      data: {
        lastUpdated: serverTimestamp(),
        usersChange: 'left',
        usersDelete: arrayRemove(p.uid),
      },
    },
  ]);
}

let messageCounter = 0;

export async function say(p: Player, game: string, text: string): Promise<void> {
  const id = `m${Date.now()}${messageCounter++}`;
  await commit(p.client, [
    {
      type: 'set',
      path: `${game}/chat/${id}`,
      data: {
        _id: id,
        createdAt: serverTimestamp(),
        text,
        userID: p.uid,
        user: { _id: p.uid, name: p.name, avatar: null, profileColor: '#F53156' },
      },
    },
  ]);
}

export async function favourite(p: Player, courtID: string): Promise<void> {
  await commit(p.client, [
    {
      type: 'set',
      path: `courts-cz1/${courtID}/subscribedUsers/s${p.uid}`,
      data: { userID: p.uid },
    },
    { type: 'update', path: `users/${p.uid}`, data: { favouriteCourts: arrayUnion(courtID) } },
  ]);
}

/** Moves the child server's clock forward (ZONKAR_TEST_CLOCK=1). */
export async function advanceClock(url: string, ms: number): Promise<number> {
  const res = await fetch(`${url}/testing/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  });
  if (!res.ok) throw new Error(`advancing the clock failed: ${res.status}`);
  return ((await res.json()) as { now: number }).now;
}
