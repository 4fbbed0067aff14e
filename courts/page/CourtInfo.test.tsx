// The court page against a real server: the spinner until the ready timer, the court's games
// live with their players read anew, and "Create a new game" under and at the limit of 3.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { auth, db } from '../../backend';
import { createUserWithEmailAndPassword } from '../../backend/auth';
import { doc, getDoc, setDoc } from '../../backend/db';
import { startOwnServerProcess } from '../../server/testing/clientTestServers';
import { testEmail } from '../../backend/testing/clients';
import { withAppServer } from '../../app/testing/appServer';
import { gameWriter } from '../../app/testing/gameWriter';
import { EN } from '../../i18n';
import { CourtInfo, GAMES_LIMIT_TEXT } from './CourtInfo';

/**
 * Drives one rendered page through a whole visit, with two clients on one server: `other` writes
 * games at the court, while the signed-in player's own client renders the page and writes that
 * player's games. The steps depend on their order: the press under the limit has to come before
 * the three own games are written, because nothing removes them afterwards.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.setTimeout(90_000);

let other: Awaited<ReturnType<typeof gameWriter>>;
let uid = '';
/**
 * Silences the alert and records its calls, so the limit step can check the exact text.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const court = {
  id: 'PageCourtaaaaaaaaaaa',
  coords: [14.42, 50.08] as [number, number],
  imageRefs: [],
  address: 'Letná 1',
  storage_id: 'x',
  description: 'Two hoops',
  baskets: 2,
  surface: 'Concrete',
  isFavourite: false,
};

const app = withAppServer({ start: startOwnServerProcess });
beforeAll(async () => {
  other = await gameWriter(app.server().url);
  uid = (await createUserWithEmailAndPassword(auth, testEmail(), 'secret-pass-1')).user.uid;
  await setDoc(doc(db, `users/${uid}`), { uid, favouriteCourts: [] });
}, 120_000);
// The optional call covers a failed beforeAll, which can leave `other` unset.
afterAll(() => other?.be.close());

const soon = (check: () => void) => waitFor(check, { timeout: 10_000 });

type Props = Parameters<typeof CourtInfo>[0];
/**
 * Only the params vary; the cast is needed because the mock has just two of the navigation
 * methods.
 */
const props = (params: object): Props =>
  ({
    route: { key: 'CourtInfo', name: 'CourtInfo', params },
    navigation: mockNavigation,
  }) as unknown as Props;

test('the games of the court live, and the limit of 3 own games', async () => {
  render(<CourtInfo {...props({ selectedMarker: court, language: EN })} />);
  expect(screen.getByTestId('court-page-loading')).toBeTruthy();
  await soon(() => expect(screen.queryByTestId('court-page-loading')).toBeNull());
  expect(screen.getByText('Letná 1')).toBeTruthy();
  // No opening hours set: no line for them.
  expect(screen.queryByTestId('court-open')).toBeNull();

  // The returned path is kept to read this game back later as the template for the player's own
  // games.
  const path = await other.writeGame(
    'pageGame',
    { latitude: 50.08, longitude: 14.42 },
    { courtID: court.id },
  );
  await soon(() => expect(screen.getByText('pageGame')).toBeTruthy());
  // Another change of the game reads its players anew: the creator's document is there now.
  await other.writeGame(
    'pageGame',
    { latitude: 50.08, longitude: 14.42 },
    { courtID: court.id, description: 'Bring water' },
  );
  await soon(() =>
    expect(String(screen.getByTestId('event-players-text').props.children)).toBe('1'),
  );

  // The player has no own games yet: 0 >= 3 is false, so the page navigates and hands over the
  // whole court.
  fireEvent.press(screen.getByTestId('court-create-game'));
  await soon(() => expect(mockNavigation.navigate).toHaveBeenCalledWith('MyGamesStack', court));

  // Without this the call recorded by the first press would fail the last assertion.
  mockNavigation.navigate.mockClear();
  // Three games of this player's own, elsewhere.
  const game = (await getDoc(doc(db, path))).data()!;
  // With `courtID` set to 'elsewhere', these count by player and not by court.
  for (const n of [1, 2, 3]) {
    await setDoc(doc(db, `events/${uid}/user_events/own${n}`), {
      ...game,
      creator: uid,
      eventID: `${uid}_own${n}`,
      courtID: 'elsewhere',
    });
  }
  fireEvent.press(screen.getByTestId('court-create-game'));
  await soon(() => expect(alerts).toHaveBeenCalledWith(GAMES_LIMIT_TEXT));
  // Checked once the alert has arrived, so the count behind this press has already settled.
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
});
