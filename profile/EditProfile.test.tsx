// The profile editor against a real server: the username rules, the player's own name counting
// as free, the age alert that still takes the date, and a save that goes back.
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, Dimensions } from 'react-native';

import { settled, until } from '../app/testing/serverWaits';
import type { EditinfoParams, ScreenProps } from '../app/routes';
import { auth, db } from '../backend';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, getDoc, setDoc, Timestamp } from '../backend/db';
import { testEmail } from '../backend/testing/clients';
import { withAppServer } from '../app/testing/appServer';
import { renderInSafeArea } from '../app/testing/renderInSafeArea';
import { EN } from '../i18n';
import { EditProfile } from './EditProfile';

jest.setTimeout(90_000);

/**
 * These three are renewed before each test, so every test has its own account, profile and empty
 * alert list.
 */
let uid: string;
let email: string;
let alerts: string[];
const navigation = { goBack: jest.fn() };

withAppServer({ waitForConnectionMs: 20_000, fakeClock: true });
const born = Timestamp.fromDate(new Date('2000-01-15T00:00:00Z'));
beforeEach(async () => {
  navigation.goBack.mockClear();
  alerts = [];
  // Keeps only the first argument of each alert, and void makes the mock return nothing instead of
  // the array's new length.
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
  email = testEmail();
  uid = (await settled(createUserWithEmailAndPassword(auth, email, 'secret123'))).user.uid;
  // The name is "n" plus at most ten characters of the uid, which stays within the 18 allowed and
  // differs from account to account.
  const profile = { uid, name: `n${uid.slice(0, 10)}`, date: born, description: null };
  await settled(setDoc(doc(db, `users/${uid}`), { ...profile, email }));
  // The public copy goes without the e-mail address. The username check later finds this document
  // and recognises it as the player's own.
  await settled(setDoc(doc(db, `users/${uid}/public/${uid}public`), profile));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the editor with the values stored in beforeEach. With image2 null there is no photo to
 * wait for, so the loading cover stays away.
 */
function open() {
  const params: EditinfoParams = {
    name: `n${uid.slice(0, 10)}`,
    email,
    date: born,
    image2: null,
    profileColor: '#123456',
    description: null,
    language: EN,
  };
  // The editor uses only the route's params and navigation.goBack, so the cast spares building a
  // full navigation object.
  const props = { route: { params }, navigation } as unknown as ScreenProps<'Editinfo'>;
  renderInSafeArea(<EditProfile {...props} />);
  return params;
}

const input = () => screen.getByTestId('username-input');

test('19 characters are refused with the alert; a trailing space vanishes at once', () => {
  const { name } = open();
  fireEvent.changeText(input(), 'x'.repeat(19));
  expect(alerts).toEqual(['Maximum 18 characters']);
  // A refused change is dropped whole: the field keeps the previous name and is not cut to 18
  // characters.
  expect(input().props.value).toBe(name);
  fireEvent.changeText(input(), 'ana ');
  expect(input().props.value).toBe('ana');
});

test('the own name counts as free: saving stores and goes back with "Změny uloženy"', async () => {
  const logged: string[] = [];
  // The editor logs a line when the name turns out to be free. Nothing on the screen shows that
  // moment, so the test listens to the log.
  jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logged.push(String(m)));
  const { name } = open();
  fireEvent.changeText(screen.getByTestId('description-input'), 'Guard');
  // Until the first answer the name counts as taken.
  fireEvent.press(screen.getByTestId('save-changes'));
  expect(alerts).toEqual([EN.usernameTaken]);
  // Emptied so that the last check sees only the alert of the successful save.
  alerts.length = 0;
  // The first answer finds the player's own public profile: free.
  await until(() => expect(logged).toContain('No matching documents found'));
  // The same press that was refused before now passes, because usernameFree has become true in the
  // meantime.
  fireEvent.press(screen.getByTestId('save-changes'));
  await until(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
  expect(alerts).toEqual(['Změny uloženy']);
  const stored = (await settled(getDoc(doc(db, `users/${uid}/public/${uid}public`)))).data();
  expect(stored).toMatchObject({ name, description: 'Guard', uid });
});

test('a date of birth under 15 years: the age alert, and the date is taken', () => {
  open();
  fireEvent.press(screen.getByTestId('dob-button'));
  const young = new Date();
  // Ten years back is clearly below the limit of 15, whatever day the test runs on.
  young.setFullYear(young.getFullYear() - 10);
  fireEvent(screen.getByTestId('dob-picker'), 'onChange', { type: 'set' }, young);
  expect(alerts).toEqual([EN.lowAge]);
  // The alert does not hold the date back: the picker closes and the button shows the new year.
  expect(screen.queryByTestId('dob-picker')).toBeNull();
  expect(screen.getByTestId('dob-button')).toHaveTextContent(String(young.getFullYear()), {
    exact: false,
  });
});

test('an e-mail account shows the e-mail input, with the smaller gap above "Save changes"', () => {
  open();
  expect(screen.getByTestId('email-input').props.value).toBe(email);
  const { height } = Dimensions.get('window');
  // The gap is 7% of the window height here; a Google account, which has no e-mail input, gets
  // 20%.
  expect(screen.getByTestId('save-gap').props.style).toEqual({ height: height * 0.07 });
});
