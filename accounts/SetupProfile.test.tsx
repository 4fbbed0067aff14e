// Profile setup against the real server: the username rules with the live uniqueness check,
// the alerts of "Continue" in their order, and the parameters handed to the region chooser.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { auth, db, functions } from '../backend';
import { usernameFreeFor } from '../backend/resources/publicProfiles';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { collectionGroup, doc, getDocs, query, setDoc, where } from '../backend/db';
import { cuttableBackend, testEmail } from '../backend/testing/clients';
import { withAppServer } from '../app/testing/appServer';
import { AVATAR_COLORS } from '../common/avatarColors';
import { CZ, EN } from '../i18n';
import { SetupProfile } from './SetupProfile';
import { settled, until } from '../app/testing/serverWaits';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to an outer
 * variable when its name starts with "mock", so the prefix has to stay.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
import { pictures } from '../backend/testImages';
// The rest of the module stays real; the one replaced hook reads mockNavigation when the screen
// renders, by which time the constant has its value.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// The fake is fetched with requireActual inside the factory because an imported name would not yet
// be set when the lifted call runs.
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../backend/testImages').manipulatorModule,
);
// The library is open and the camera is refused both on the check and on the request, so taking a
// photo ends in its alert. Picking from the library has no result until a test supplies one.
jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.setTimeout(60_000);

let uid: string;
let alerts: string[];
/**
 * The time in base 36 makes the name new on each run and keeps it short: 5 letters plus 8
 * characters give 13, within the limit of 18. The capital T gives the letter-case test something
 * to change.
 */
const takenName = `Taken${Date.now().toString(36)}`;

const app = withAppServer({ waitForConnectionMs: 20_000, fakeClock: true });
// The name's owner signs up on a separate backend connection, so the shared auth that the screen
// uses is not signed in as that player.
beforeAll(async () => {
  // Another player already has this name.
  const other = cuttableBackend(app.server().url);
  const otherUid = (
    await settled(createUserWithEmailAndPassword(other.auth, testEmail(), 'secret123'))
  ).user.uid;
  await settled(
    setDoc(doc(other.db, `users/${otherUid}/public/${otherUid}public`), {
      uid: otherUid,
      name: takenName,
    }),
  );
  other.close();
});
// Each test gets a new account, so a name stored for one test's user is not the own name of the
// next one's.
beforeEach(async () => {
  uid = (await settled(createUserWithEmailAndPassword(auth, testEmail(), 'secret123'))).user.uid;
  mockNavigation.navigate.mockClear();
  alerts = [];
  // Just the first argument of an alert is kept, so expectations are plain lists of messages.
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
});
afterEach(() => jest.restoreAllMocks());

/**
 * A test of the shown screen that takes it down inside act: its username listener may answer
 * after the test's last step, and the library's own clean-up waits a turn outside act first.
 */
const screenTest = (name: string, fn: () => Promise<void>) =>
  test(name, async () => {
    // The unmount sits in finally so that a failing test also takes its screen down and leaves no
    // listener to the next test.
    try {
      await fn();
    } finally {
      await act(async () => screen.unmount());
    }
  });

const pressContinue = () => {
  // Emptying the array in place keeps the spy's target, and the returned copy is not changed by
  // later alerts. The result holds what this one press raised synchronously.
  alerts.length = 0;
  fireEvent.press(screen.getByTestId('continue-button'));
  return [...alerts];
};
const type = (text: string) => fireEvent.changeText(screen.getByTestId('username-input'), text);
/**
 * Reads the value the screen gives back to the input, which shows whether an entry was accepted,
 * shortened or refused.
 */
const username = () => screen.getByTestId('username-input').props.value as string;
/** Presses "Continue" until the listener has answered for the current name. */
const answered = (expected: string[]) => until(() => expect(pressContinue()).toEqual(expected));
/**
 * The picker's change event carries the event first and the date second; type "set" stands for a
 * confirmed choice.
 */
const chooseDate = (d: Date) => {
  fireEvent.press(screen.getByTestId('dob-button'));
  fireEvent(screen.getByTestId('dob-picker'), 'change', { type: 'set' }, d);
};

screenTest(
  'before the listener answers, only "username taken"; then every missing entry, in order',
  async () => {
    render(<SetupProfile />);
    expect(pressContinue()).toEqual([CZ.usernameTaken]);
    // The empty name now has its answer, so the real gaps appear. Both date alerts come together
    // because the untouched date is the moment of mounting, which gives an age of zero.
    await answered([CZ.noUsername, CZ.noDate, CZ.lowAge]);
    type('ana');
    expect(pressContinue()).toEqual([CZ.usernameTaken]); // no answer yet for the new name
    await answered([CZ.noDate, CZ.lowAge]);
    // 3650 days back is a little under ten years: the date counts as chosen, so noDate goes, but
    // the age is still too low.
    chooseDate(new Date(Date.now() - 10 * 365 * 86400000));
    expect(pressContinue()).toEqual([CZ.lowAge]);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  },
);

screenTest(
  'a taken name is refused, also in another letter case; the own name is free in any case',
  async () => {
    // The stored name is "Own" plus the first 15 characters of the uid, 18 in all. The name typed
    // at the end differs from it in the case of one letter.
    await settled(
      setDoc(doc(db, `users/${uid}/public/${uid}public`), { uid, name: `Own${uid}`.slice(0, 18) }),
    );
    render(<SetupProfile />);
    // With an adult's date set first, the username is the one entry that can still raise an alert.
    chooseDate(new Date('2000-02-02T12:00:00Z'));
    type(takenName);
    // Before and after the listener's answer the name counts as taken.
    expect(pressContinue()).toEqual([CZ.usernameTaken]);
    // A query sent after the listener comes back after its first answer.
    const sameName = query(collectionGroup(db, 'public'), where('name', '==', takenName));
    // Exactly one match also proves that the other player's document is really there, so the
    // refusal below does not rest on a missing answer.
    expect((await settled(getDocs(sameName))).size).toBe(1);
    // Moving the fake clock inside act lets waiting timers and the state changes they cause finish
    // before the next press.
    await act(async () => jest.advanceTimersByTime(100));
    expect(pressContinue()).toEqual([CZ.usernameTaken]);
    // In another letter case the server says it is taken, and the screen keeps refusing it.
    type(takenName.toLowerCase());
    // Asking the server directly first shows that it treats the lower-case form as taken too; the
    // press after it then checks the screen.
    expect(await settled(usernameFreeFor(functions, takenName.toLowerCase()))).toBe(false);
    await act(async () => jest.advanceTimersByTime(100));
    expect(pressContinue()).toEqual([CZ.usernameTaken]);
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    type(`own${uid}`.slice(0, 18));
    // Presses repeat until one raises no alert, and that press is the one that navigates.
    await answered([]);
    expect(mockNavigation.navigate).toHaveBeenCalledWith(
      'ChooseCoords',
      expect.objectContaining({ name: `own${uid}`.slice(0, 18) }),
    );
  },
);

screenTest('19 characters cannot be typed or pasted; spaces at the ends disappear', async () => {
  render(<SetupProfile />);
  type('abc');
  // The whole change is refused, not cut to 18: the field keeps "abc".
  type('x'.repeat(19));
  expect(alerts).toEqual(['Maximum 18 characters']);
  expect(username()).toBe('abc');
  type('abc ');
  expect(username()).toBe('abc');
  // A space between characters stays; the step before lost its space because it stood at the end.
  type('ab c');
  expect(username()).toBe('ab c');
  type('y'.repeat(18));
  expect(username()).toBe('y'.repeat(18));
  // Still the single alert from the 19 characters, so 18 is accepted without a message.
  expect(alerts).toEqual(['Maximum 18 characters']);
});

screenTest('"Continue" hands the seven entries to the region chooser', async () => {
  const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
  // Registers the size of the picture under the same uri that the mocked library returns.
  pictures.set('file:///me.jpg', { width: 500, height: 500 });
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///me.jpg', width: 500, height: 500, type: 'image' }],
  });
  render(<SetupProfile />);
  expect(screen.getByTestId('avatar-letter').props.children).toBe('...');
  // Switching to English and back shows that the toggle redraws the labels, and leaves CZ as the
  // language expected in the parameters.
  fireEvent.press(screen.getByTestId('language-EN'));
  expect(screen.getByText(EN.continue)).toBeTruthy();
  fireEvent.press(screen.getByTestId('language-CZ'));
  const name = `Zed${uid.slice(0, 10)}`;
  type(name);
  expect(screen.getByTestId('avatar-letter').props.children).toBe('Z');
  const born = new Date('2001-03-04T05:06:07Z');
  chooseDate(born);
  fireEvent.changeText(screen.getByTestId('description-input'), '  weekends  ');
  await act(async () => fireEvent.press(screen.getByTestId('choose-photo')));
  await until(() => expect(screen.getByTestId('avatar-photo')).toBeTruthy());
  await answered([]);
  // Refused presses do not navigate, and the repetition stops at the first accepted one, so
  // exactly one call is expected.
  expect(mockNavigation.navigate).toHaveBeenCalledTimes(1);
  const [route, params] = mockNavigation.navigate.mock.calls[0];
  expect(route).toBe('ChooseCoords');
  expect(params).toEqual({
    name,
    date: born,
    description: 'weekends',
    profileImage: 'file:///me.jpg',
    profileColor: expect.any(String),
    language: CZ,
    language2: 'CZ',
  });
  // The colour is not fixed in advance, so the test checks that it belongs to the palette.
  expect(AVATAR_COLORS).toContain(params.profileColor);
});

screenTest('the camera without permission: its alert, the photo unchanged', async () => {
  render(<SetupProfile />);
  await act(async () => fireEvent.press(screen.getByTestId('take-photo')));
  await until(() =>
    expect(alerts).toEqual([
      'Sorry, we need camera permissions to make this work. Please enable it from the settings ',
    ]),
  );
  expect(screen.queryByTestId('avatar-photo')).toBeNull();
});
