// A game's address against the real server: the game opens in place of the link, with the
// player's language; a game that is gone (or an id that is none) says so, then Home.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, setDoc, writeBatch } from '../backend/db';
import { auth, db } from '../backend/index';
import type { Backend } from '../backend/instance';
import { autoId, eventUserPath, gamePath } from '../backend/paths';
import type { WriteData } from '../backend/values';
import { testBackend, testEmail } from '../backend/testing/clients';
import { withAppServer } from '../app/testing/appServer';
import { gameWith } from '../server/testing/gameDocument';
import { CZ } from '../i18n';
import { OpenGame } from './OpenGame';

// The limit is well above the 10-second waits below, so a wait that fails reports its own missed
// expectation before Jest gives up on the test.
jest.setTimeout(60_000);
const app = withAppServer();
/**
 * The navigator is a pair of recorders: nothing moves, so the link screen stays mounted and the
 * tests read which action it asked for.
 */
const navigation = { dispatch: jest.fn(), reset: jest.fn() };
let other: Backend;
let them = '';

// Two accounts on two clients. The app's own client is signed in with the stored language CZ,
// which the Czech texts below depend on; the second account creates the game, so the link is
// opened by someone other than its creator.
beforeAll(async () => {
  const me = (await createUserWithEmailAndPassword(auth, testEmail(), 'secret123')).user.uid;
  await setDoc(doc(db, `users/${me}`), { uid: me, language: 'CZ' });
  other = testBackend(app.server().url);
  them = (await createUserWithEmailAndPassword(other.auth, testEmail(), 'secret123')).user.uid;
});
afterAll(() => other?.close());
// Both mocks are shared by the tests; a dispatch left over from the first one would fail the last
// expectation of the others.
beforeEach(() => {
  navigation.dispatch.mockClear();
  navigation.reset.mockClear();
});

const openLink = (eventID: unknown) =>
  render(
    <OpenGame
      route={{ key: 'g', name: 'GameLink', params: { eventID } } as never}
      navigation={navigation as never}
    />,
  );

test('a game that exists opens in place of its link, in the player’s language', async () => {
  const id = autoId();
  const d = other.db;
  // The game and its creator's entry are committed and awaited before the link opens, so the
  // screen finds them on its first read.
  await writeBatch(d)
    .set(
      doc(d, gamePath(them, id)),
      gameWith(them, id, { eventName: 'Linked', eventID: `${them}_${id}` } as WriteData),
    )
    .set(doc(d, eventUserPath(them, id, them)), {
      userID: them,
      eventPath: gamePath(them, id),
      creator: true,
    })
    .commit();
  openLink(`${them}_${id}`);
  await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  const action = navigation.dispatch.mock.calls[0][0];
  expect(action.type).toBe('REPLACE');
  expect(action.payload.name).toBe('Event');
  // `toBe` asks for the very CZ table, not an equal copy.
  expect(action.payload.params.language).toBe(CZ);
  expect(action.payload.params.eventInfo).toMatchObject({
    id,
    eventID: `${them}_${id}`,
    eventName: 'Linked',
  });
});

// The first id has the right form but was never written; the other two fail the pattern and give
// no reference. Ids are built by functions because `them` is still empty while this table is
// evaluated.
test.each([
  ['a game that is gone', () => `${them}_${autoId()}`],
  ['an id that is none', () => '../users/x'],
  ['no id at all', () => undefined],
])('%s says so, then Home', async (_what, eventID) => {
  openLink(eventID());
  await waitFor(
    () => expect(screen.getByText('Tato hra skončila nebo byla smazána')).toBeTruthy(),
    {
      timeout: 10_000,
    },
  );
  fireEvent.press(screen.getByText('Přejít na Domů'));
  expect(navigation.reset).toHaveBeenCalledWith({
    index: 0,
    routes: [{ name: 'Root', params: { screen: 'Home' } }],
  });
  expect(navigation.dispatch).not.toHaveBeenCalled();
});
