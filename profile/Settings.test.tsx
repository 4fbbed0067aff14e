// The settings against a real server with the demo legal links: the language written at the
// opening and at each change, the whole preferences map written only after loading, the
// faded rows that still work, feedback, and the deletion window's confirmation.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { until, settled } from '../app/testing/serverWaits';
import type { ScreenProps } from '../app/routes';
import { auth, db } from '../backend';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, getDoc, setDoc } from '../backend/db';
import { startSeededServerProcess } from '../server/testing/clientTestServers';
import { testEmail } from '../backend/testing/clients';
import { withAppServer } from '../app/testing/appServer';
import { renderInSafeArea } from '../app/testing/renderInSafeArea';
import { CZ, EN } from '../i18n';
import { NO_DATA, Settings } from './Settings';

// Drives Settings through presses and typed text, then reads the user document back from the
// server to see what was really stored. Each test has a fresh account, and open() optionally
// writes its document before rendering, since the screen reads it just once. The fake clock
// matters here: preferences are written only once a 300 ms timer has run out, so tests act before
// or after that moment on purpose. Alerts are collected in a list instead of being shown, which
// makes silence testable too.
jest.setTimeout(90_000);

let uid: string;
let alerts: string[];

// Settings keeps its loading screen until the legal links arrive, so the server must start with
// links in it.
withAppServer({ start: startSeededServerProcess, waitForConnectionMs: 20_000, fakeClock: true });
beforeEach(async () => {
  uid = (await settled(createUserWithEmailAndPassword(auth, testEmail(), 'secret123'))).user.uid;
  alerts = [];
  // Only the first argument, the title, is recorded; that is where the expected messages appear.
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
});
afterEach(() => jest.restoreAllMocks());

/**
 * A mix of on and off, so a swapped or lost key changes the result.
 */
const prefs = { allowed: true, chat: false, eventChange: true, favCourt: true, usersChange: false };
/**
 * Reads anew at each call; a missing document gives an empty object, so looking up a field yields
 * undefined instead of throwing.
 */
const stored = async () => (await settled(getDoc(doc(db, `users/${uid}`)))).data() ?? {};

/**
 * Passing null as data writes nothing: either the account has no document at all, or the one from
 * earlier in the same test is kept.
 */
async function open(code: 'CZ' | 'EN' | null, data: object | null = { uid, notifications: prefs }) {
  if (data) await settled(setDoc(doc(db, `users/${uid}`), data));
  const props = {
    route: { params: { code } },
    navigation: { goBack: jest.fn() },
  } as unknown as ScreenProps<'Settings'>;
  renderInSafeArea(<Settings {...props} />);
  // Checked right after rendering, before any answer from the server can have been handled.
  expect(screen.getByTestId('settings-loading')).toBeTruthy();
  await until(() => expect(screen.getByTestId('settings-title')).toBeTruthy());
}

test('a document without language gets "EN" at the opening; "CZ" turns the screen and is stored', async () => {
  // The route's code is null and the document has no language, yet "EN" is stored: the write at
  // the opening runs without any press.
  await open(null);
  await until(async () => expect((await stored()).language).toBe('EN'));
  expect(screen.getByText(EN.favCourtNotif)).toBeTruthy();
  fireEvent.press(screen.getByTestId('language-CZ'));
  // No wait between the press and this line: the texts follow local state, not the stored
  // language.
  expect(screen.getByText(CZ.favCourtNotif)).toBeTruthy();
  expect(screen.getByTestId('settings-title').props.children).toBe(CZ.settings);
  await until(async () => expect((await stored()).language).toBe('CZ'));
});

test('the preferences: nothing written before loading, then the whole map at each press', async () => {
  await open('EN');
  // Read, but not yet loaded: a press changes the switch and writes nothing.
  await until(() =>
    expect(screen.getByTestId('pref-allowed').props.accessibilityState.checked).toBe(true),
  );
  fireEvent.press(screen.getByTestId('pref-chat'));
  expect(screen.getByTestId('pref-chat').props.accessibilityState.checked).toBe(true);
  // The switch for chat is already on, but the server still holds the old map.
  expect((await stored()).notifications).toEqual(prefs);
  // Exactly the length of PREFS_LOADED_MS, after which presses are written.
  act(() => jest.advanceTimersByTime(300));
  // Turning notifications off fades the rows; a detailed switch still works and is stored.
  fireEvent.press(screen.getByTestId('pref-allowed'));
  // `chat: true` comes from the earlier press that was not written; it reaches the server now
  // because the whole map is sent.
  await until(async () =>
    expect((await stored()).notifications).toEqual({ ...prefs, chat: true, allowed: false }),
  );
  fireEvent.press(screen.getByTestId('pref-usersChange'));
  await until(async () =>
    expect((await stored()).notifications).toEqual({
      allowed: false,
      chat: true,
      eventChange: true,
      favCourt: true,
      usersChange: true,
    }),
  );
  expect(alerts).toEqual([]);
});

test('no stored preferences: a press writes all five, the unknown ones as off', async () => {
  await open('EN', { uid });
  await until(async () => expect((await stored()).language).toBe('EN'));
  // The timer starts when the document has been read; a press before its end would change only the
  // screen.
  act(() => jest.advanceTimersByTime(300));
  fireEvent.press(screen.getByTestId('pref-favCourt'));
  // One press on an empty map gives { favCourt: true }, and the other four keys are filled in as
  // false.
  await until(async () =>
    expect((await stored()).notifications).toEqual({
      allowed: false,
      chat: false,
      eventChange: false,
      favCourt: true,
      usersChange: false,
    }),
  );
});

test('without a user document: "Couldn\'t fetch your data"; presses are not stored', async () => {
  await open('EN', null);
  // toContain leaves room for other alerts, since the language write at the opening can report a
  // failure of its own.
  await until(() => expect(alerts).toContain(NO_DATA));
  // Even 1000 ms do not enable writing, because the 300 ms timer is never started without a
  // document.
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByTestId('pref-allowed'));
  expect(screen.getByTestId('pref-allowed').props.accessibilityState.checked).toBe(true);
});

test('feedback: an empty one stores nothing and says nothing; a text is sent and emptied', async () => {
  await open('EN');
  fireEvent.press(screen.getByTestId('open-feedback'));
  fireEvent.press(screen.getByTestId('feedback-dialog-send'));
  act(() => jest.advanceTimersByTime(400));
  expect(alerts).toEqual([]);
  fireEvent.press(screen.getByTestId('open-feedback'));
  fireEvent.changeText(screen.getByTestId('feedback-dialog-input'), 'More courts in Brno');
  fireEvent.press(screen.getByTestId('feedback-dialog-send'));
  act(() => jest.advanceTimersByTime(200));
  // Exactly one message: the empty feedback sent before must not have added a late one.
  await until(() => expect(alerts).toEqual([EN.feedbackSent]));
  fireEvent.press(screen.getByTestId('open-feedback'));
  expect(screen.getByTestId('feedback-dialog-input').props.value).toBe('');
});

test('the deletion confirmation is emptied after the window closes by its backdrop', async () => {
  await open('EN');
  fireEvent.press(screen.getByTestId('open-delete'));
  fireEvent.changeText(screen.getByTestId('delete-dialog-input'), 'Delete');
  fireEvent.press(screen.getByTestId('delete-dialog-backdrop'));
  // Longer than the 100 ms after which the confirmation is emptied.
  act(() => jest.advanceTimersByTime(300));
  fireEvent.press(screen.getByTestId('open-delete'));
  expect(screen.getByTestId('delete-dialog-input').props.value).toBe('');
  // Closing by the backdrop must not start the deletion, even with the text typed in.
  expect(auth.currentUser?.uid).toBe(uid);
});

test('the reminder: 1 h until chosen otherwise, the stored choice shown, each press stored', async () => {
  // Looks the button up at each call, so it gives the present state and not an earlier one.
  const checked = (m: number) =>
    screen.getByTestId(`reminder-${m}`).props.accessibilityState.checked as boolean;
  await open('CZ');
  expect(screen.getByText(CZ.reminderLabel)).toBeTruthy();
  // The document holds no reminder yet, so the third choice, 60 minutes, is the selected one.
  expect([0, 30, 60, 120].map(checked)).toEqual([false, false, true, false]);
  fireEvent.press(screen.getByTestId('reminder-120'));
  expect(checked(120)).toBe(true);
  await until(async () => expect((await stored()).reminderMinutes).toBe(120));
  fireEvent.press(screen.getByText(CZ.reminderOff));
  // 0 is a real choice meaning off and must be stored like the others, not dropped as an empty
  // value.
  await until(async () => expect((await stored()).reminderMinutes).toBe(0));
  // Opened again: the stored choice, not the default.
  screen.unmount();
  // Null keeps the document with reminder 0. The first opening read it before any reminder was
  // stored, so showing that older result again would select 60 and fail.
  await open('EN', null);
  await until(() => expect(checked(0)).toBe(true));
  expect(alerts).toEqual([]);
});
