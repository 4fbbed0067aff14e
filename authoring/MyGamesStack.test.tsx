// The create screen against a real server with the demo courts: the language, readiness and the
// slide's 120 units, the chooser and its card, the digits filter, and a publication that stores
// the game, its creator's player document and the chat placeholder together or not at all.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Image } from 'react-native';

import { db } from '../backend';
import { collection, doc, getDoc, getDocs, Timestamp } from '../backend/db';

import { network } from '../backend/testing/clients';
import { startSeededServerProcess } from '../server/testing/clientTestServers';
import { withAppServer } from '../app/testing/appServer';
import { CZ, EN } from '../i18n';
import { courtMarkerImage, favouriteMarkerImage } from './images';
import { MyGamesStack } from './MyGamesStack';
import { confirmPicker, drag, isDisabled, signedInPlayer } from './testing';
import { daysAhead } from '../server/testing/times';

/**
 * Jest's hoisted mock factory may refer to this variable only because its name starts with `mock`.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.setTimeout(60_000);

/**
 * COURT stays an ordinary court and FAVOURITE is put in the player's favourites, so both kinds of
 * pin and star can be checked side by side.
 */
const COURT = 'DemoCourtPrague00001';
const FAVOURITE = 'DemoCourtPrague00002';
let uid: string;
let alerts: string[];

withAppServer({ start: startSeededServerProcess });
beforeEach(async () => {
  // The language is stored in the player's document, so the screen learns it only after a read and
  // starts in English.
  uid = await signedInPlayer({ language: 'CZ', favouriteCourts: [FAVOURITE] });
  mockNavigation.navigate.mockClear();
  mockNavigation.goBack.mockClear();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
});
afterEach(() => jest.restoreAllMocks());

type Params = Parameters<typeof MyGamesStack>[0];
/**
 * Without params the screen opens empty, as from My games; with params, the object itself is the
 * court handed over.
 */
const open = (params?: object) =>
  render(
    <MyGamesStack {...({ route: { params }, navigation: mockNavigation } as unknown as Params)} />,
  );

const gamesPath = () => `events/${uid}/user_events`;
/**
 * Reads the player's games from the database, so the counts below speak of what was stored and not
 * of what the form shows.
 */
const stored = async () => (await getDocs(collection(db, gamesPath()))).docs;

/**
 * Works only while no court is chosen, since the `choose-court` box gives way to the court's card
 * afterwards.
 */
async function chooseInChooser(id: string) {
  fireEvent.press(screen.getByTestId('choose-court'));
  await waitFor(() => screen.getByTestId(`map-marker-${id}`));
  fireEvent.press(screen.getByTestId(`map-marker-${id}`));
  fireEvent.press(screen.getByTestId('marker-info-primary'));
}

/** A form ready to publish: a name, a court and an evening range, valid at any hour the test runs. */
async function readyForm() {
  open();
  // The Czech heading shows that the player's document has arrived; without this wait, later
  // checks against CZ texts could meet the English ones.
  await waitFor(() => screen.getByText(CZ.createGame));
  fireEvent.changeText(screen.getByTestId('name-input'), 'Evening run');
  await chooseInChooser(COURT);
  confirmPicker('start', daysAhead(30, 18, 0));
  confirmPicker('end', daysAhead(30, 20, 0));
}

test('opened from My games: the dashed box, equal times, a grey control; CZ once known', async () => {
  open();
  // Checked without waiting, so this is the very first render, before the language is known.
  expect(screen.getByText(EN.createGame)).toBeTruthy();
  await waitFor(() => screen.getByText(CZ.createGame));
  expect(screen.getByText(CZ.chooseCourt)).toBeTruthy();
  expect(screen.getByText('0/27')).toBeTruthy();
  expect(screen.getByTestId('end-button').props.accessibilityState).toMatchObject({
    selected: true,
  });
  // A name alone is not enough: no court is chosen and the times are still equal, so even a drag
  // of 300 units, far beyond the needed 120, is not taken.
  fireEvent.changeText(screen.getByTestId('name-input'), 'x');
  expect(isDisabled(screen.getByTestId('slide-box'))).toBe(true);
  expect(drag(300)).toBe(false);
  expect(screen.queryByTestId('slide-shimmer')).toBeNull();
});

test('the chooser: pins by favourite, the card closes by cross and map, "Choose court" picks', async () => {
  open();
  await waitFor(() => screen.getByText(CZ.createGame));
  fireEvent.press(screen.getByTestId('choose-court'));
  await waitFor(() => screen.getByTestId(`map-marker-${FAVOURITE}`));
  expect(screen.getByTestId('chooser-map').props.initialRegion).toEqual({
    latitude: 50.0755,
    longitude: 14.4378,
    latitudeDelta: 0.6454,
    longitudeDelta: 0.2947,
  });
  // Looks the marker up again on each call, so the props are those of the latest render.
  // `findByType` throws unless the marker holds exactly one image.
  const pin = (id: string) =>
    screen.getByTestId(`map-marker-${id}`).findByType(Image as never).props as {
      source: unknown;
      style: { width: number };
    };
  expect(pin(FAVOURITE).source).toBe(favouriteMarkerImage);
  expect(pin(COURT).source).toBe(courtMarkerImage);
  expect(pin(FAVOURITE).style.width).toBe(42);
  // Selecting a pin widens it from 42 to 47 and opens the card.
  fireEvent.press(screen.getByTestId(`map-marker-${FAVOURITE}`));
  expect(pin(FAVOURITE).style.width).toBe(47);
  expect(screen.getByTestId('marker-info-star-favourite')).toBeTruthy();
  fireEvent.press(screen.getByTestId('marker-info-close'));
  expect(screen.queryByTestId('marker-info')).toBeNull();
  fireEvent.press(screen.getByTestId(`map-marker-${COURT}`));
  expect(screen.getByTestId('marker-info-star-plain')).toBeTruthy();
  // The map's own press, away from any pin, must close the card just as the cross does.
  fireEvent(screen.getByTestId('chooser-map'), 'press', {
    nativeEvent: { coordinate: { latitude: 50, longitude: 14 } },
  });
  expect(screen.queryByTestId('marker-info')).toBeNull();
  fireEvent.press(screen.getByTestId(`map-marker-${COURT}`));
  // Opening the details leaves the chooser and its card in place, which is why the primary button
  // can still be pressed right after.
  fireEvent.press(screen.getByTestId('marker-info-more'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('CourtInfo', {
    selectedMarker: expect.objectContaining({ id: COURT, isFavourite: false }),
    language: CZ,
  });
  fireEvent.press(screen.getByTestId('marker-info-primary'));
  expect(screen.queryByTestId('court-chooser')).toBeNull();
  // The address is the one of COURT, so the last selected pin was taken and not the favourite
  // pressed earlier.
  expect(screen.getByText('Letenské sady, 170 00 Praha 7')).toBeTruthy();
});

test('digits only, one alert per dropped character; hidden ages keep their values', async () => {
  open();
  await waitFor(() => screen.getByText(CZ.createGame));
  // One letter is dropped from "1a2", giving "12" and one alert. "ab" below loses two more, which
  // brings the total to three.
  fireEvent.changeText(screen.getByTestId('limit-input'), '1a2');
  expect(screen.getByTestId('limit-input').props.value).toBe('12');
  expect(alerts).toEqual(['Please enter numbers only']);
  fireEvent.changeText(screen.getByTestId('limit-input'), 'ab');
  expect(screen.getByTestId('limit-input').props.value).toBe('');
  expect(alerts).toHaveLength(3);
  fireEvent.press(screen.getByTestId('restriction-age'));
  fireEvent.changeText(screen.getByTestId('min-age-input'), '16');
  // Switching to public removes the age inputs from the screen but must not clear the draft, so 16
  // is back when they return.
  fireEvent.press(screen.getByTestId('restriction-public'));
  expect(screen.queryByTestId('min-age-input')).toBeNull();
  fireEvent.press(screen.getByTestId('restriction-age'));
  expect(screen.getByTestId('min-age-input').props.value).toBe('16');
});

test('a limit above 100 is refused in the form with a message, 100 and 0 are taken', async () => {
  await readyForm();
  // The form is ready before any limit is typed, so each change of the slide in the loop is due to
  // the limit alone.
  expect(isDisabled(screen.getByTestId('slide-box'))).toBe(false);
  // The second text is far beyond the integers a number holds exactly and must still count as too
  // high. 0 is a real limit, and empty text means none.
  for (const [text, refused] of [
    ['101', true],
    ['100000000000000000000000', true],
    ['100', false],
    ['0', false],
    ['', false],
  ] as const) {
    fireEvent.changeText(screen.getByTestId('limit-input'), text);
    expect(isDisabled(screen.getByTestId('slide-box'))).toBe(refused);
    // The message and the disabled slide must go together, and both must clear as soon as the text
    // is acceptable again.
    expect(screen.queryByText(CZ.limitTooHigh) !== null).toBe(refused);
  }
  // The loop ended on the empty text, so the refused value has to be typed again before the drag
  // is tried.
  fireEvent.changeText(screen.getByTestId('limit-input'), '101');
  expect(drag(150)).toBe(false);
  expect(await stored()).toHaveLength(0);
});

test('119 units spring back; 120 publish the game, its player and its chat in one commit', async () => {
  await readyForm();
  // The minimum age is typed and then hidden by going back to public. The stored game below keeps
  // ageLimitMin 16 beside restriction type 1.
  fireEvent.press(screen.getByTestId('restriction-age'));
  fireEvent.changeText(screen.getByTestId('min-age-input'), '16');
  fireEvent.press(screen.getByTestId('restriction-public'));
  fireEvent.changeText(screen.getByTestId('limit-input'), '0');
  expect(isDisabled(screen.getByTestId('slide-box'))).toBe(false);
  // True only says that the slide took the gesture. Released at 119, one unit short, it starts no
  // publication, hence no spinner.
  expect(drag(119)).toBe(true);
  expect(screen.queryByTestId('slide-spinner')).toBeNull();
  expect(drag(120)).toBe(true);
  // The spinner is expected at once, without waiting for the server, as it marks the time in which
  // further drags are refused.
  expect(screen.getByTestId('slide-spinner')).toBeTruthy();
  // No second publication while one runs.
  expect(drag(200)).toBe(false);
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
  const games = await stored();
  expect(games).toHaveLength(1);
  const game = games[0];
  const data = game.data();
  // Comparing the complete key list catches an extra field as well as a missing one; both sides
  // are sorted because key order carries no meaning.
  expect(Object.keys(data).sort()).toEqual(
    [
      'eventName',
      'date',
      'timeStart',
      'timeEnd',
      'courtObj',
      'courtID',
      'selectedRestrictionType',
      'ageLimitMin',
      'ageLimitMax',
      'creator',
      'coords',
      'usersLimit',
      'description',
      'lastUpdated',
      'usersChange',
      'isLive',
      'eventID',
      'kickedUser',
    ].sort(),
  );
  // usersLimit must be 0 and not null, so a typed zero is not mistaken for an empty input. The
  // eventID joins the creator's uid and the document's id, the form that editing later splits to
  // find the game.
  expect(data).toMatchObject({
    eventName: 'Evening run',
    courtID: COURT,
    selectedRestrictionType: 1,
    ageLimitMin: 16,
    ageLimitMax: null,
    usersLimit: 0,
    creator: uid,
    description: '',
    usersChange: '',
    eventID: `${uid}_${game.id}`,
    courtObj: expect.objectContaining({ id: COURT, isFavourite: false }),
  });
  expect(data.lastUpdated).toBeInstanceOf(Timestamp);
  expect(data.kickedUser).toBeInstanceOf(Timestamp);
  // The picked time is cut to the full minute, so no seconds are left over.
  expect((data.timeStart as Timestamp).seconds % 60).toBe(0);
  // The creator is entered as the first player under their own uid, with `toEqual` allowing no
  // further fields.
  expect((await getDoc(doc(db, `${game.ref.path}/eventUsers/${uid}`))).data()).toEqual({
    userID: uid,
    creator: true,
    eventPath: game.ref.path,
  });
  // The chat must hold exactly this one placeholder document.
  const chat = await getDocs(collection(db, `${game.ref.path}/chat`));
  expect(chat.docs.map((d) => [d.id, d.data()])).toEqual([['dummy', { dummydoc: 'dummydoc' }]]);
});

test('a refused publication stores nothing, keeps every value, and a retry publishes one game', async () => {
  await readyForm();
  fireEvent.changeText(screen.getByTestId('limit-input'), '8');
  // The input's own limit stops typing; a pasted over-long name reaches the server, which refuses.
  fireEvent.changeText(screen.getByTestId('name-input'), 'n'.repeat(28));
  // The counter of an empty form reads 0/27, so 28 characters are one too many.
  drag(150);
  await waitFor(() => expect(alerts).toHaveLength(1));
  // The server's refusal in the player's language, not its own English message.
  expect(alerts).toEqual([CZ.errorInvalid]);
  expect(await stored()).toHaveLength(0);
  expect(mockNavigation.goBack).not.toHaveBeenCalled();
  // With the spinner gone the slide is free again; were it left running, the retry below would be
  // refused.
  expect(screen.queryByTestId('slide-spinner')).toBeNull();
  expect(screen.getByTestId('limit-input').props.value).toBe('8');
  expect(screen.getByText('Letenské sady, 170 00 Praha 7')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('name-input'), 'Short name');
  // The async `act` lets the state updates started by the slide settle before the test goes on.
  await act(async () => {
    drag(150);
  });
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
  const games = await stored();
  // A list with only the short name shows that the refused attempt left no game behind, not even
  // later. The eventID must also match the id of the document actually written.
  expect(games.map((g) => g.data().eventName)).toEqual(['Short name']);
  expect(games[0].data().eventID).toBe(`${uid}_${games[0].id}`);
});

test('opened with a court: its card at once, and the court can still be changed', async () => {
  // Coordinates are stored longitude first, 14.5 then 50.1, the reverse of the map region's
  // latitude and longitude.
  const handed = {
    id: 'HandedCourt',
    coords: [14.5, 50.1],
    imageRefs: ['https://example.test/p.jpg'],
    address: 'Handed over',
    storage_id: 'h',
    description: '',
    baskets: 1,
    surface: 'Asphalt',
    isFavourite: false,
    eventsCount: 2,
  };
  open(handed);
  // Found without waiting: the card is drawn from the route's params and needs no court loaded
  // from the server.
  expect(screen.getByText('Handed over')).toBeTruthy();
  expect(screen.queryByTestId('choose-court')).toBeNull();
  // Once a court is set its card takes over from the dashed box as the way into the chooser.
  fireEvent.press(screen.getByTestId('chosen-court-card'));
  await waitFor(() => screen.getByTestId(`map-marker-${COURT}`));
  fireEvent.press(screen.getByTestId(`map-marker-${COURT}`));
  fireEvent.press(screen.getByTestId('marker-info-primary'));
  expect(screen.getByText('Letenské sady, 170 00 Praha 7')).toBeTruthy();
});

test('a publication lost with the connection stores nothing; the next slide publishes one game', async () => {
  await readyForm();
  // Matches only frames that carry a commit, so the connection is lost on the publication itself,
  // after the form has been filled and the courts loaded.
  network.cut = (frame) => frame.includes('"commit"');
  drag(150);
  // The alert shows that the lost save is reported as failed instead of leaving the spinner to
  // wait.
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(screen.queryByTestId('slide-spinner')).toBeNull();
  expect(await stored()).toHaveLength(0);
  await act(async () => {
    drag(150);
  });
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
  // Exactly one name: had the lost commit been sent again in the background, the player's second
  // slide would have made two games.
  expect((await stored()).map((g) => g.data().eventName)).toEqual(['Evening run']);
});
