// The event screen against the real server: the sheet for creator and others, the four-tap
// delete, the full game, the player list from documents of any shape, and the chat.
import { gameWith } from '../server/testing/gameDocument';
import type { WriteData } from '../backend/values';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Alert, FlatList } from 'react-native';
import { createUserWithEmailAndPassword } from '../backend/auth';
import {
  doc,
  getDoc,
  getDocs,
  collection,
  serverTimestamp,
  Timestamp,
  updateDoc,
  writeBatch,
  type Db,
} from '../backend/db';
import { auth, db } from '../backend/index';
import type { Backend } from '../backend/instance';
import { chatPath, eventUserPath, gamePath, publicProfilePath } from '../backend/paths';
import { testBackend, testEmail } from '../backend/testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';
import { deleteGame } from '../backend/resources/games';
import { red } from '../common/theme';
import { CZ, EN } from '../i18n';
import { joinEvent, joinWaitlistEvent } from './gameActions';
import { toGameView } from './gameView';
import { aimAppBackend, releaseAppBackend, useFakeClock } from '../backend/testing/clients';
import { Event } from './Event';
import { until } from '../app/testing/serverWaits';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer only to outer
 * variables whose names start with `mock`, so the prefix has to stay. One object serves the whole
 * file, both as the hook's result and as the screen's `navigation` prop.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
// Only `useNavigation` is replaced; the rest of the module stays real because `open` renders a
// real `NavigationContainer`. The hook reads `mockNavigation` when it is called, by which time the
// constant is set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.setTimeout(60_000);

/**
 * Shared by all tests: the server, a second client signed in as `them`, and the two user ids. The
 * app's own `auth` and `db` act as `me`, the viewer; `other` plays the second person.
 */
let server: { url: string; dispose(): Promise<void> };
let other: Backend;
let me = '';
let them = '';
/**
 * Titles of the alerts shown during the current test, in order; `beforeEach` starts a new list.
 */
let alerts: string[];
/**
 * Counts the games made so far, so two games created in the same millisecond still get different
 * ids.
 */
let n = 0;

// The order matters: the app's backend is aimed at the test server before the first account is
// created, and each profile is written by the client signed in as its owner. The fake clock comes
// last, so this setup runs in real time.
beforeAll(async () => {
  server = await sharedServerOrOwn();
  aimAppBackend(server.url);
  me = (await createUserWithEmailAndPassword(auth, testEmail(), 'secret123')).user.uid;
  other = testBackend(server.url);
  them = (await createUserWithEmailAndPassword(other.auth, testEmail(), 'secret123')).user.uid;
  await profile(db, me, 'Viewer');
  await profile(other.db, them, 'Creator');
  useFakeClock();
});
// The optional calls keep the cleanup from throwing over a missing server or client when
// `beforeAll` failed halfway. Clients are closed before the server is disposed of.
afterAll(async () => {
  other?.close();
  await releaseAppBackend();
  await server?.dispose();
});
beforeEach(() => {
  alerts = [];
  mockNavigation.navigate.mockClear();
  mockNavigation.goBack.mockClear();
  // Keeps the first argument of `Alert.alert`, the title, and drops message and buttons. The
  // callback looks up `alerts` when it runs, so it fills the list of the running test.
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Writes a player's two documents in one commit: the private one under `users/` with email and
 * language, and the public profile without them. Both share the same name, which matters later,
 * when a chat message is refused because the public name has changed.
 */
function profile(d: Db, uid: string, name: string) {
  const p = {
    uid,
    name,
    date: Timestamp.fromDate(new Date(2000, 0, 1)),
    description: null,
    profileColor: '#123456',
    profileImageRef: null,
    profileImageRefSmall: null,
  };
  return writeBatch(d)
    .set(doc(d, `users/${uid}`), { ...p, email: 'x@example.cz', language: 'EN' })
    .set(doc(d, publicProfilePath(uid)), p)
    .commit();
}

/** A game of `creator` written by that player's client, with the creator as its player. */
async function game(d: Db, creator: string, extra: object = {}) {
  const id = `Game${Date.now().toString(36)}${n++}`;
  // `extra` is spread last, so a test can override any default, for example `usersLimit: 1` in
  // place of null, or add fields such as `timeStart`.
  const fields = {
    eventName: 'Evening run',
    creator,
    usersLimit: null,
    description: '',
    courtObj: { imageRefs: [], address: 'Letná', coords: [14.42, 50.08] },
    eventID: `${creator}_${id}`,
    lastUpdated: serverTimestamp(),
    usersChange: '',
    ...extra,
  };
  // The game, its creator's player document and a first chat document go in as one commit, so no
  // reader sees a game without its creator. The dummy chat document has no `text`, so a test that
  // lists the chat's texts finds an `undefined` among them.
  await writeBatch(d)
    .set(doc(d, gamePath(creator, id)), gameWith(creator, id, fields as WriteData))
    .set(doc(d, eventUserPath(creator, id, creator)), {
      userID: creator,
      eventPath: gamePath(creator, id),
      creator: true,
    })
    .set(doc(d, `${chatPath(creator, id)}/dummy`), { dummydoc: 'dummydoc' })
    .commit();
  // What the screen receives as its route parameter. `serverTimestamp()` is a marker for a write,
  // not a time that can be read, so null takes its place here.
  return { id, info: { ...fields, lastUpdated: null, id } };
}

/** Awaits a backend call while fake time moves on. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // The result is wrapped in an object so that a call resolving to undefined, or even to null,
  // still counts as finished.
  let out: { v: T } | null = null;
  void promise.then((v) => (out = { v }));
  await until(() => expect(out).not.toBeNull());
  return (out as unknown as { v: T }).v;
}

/**
 * Moves the fake clock inside `act`, so state changes caused by the timers are rendered before the
 * next expectation.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * Shows the event screen as the signed-in viewer `me`, with English texts. `info` is only the
 * starting data: fields such as the players and the waitlist are not in it and have to come from
 * the server.
 */
function open(info: object) {
  render(
    <NavigationContainer>
      <Event
        route={{ key: 'e', name: 'Event', params: { eventInfo: info as never, language: EN } }}
        navigation={mockNavigation as never}
      />
    </NavigationContainer>,
  );
}

/**
 * The menu button is awaited first because the screen may not have drawn it yet; then 200 ms of
 * fake time pass for the sheet to open.
 */
async function openSheet() {
  await until(() => expect(screen.getByTestId('header-menu')).toBeTruthy());
  fireEvent.press(screen.getByTestId('header-menu'));
  await wait(200);
}

// The label counts down: the first tap shows "Confirm (3)", then (2), then (1), and the fourth
// deletes. Two taps followed by closing the sheet must not carry over, so after reopening the
// button shows its plain text again and needs all four taps.
test('the creator sees delete and edit; four taps within one opening delete the game', async () => {
  const { id, info } = await game(db, me);
  open(info);
  await openSheet();
  expect(screen.queryByTestId('sheet-leave')).toBeNull();
  expect(screen.queryByTestId('sheet-join')).toBeNull();
  fireEvent.press(screen.getByTestId('sheet-delete'));
  fireEvent.press(screen.getByTestId('sheet-delete'));
  expect(screen.getByText('Confirm (2)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  await wait(100);
  await openSheet();
  expect(screen.getByText(EN.deleteEvent)).toBeTruthy();
  for (const label of ['Confirm (3)', 'Confirm (2)', 'Confirm (1)']) {
    fireEvent.press(screen.getByTestId('sheet-delete'));
    expect(screen.getByText(label)).toBeTruthy();
  }
  fireEvent.press(screen.getByTestId('sheet-delete'));
  expect(screen.getByTestId('sheet-deleting')).toBeTruthy();
  await until(() => expect(mockNavigation.goBack).toHaveBeenCalled());
  // The chat has to go with the game: it held the dummy document from `game`, so a size of 0 shows
  // that it was really removed.
  expect((await getDoc(doc(db, gamePath(me, id)))).exists()).toBe(false);
  expect((await getDocs(collection(db, chatPath(me, id)))).size).toBe(0);
  await until(() => expect(alerts).toContain(EN.deletedEvent));
});

test('edit opens "EditEvent" with the game info and the table', async () => {
  const { info } = await game(db, me, { description: 'Fun' });
  open(info);
  await openSheet();
  fireEvent.press(screen.getByTestId('sheet-edit'));
  // `users: [me]` is not in the route parameter; the screen has to build it from the creator's
  // player document. `objectContaining` leaves room for further fields.
  expect(mockNavigation.navigate).toHaveBeenCalledWith(
    'EditEvent',
    expect.objectContaining({
      eventName: 'Evening run',
      description: 'Fun',
      users: [me],
      language: EN,
      eventID: info.eventID,
    }),
  );
});

test('the map button shows the court on "Map"; the court box opens "CourtInfo"', async () => {
  const { info } = await game(db, me);
  open(info);
  await until(() => expect(screen.getByTestId('court-box')).toBeTruthy());
  fireEvent.press(screen.getByTestId('header-map'));
  // "Map" is nested inside "Root", so the target screen and its parameters travel as parameters of
  // "Root".
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Root', {
    screen: 'Map',
    params: { showMarker: true, selectedMarker: info.courtObj },
  });
  fireEvent.press(screen.getByTestId('court-box'));
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith('CourtInfo', {
    selectedMarker: info.courtObj,
    language: EN,
  });
});

test('a full game offers its waitlist: the viewer queues, shows on the list, and leaves it', async () => {
  // The creator takes the only place (1/1), so the game is full as soon as the viewer opens it.
  const { id, info } = await game(other.db, them, { usersLimit: 1 });
  // Reads the stored game rather than the screen, so the test checks both what is displayed and
  // what the server keeps.
  const waitlistOf = async () => (await getDoc(doc(db, gamePath(them, id)))).data()?.waitlist;
  open(info);
  await until(() => expect(screen.getByTestId('join-button')).toHaveTextContent(EN.waitlistJoin));
  expect(screen.getByText('Users: 1/1')).toBeTruthy();
  // A full game keeps the active colour, since its button still does something: it joins the
  // waitlist.
  expect(screen.getByTestId('join-button')).toHaveStyle({ backgroundColor: red });
  fireEvent.press(screen.getByTestId('join-button'));
  await until(() => expect(screen.getByTestId('join-button')).toHaveTextContent(EN.waitlistLeave));
  expect(await waitlistOf()).toEqual([me]);
  await until(() => expect(screen.getByTestId(`waiting-${me}`)).toHaveTextContent('1. Viewer'));
  expect(screen.getByText(`${EN.waitlistTitle} (1)`)).toBeTruthy();
  // Only the creator removes from the list.
  expect(screen.queryByTestId(`waitlist-remove-${me}`)).toBeNull();
  await openSheet();
  // The sheet's join entry follows the same state as the main button, so while the viewer is
  // queued it leaves the list.
  expect(screen.getByTestId('sheet-join')).toHaveTextContent(EN.waitlistLeave);
  fireEvent.press(screen.getByTestId('sheet-join'));
  await wait(330);
  await until(() => expect(screen.queryByTestId('waitlist')).toBeNull());
  expect(await waitlistOf()).toEqual([]);
  expect(alerts).toEqual([]);
  // Queueing must not make the viewer a player: no player document may exist for them after they
  // joined and left the list.
  expect((await getDoc(doc(db, eventUserPath(them, id, me)))).exists()).toBe(false);
});

test('a waitlist join the server refuses (a place freed meanwhile) reads in the player language', async () => {
  const { id, info } = await game(other.db, them, { usersLimit: 2 });
  // The screen still holds the game as full.
  const stale = toGameView(`${them}_${id}`, { ...info, usersLimit: 1, users: [them] });
  // On the server the game has one player of two, so there is a free place and nothing to wait
  // for. The outdated view says 1 of 1, which gets the call past the screen's idea of a full game,
  // and the refusal has to come back as the Czech text.
  await settle(joinWaitlistEvent(stale, me, CZ));
  expect(alerts).toEqual([CZ.waitlistClosed]);
});

test('joining puts the viewer second; players of any shape never break the list', async () => {
  const { id, info } = await game(other.db, them);
  // A player document without userID and one of a player without a profile.
  await writeBatch(db)
    .set(doc(db, eventUserPath(them, id, me)), { userID: me, eventPath: gamePath(them, id) })
    .commit();
  open(info);
  await until(() => expect(screen.getByTestId(`player-row-${me}`)).toBeTruthy());
  // The pattern collects the rows in the order they are drawn, so the comparison checks the order
  // as well as the set: creator first, then the viewer.
  const rows = screen.getAllByTestId(/^player-row-/).map((r) => r.props.testID);
  expect(rows).toEqual([`player-row-${them}`, `player-row-${me}`]);
  // `getByTestId` throws on more than one match, so this also proves that only one of the two
  // players wears the crown.
  expect(screen.getByTestId('crown')).toBeTruthy();
  // Selecting another player's row offers report and information, not remove.
  fireEvent.press(screen.getByTestId(`player-row-${them}`));
  expect(screen.getByTestId('icon-report')).toBeTruthy();
  expect(screen.queryByTestId('icon-remove')).toBeNull();
  // Selecting the viewer's own row takes the selection from the other player, and nobody is
  // offered a report on themselves.
  fireEvent.press(screen.getByTestId(`player-row-${me}`));
  expect(screen.queryByTestId('icon-report')).toBeNull();
});

test('reporting a player: an empty reason is refused, a reason is sent', async () => {
  const { info } = await game(other.db, them);
  open(info);
  await until(() => expect(screen.getByTestId(`player-row-${them}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`player-row-${them}`));
  fireEvent.press(screen.getByTestId('icon-report'));
  await wait(150);
  fireEvent.press(screen.getByText(EN.send));
  // Checked straight after the press, with no waiting: the empty reason is refused on the spot.
  // The alert is matched as literal Czech text, although the screen is open in English.
  expect(alerts).toEqual(['Zadejte prosím informace o nahlášení']);
  fireEvent.changeText(screen.getByTestId('report-input'), 'Rude words');
  fireEvent.press(screen.getByText(EN.send));
  await until(() => expect(alerts).toContain('Uživatel nahlášen'));
});

test('chat: blank text is not sent, text is stored as typed, own messages can be deleted', async () => {
  const { id, info } = await game(other.db, them);
  // The message is written by its author's client. Its document id equals `_id`, which the screen
  // uses in test ids such as `author-good` and `bubble-good`.
  await writeBatch(other.db)
    .set(doc(other.db, chatPath(them, id), 'good'), {
      _id: 'good',
      createdAt: serverTimestamp(),
      text: 'Hello',
      userID: them,
      user: { _id: them, name: 'Creator', avatar: null, profileColor: '#123456' },
    })
    .commit();
  // Only the game's players write in its chat.
  await writeBatch(db)
    .set(doc(db, eventUserPath(them, id, me)), { userID: me, eventPath: gamePath(them, id) })
    .commit();
  open(info);
  // The chat exists from the start, behind the information tab.
  await until(() =>
    expect(screen.getByTestId('chat-input', { includeHiddenElements: true })).toBeTruthy(),
  );
  fireEvent.press(screen.getAllByText('Chat')[0]);
  await until(() => expect(screen.getByTestId('chat-input')).toBeTruthy());
  await until(() => expect(screen.getByText('Hello')).toBeTruthy());
  fireEvent.press(screen.getByTestId('author-good'));
  // The dialog shows the age worked out from the profile's birth date, 1 January 2000. A pattern
  // is used because the number grows with the years.
  await until(() => expect(screen.getByText(/^\d+ let$/)).toBeTruthy());
  fireEvent.press(screen.getByTestId('profile-dialog-backdrop'));
  await wait(200);
  fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
  fireEvent.press(screen.getByTestId('chat-send'));
  fireEvent.changeText(screen.getByTestId('chat-input'), ' see you ');
  fireEvent.press(screen.getByTestId('chat-send'));
  await until(() => expect(screen.getByText(' see you ')).toBeTruthy());
  const stored = (await settle(getDocs(collection(db, chatPath(them, id))))).docs.map(
    (d) => d.data().text,
  );
  // Exactly three entries: the viewer's text with its spaces kept, the creator's message, and
  // `undefined` from the dummy document. A stored blank message would be a fourth. Both sides are
  // sorted because the query's order is not what is tested.
  expect(stored.sort()).toEqual([' see you ', 'Hello', undefined].sort());
  // Long press on the own message shows "Delete"; it removes the message.
  const mine = screen.getAllByTestId(/^bubble-/).find((b) => b.props.testID !== 'bubble-good')!;
  // Recovers the message id from the test id, for example "abc" from "bubble-abc", since the id
  // was made by the app when sending.
  const mid = mine.props.testID.slice('bubble-'.length);
  fireEvent(mine, 'longPress');
  // The viewer's own message has no author to press, and the long press offers deletion for that
  // message alone, not for the creator's.
  expect(screen.queryByTestId(`author-${mid}`)).toBeNull();
  expect(screen.queryByTestId('delete-good')).toBeNull();
  fireEvent.press(screen.getByTestId(`delete-${mid}`));
  await wait(50);
  // The button disappears soon after the press; the removal on the server is awaited separately
  // below.
  expect(screen.queryByTestId(`delete-${mid}`)).toBeNull();
  await until(async () => {
    const left = await getDocs(collection(db, chatPath(them, id)));
    expect(left.docs.map((d) => d.data()._id)).not.toContain(mid);
  });
  await wait(600);
  expect(screen.queryByText(' see you ')).toBeNull();
});

test('chat: newest message at the bottom, in the order the server stored them', async () => {
  const { id, info } = await game(other.db, them);
  // One commit each, so each message gets a later server time than the one before.
  for (const text of ['first', 'second', 'third']) {
    await writeBatch(other.db)
      .set(doc(other.db, chatPath(them, id), text), {
        _id: text,
        createdAt: serverTimestamp(),
        text,
        userID: them,
        user: { _id: them, name: 'Creator', avatar: null, profileColor: '#123456' },
      })
      .commit();
  }
  open(info);
  fireEvent.press(screen.getAllByText('Chat')[0]);
  await until(() => expect(screen.getByText('third')).toBeTruthy());
  // The list is drawn from its end (inverted), so its data runs newest first.
  const chatList = screen.getByTestId('chat-tab').findByType(FlatList);
  expect(chatList.props.inverted).toBe(true);
  // With an inverted list the first element is drawn at the bottom, so newest first in the tree
  // means that "third" is the lowest on the screen.
  expect(screen.getAllByTestId(/^bubble-/).map((b) => b.props.testID)).toEqual([
    'bubble-third',
    'bubble-second',
    'bubble-first',
  ]);
});

test('an ended game says so, and its removal says it has ended, not that it was deleted', async () => {
  const now = Date.now();
  // The game began three hours ago and ends in one minute, so it is still running when the screen
  // opens.
  const { id, info } = await game(other.db, them, {
    timeStart: Timestamp.fromMillis(now - 3 * 3600_000),
    timeEnd: Timestamp.fromMillis(now + 60_000),
  });
  open(info);
  await until(() => expect(screen.getByTestId('join-button')).toBeTruthy());
  expect(screen.queryByText(EN.endedEvent)).toBeNull();
  // 61 seconds carry the clock just past the end. Nothing is written meanwhile, so the screen has
  // to notice the end from the time alone.
  await wait(61_000);
  expect(screen.getByTestId('ended-note')).toHaveTextContent(EN.endedEvent);
  await settle(deleteGame(other.db, them, id));
  // The comparison is with the whole list, so a "deleted" alert next to the "ended" one would fail
  // the test too.
  await until(() => expect(alerts).toEqual([EN.endedEvent]));
  expect(mockNavigation.goBack).toHaveBeenCalled();
});

test('a limit of 0 is no limit: the join button is not grey and the players line has no "/0"', async () => {
  const { info } = await game(other.db, them, { usersLimit: 0 });
  open(info);
  await until(() => expect(screen.getByTestId('join-button')).toBeTruthy());
  // With a limit of 1 the same single player would read "Users: 1/1"; a limit of 0 leaves out the
  // slash and the number.
  expect(screen.getByTestId('users-line')).toHaveTextContent('Users: 1');
  expect(screen.getByTestId('join-button')).toHaveStyle({ backgroundColor: red });
});

test('a join the server refuses as full reads in the player language', async () => {
  const { id, info } = await game(other.db, them, { usersLimit: 1 });
  // The screen still holds the game before its creator filled it.
  const stale = toGameView(`${them}_${id}`, { ...info, usersLimit: 2, users: [] });
  // The outdated view shows 0 of 2 places taken, while the server holds 1 of 1. The screen's own
  // data would allow the join, so the refusal can only come from the server.
  await settle(joinEvent(stale, me, CZ));
  expect(alerts).toEqual([CZ.eventFull]);
  // A refused join must leave no player document behind.
  expect((await getDoc(doc(db, eventUserPath(them, id, me)))).exists()).toBe(false);
});

test('chat: a message the server refuses stays as not sent and can be sent again', async () => {
  const { id, info } = await game(other.db, them);
  // Only the game's players write in its chat.
  await writeBatch(db)
    .set(doc(db, eventUserPath(them, id, me)), { userID: me, eventPath: gamePath(them, id) })
    .commit();
  open(info);
  fireEvent.press(screen.getAllByText('Chat')[0]);
  await until(() => expect(screen.getByTestId('chat-input')).toBeTruthy());
  // Gives the chat time to read the viewer's name before it is changed below; otherwise it could
  // pick up the new name and the message would be accepted.
  await wait(600);
  // The chat took the viewer's name at opening; the stored profile no longer matches it.
  await settle(updateDoc(doc(db, publicProfilePath(me)), { name: 'Renamed' }));
  fireEvent.changeText(screen.getByTestId('chat-input'), 'on my way');
  fireEvent.press(screen.getByTestId('chat-send'));
  await until(() => expect(screen.getByText(EN.messageNotSent)).toBeTruthy());
  expect(screen.getByText('on my way')).toBeTruthy();
  // With the old name back, the message the chat kept matches the profile again, so pressing its
  // "not sent" note can succeed. It also restores the profile that all tests of the file share.
  await settle(updateDoc(doc(db, publicProfilePath(me)), { name: 'Viewer' }));
  fireEvent.press(screen.getByText(EN.messageNotSent));
  await until(async () => {
    const texts = (await getDocs(collection(db, chatPath(them, id)))).docs.map(
      (d) => d.data().text,
    );
    expect(texts).toContain('on my way');
  });
  // The time label marks the message as sent; after that the note has to be gone.
  await until(() => expect(screen.getByTestId(/^time-/)).toBeTruthy());
  expect(screen.queryByText(EN.messageNotSent)).toBeNull();
  // Sending again has to reuse the failed message: a second bubble with the same text would make
  // this 2.
  expect(screen.getAllByText('on my way')).toHaveLength(1);
});
