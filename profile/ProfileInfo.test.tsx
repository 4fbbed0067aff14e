// The profile screen against a real server: the loading screen until 800 ms after the player's
// document, the fields, changes shown without reloading, and the routes it opens.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settled, until } from '../app/testing/serverWaits';
import type { ScreenProps } from '../app/routes';
import { auth, db } from '../backend';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, setDoc, Timestamp, updateDoc } from '../backend/db';
import { testEmail } from '../backend/testing/clients';
import { withAppServer } from '../app/testing/appServer';
import { renderInSafeArea } from '../app/testing/renderInSafeArea';
import { calculateAge } from '../common/calculateAge';
import { CZ, EN } from '../i18n';
import { ProfileInfo } from './ProfileInfo';

// Runs ProfileInfo against a server with a fake clock, so the tests themselves decide when delays
// end. Before each test a new account is signed in but gets no user document; a test stores one
// with setDoc and then calls show(), or leaves it out on purpose. Server answers are waited for
// with until and settled, while longer jumps use advanceTimersByTime inside act. Navigation is one
// shared mock, cleared each time, so recorded calls belong to the running test.
jest.setTimeout(90_000);

let uid: string;
let email: string;
const navigation = { navigate: jest.fn() };

withAppServer({ waitForConnectionMs: 20_000, fakeClock: true });
beforeEach(async () => {
  navigation.navigate.mockClear();
  email = testEmail();
  uid = (await settled(createUserWithEmailAndPassword(auth, email, 'secret123'))).user.uid;
});

/**
 * At 10:00 UTC the calendar day is 4 March from UTC-10 to UTC+13, so the age hardly depends on the
 * machine's time zone.
 */
const born = Timestamp.fromDate(new Date('2001-03-04T10:00:00Z'));
/**
 * A function, since uid and email get their values only in beforeEach. It has no language field,
 * which the tests below rely on.
 */
const user = () => ({
  uid,
  email,
  name: 'émil',
  date: born,
  description: 'Forward',
  profileColor: '#123456',
  profileImageRef: null,
});

/**
 * The cast lets a bare navigate mock stand for the whole navigation object; ProfileInfo uses
 * nothing else of it.
 */
function show() {
  const props = { route: { params: undefined }, navigation } as unknown as ScreenProps<'Info'>;
  renderInSafeArea(<ProfileInfo {...props} />);
}

test('the loading screen until 800 ms after the document; then the fields', async () => {
  await settled(setDoc(doc(db, `users/${uid}`), user()));
  show();
  await until(() => expect(screen.getByTestId('profile-loading')).toBeTruthy());
  // The document has arrived by now (the waits move the clock only a little).
  await act(async () => jest.advanceTimersByTime(700));
  // 700 ms is below the 800 ms of READY_MS, so the fields must still be hidden; the next wait
  // covers the rest.
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  await until(() => expect(screen.getByTestId('profile-name')).toBeTruthy());
  expect(screen.getByTestId('profile-name').props.children).toBe('émil');
  // The stored name stays lower case on the screen; the avatar's letter alone is upper case,
  // accent included.
  expect(screen.getByTestId('profile-avatar-letter').props.children).toBe('É');
  expect(screen.getByTestId('profile-email').props.children).toBe(email);
  expect(screen.getByTestId('profile-age').props.children).toBe(
    String(calculateAge(born.toDate())),
  );
  expect(screen.getByText(EN.editProfile)).toBeTruthy();
});

test('a change of the document shows at once; "CZ" turns the texts Czech', async () => {
  await settled(setDoc(doc(db, `users/${uid}`), user()));
  show();
  await until(() => expect(screen.getByTestId('profile-name')).toBeTruthy());
  // updateDoc touches just these three fields, so the e-mail and the date stay as setDoc stored
  // them.
  await settled(
    updateDoc(doc(db, `users/${uid}`), { name: 'max', description: 'Center', language: 'CZ' }),
  );
  await until(() => expect(screen.getByTestId('profile-name').props.children).toBe('max'));
  expect(screen.getByTestId('profile-description').props.children).toBe('Center');
  expect(screen.getByText(CZ.editProfile)).toBeTruthy();
  expect(screen.getByText(`${CZ.age}:`)).toBeTruthy();
});

test('"Edit profile" and "Settings" open their routes with the stored values', async () => {
  await settled(setDoc(doc(db, `users/${uid}`), user()));
  show();
  await until(() => expect(screen.getByTestId('edit-profile')).toBeTruthy());
  fireEvent.press(screen.getByTestId('edit-profile'));
  fireEvent.press(screen.getByTestId('open-settings'));
  // Comparing the whole call list also checks the order and that each press navigated exactly
  // once.
  expect(navigation.navigate.mock.calls).toEqual([
    [
      'Editinfo',
      {
        name: 'émil',
        email,
        date: born,
        image2: null,
        profileColor: '#123456',
        description: 'Forward',
        language: EN,
      },
    ],
    // No stored language: the bare code is none.
    ['Settings', { code: null }],
  ]);
});

// Nothing calls setDoc here, so the listener finds no document for the new account.
test('without a document: "No such document!" and the loading screen stays', async () => {
  const logged: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logged.push(String(m)));
  show();
  await until(() => expect(logged).toContain('No such document!'));
  // 2000 ms is well past the 800 ms delay: time alone must not end the loading screen.
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  jest.restoreAllMocks();
});
