// The edit screen against a real server: filled from the route's game, a save rewrites the
// form's fields and `isLive` and nothing else, a refused save keeps the values.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { db } from '../backend';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  Timestamp,
  updateDoc,
  type DocumentData,
} from '../backend/db';

import { withAppServer } from '../app/testing/appServer';
import { startServerProcess } from '../server/testing/serverProcess';
import { CZ } from '../i18n';
import { EditEvent } from './EditEvent';
import { MyGamesStack } from './MyGamesStack';
import { confirmPicker, drag, isDisabled, signedInPlayer } from './testing';
import { daysAhead } from '../server/testing/times';

/**
 * The `mock` prefix is required: Jest hoists the `jest.mock` call above this line and lets its
 * factory mention only outer variables named that way. The object is read when `useNavigation` is
 * called, after it has been assigned.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.setTimeout(60_000);

let uid: string;
let alerts: string[];

// One million hours is about 114 years, so a game moved to 2020 outlives the run.
withAppServer({
  // The games here lie years in the past: the server keeps ended games meanwhile.
  start: () =>
    startServerProcess({
      tempPrefix: 'zonkar-edit-',
      seed: true,
      logLevel: 'warn',
      env: { ZONKAR_ENDED_GAME_RETENTION_HOURS: '1000000' },
    }),
});
beforeEach(async () => {
  // publishedGame takes the first game it finds under this uid, so the player must start each test
  // without games.
  uid = await signedInPlayer();
  mockNavigation.goBack.mockClear();
  alerts = [];
  // Keeps only the first argument of each alert, the text the tests compare.
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
});
afterEach(() => jest.restoreAllMocks());

type AnyProps = Parameters<typeof EditEvent>[0];
/**
 * The same mock goes in as a prop and through `useNavigation`, so goBack is counted whichever way
 * a component reaches it.
 */
const props = (params?: object) =>
  ({ route: { params }, navigation: mockNavigation }) as unknown as AnyProps;
const createProps = () =>
  ({ route: { params: undefined }, navigation: mockNavigation }) as unknown as Parameters<
    typeof MyGamesStack
  >[0];

/** Publishes a game through the create screen, for 18:00 to 20:00 on a past day. */
async function publishedGame(): Promise<{ path: string; data: DocumentData }> {
  const view = render(<MyGamesStack {...createProps()} />);
  fireEvent.changeText(screen.getByTestId('name-input'), 'Old name');
  fireEvent.press(screen.getByTestId('choose-court'));
  await waitFor(() => screen.getByTestId('map-marker-DemoCourtPrague00001'));
  fireEvent.press(screen.getByTestId('map-marker-DemoCourtPrague00001'));
  fireEvent.press(screen.getByTestId('marker-info-primary'));
  // The range is first published thirty days ahead and moved to 2020 afterwards by a direct
  // update, because the form is only used here with future times.
  confirmPicker('start', daysAhead(30, 18, 0));
  confirmPicker('end', daysAhead(30, 20, 0));
  fireEvent.changeText(screen.getByTestId('limit-input'), '10');
  drag(150);
  // goBack is the sign that the save has finished; reading the games before it could find none.
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
  // Unmounting leaves a single form on screen for the test, and clearing the mock makes a later
  // count of one belong to the edit alone.
  view.unmount();
  mockNavigation.goBack.mockClear();
  const games = await getDocs(collection(db, `events/${uid}/user_events`));
  const game = games.docs[0];
  // A day in the past, with sub-second parts the form drops, and a join that set usersDelete.
  const past = new Date(2020, 4, 5, 18, 0, 0, 0);
  // The start gets 999 ms on purpose: dropping the fraction keeps 18:00:00, while rounding would
  // give 18:00:01. The end has no fraction, so it can be compared whole. Month 4 is May, as months
  // count from zero.
  await updateDoc(game.ref, {
    date: Timestamp.fromMillis(past.getTime() + 250),
    timeStart: Timestamp.fromMillis(past.getTime() + 999),
    timeEnd: Timestamp.fromDate(new Date(2020, 4, 5, 20, 0)),
    // As the server's own duty keeps it for a game whose end has passed.
    isLive: false,
  });
  // Read back after the update, so the baseline holds the values as stored, with isLive false.
  return { path: game.ref.path, data: (await getDoc(game.ref)).data() as DocumentData };
}

test('filled from the game, saved as it is: the same values, isLive from the start, nothing else', async () => {
  const { path, data } = await publishedGame();
  // The path is events/uid/user_events/id, so index 3 is the game's id. The language travels as a
  // whole text table, not as a code.
  render(<EditEvent {...props({ ...data, id: path.split('/')[3], users: [uid], language: CZ })} />);
  expect(screen.getByText(CZ.editEvent)).toBeTruthy();
  expect(screen.getByTestId('name-input').props.value).toBe('Old name');
  expect(screen.getByTestId('limit-input').props.value).toBe('10');
  expect(screen.getByText('18:00')).toBeTruthy();
  expect(screen.getByText('20:00')).toBeTruthy();
  expect(screen.getByText(/2020/)).toBeTruthy();
  // The save writes isLive true; the server's duty clears it again, the game having ended.
  const seen: unknown[] = [];
  const stop = onSnapshot(doc(db, path), (snap) => void seen.push(snap.data()?.isLive));
  // Waiting for the first false proves the listener is attached before the save. Emptying the
  // array then means that a true found later can only come from the slide.
  await waitFor(() => expect(seen.at(-1)).toBe(false));
  seen.length = 0;
  drag(150);
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
  // The true may last only a moment, so it is looked for among all the snapshots received instead
  // of in a single read.
  await waitFor(() => expect(seen).toContain(true));
  stop();
  const after = (await getDoc(doc(db, path))).data() as DocumentData;
  // isLive is left out because the server may or may not have cleared it by now; date and
  // timeStart because their fractions change. Every other field must match exactly.
  const { isLive: _now, date, timeStart, ...rest } = after;
  const { isLive: _was, date: d0, timeStart: t0, ...restBefore } = data;
  expect(rest).toEqual(restBefore);
  expect((date as Timestamp).seconds).toBe((d0 as Timestamp).seconds);
  // Zero nanoseconds together with an unchanged second show that the 999 ms were cut off, not
  // rounded up.
  expect((timeStart as Timestamp).nanoseconds).toBe(0);
  expect((timeStart as Timestamp).seconds).toBe((t0 as Timestamp).seconds);
  expect(after.lastUpdated).toEqual(data.lastUpdated);
});

test('a new end and no limit are saved; an invalid range and an empty name stop the slide', async () => {
  const { path, data } = await publishedGame();
  render(<EditEvent {...props({ ...data, language: CZ })} />);
  // 17:00 lies before the game's 18:00 start, so the range is invalid although the picked date
  // itself is in the future.
  confirmPicker('end', daysAhead(30, 17, 0));
  expect(isDisabled(screen.getByTestId('slide-box'))).toBe(true);
  confirmPicker('end', daysAhead(30, 21, 30));
  fireEvent.changeText(screen.getByTestId('name-input'), '');
  // The range is valid again at this point, so the empty name alone makes the slide refuse the
  // drag.
  expect(drag(150)).toBe(false);
  fireEvent.changeText(screen.getByTestId('name-input'), 'New name');
  // An emptied limit means no limit and is stored as null, not as 0.
  fireEvent.changeText(screen.getByTestId('limit-input'), '');
  drag(150);
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
  const after = (await getDoc(doc(db, path))).data() as DocumentData;
  expect(after.eventName).toBe('New name');
  expect(after.usersLimit).toBeNull();
  // The picker was given a day thirty days ahead, yet the stored end is 5 May 2020 at 21:30: only
  // the clock time is taken, and the day stays the game's own.
  const end = new Date((after.timeEnd as Timestamp).seconds * 1000);
  expect([
    end.getFullYear(),
    end.getMonth(),
    end.getDate(),
    end.getHours(),
    end.getMinutes(),
  ]).toEqual([2020, 4, 5, 21, 30]);
  expect(after.eventID).toBe(data.eventID);
});

test('a refused save keeps every value and can be slid again', async () => {
  const { path, data } = await publishedGame();
  render(<EditEvent {...props({ ...data, language: CZ })} />);
  fireEvent.changeText(screen.getByTestId('limit-input'), '4');
  // The form lets 201 characters through, so the refusal comes from the save and not from a
  // disabled slide.
  fireEvent.changeText(screen.getByTestId('description-input'), 'd'.repeat(201));
  drag(150);
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts).toEqual([CZ.errorInvalid]);
  // Compared with the full baseline: even isLive must still be false, so no part of the refused
  // save was written.
  expect((await getDoc(doc(db, path))).data()).toEqual(data);
  expect(screen.getByTestId('limit-input').props.value).toBe('4');
  // Only the description is corrected. The limit of 4 stored below therefore comes from the value
  // the form kept after the refusal.
  fireEvent.changeText(screen.getByTestId('description-input'), 'Beginners welcome');
  drag(150);
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
  expect((await getDoc(doc(db, path))).data()).toMatchObject({
    usersLimit: 4,
    description: 'Beginners welcome',
  });
});
