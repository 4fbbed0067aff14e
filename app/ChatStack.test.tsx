// The tab bar and the community teaser against a real server with its demo data.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from '../backend/auth';
import * as dbApi from '../backend/db';
import { doc, getDoc, setDoc } from '../backend/db';
import { auth, db } from '../backend/index';
import type { InfoTeaserDoc } from '../backend/model';
import { aimAppBackend, releaseAppBackend, testEmail } from '../backend/testing/clients';
import { SERVER_SETUP_MS, startSeededServerProcess } from '../server/testing/clientTestServers';
import { type ServerProcess } from '../server/testing/serverProcess';
import { writeAsOperator } from '../server/testing/operatorWrite';
import { ChatStack } from './ChatStack';
import { CustomTabBarIcon } from './CustomTabBarIcon';
import { currentRouteName, navigationRef } from './navigationRef';
import { MyGamesTabStack } from './MyGamesTabStack';
import { ProfileTabStack } from './ProfileTabStack';
import { screens } from './screens';
import { Socials, SOCIALS_TEXT } from './Socials';

jest.setTimeout(30_000);

let server: ServerProcess;
/**
 * Read once from the seeded server, so the tests compare with whatever texts the demo data holds
 * instead of repeating them here.
 */
let teaser: InfoTeaserDoc;
beforeAll(async () => {
  server = await startSeededServerProcess();
  // The app's backend has to be aimed at the new server before getDoc below reads through it.
  aimAppBackend(server.url);
  teaser = (await getDoc(doc(db, 'info', 'communityTeaser'))).data() as unknown as InfoTeaserDoc;
}, SERVER_SETUP_MS);
afterEach(async () => {
  // Spies come off and the player is signed out after each test, so the next one starts with the
  // real functions and no account.
  jest.restoreAllMocks();
  await signOut(auth);
});
afterAll(async () => {
  await releaseAppBackend();
  await server.dispose();
});

/** Signs the app in as a new player whose users document holds `language` (or is missing). */
async function player(language: string | null | 'no document') {
  const { user } = await createUserWithEmailAndPassword(auth, testEmail(), 'secret-password-1');
  if (language === 'no document') return;
  const data: Record<string, string> = { uid: user.uid };
  // With null the document exists but has no language field, which is a different case from having
  // no document at all.
  if (language !== null) data.language = language;
  // Players write "EN" or "CZ"; another code can only be older data, written past the rules.
  if (language === 'EN' || language === 'CZ' || language === null) {
    await setDoc(doc(db, 'users', user.uid), data);
  } else {
    // This write goes through the server's data directory instead of the signed-in client, which
    // is how a code such as "DE" gets in.
    await writeAsOperator(server.dataDir, [{ type: 'set', path: `users/${user.uid}`, data }]);
  }
}

function renderTabs() {
  render(
    <NavigationContainer ref={navigationRef}>
      <ChatStack />
    </NavigationContainer>,
  );
}

const pressSocials = () =>
  fireEvent.press(screen.getByTestId('tab-Socials'), { preventDefault() {} });

test('the Socials tab keeps the selected tab, logs "test" and shows the teaser', async () => {
  await player('EN');
  const log = jest.spyOn(console, 'log');
  renderTabs();
  expect(currentRouteName()).toBe('Home');
  fireEvent.press(screen.getByTestId('tab-Map'));
  // Map is chosen first because it is not the initial tab: a bar that fell back to Home after the
  // Socials press would be noticed below.
  expect(currentRouteName()).toBe('Map');

  pressSocials();
  expect(log).toHaveBeenCalledWith('test');
  // The teaser appears only after its reads finish, so the test waits for it instead of looking at
  // once.
  await screen.findByTestId('community-teaser');
  expect(currentRouteName()).toBe('Map');
  expect(screen.queryByText(SOCIALS_TEXT)).toBeNull();

  // A tap anywhere on it closes it; the tab is still the one chosen before.
  fireEvent.press(screen.getByText(teaser.enHeader));
  expect(screen.queryByTestId('community-teaser')).toBeNull();
  expect(currentRouteName()).toBe('Map');
});

// Only "CZ" selects the Czech texts. Any other code, a missing field and a missing document all
// end in English.
test.each<[string | null, 'cz' | 'en']>([
  ['CZ', 'cz'],
  ['EN', 'en'],
  ['DE', 'en'],
  [null, 'en'],
  ['no document', 'en'],
])('language %s shows the %s teaser', async (language, texts) => {
  await player(language);
  renderTabs();
  pressSocials();
  await screen.findByTestId('community-teaser');
  const [header, body] =
    texts === 'cz' ? [teaser.czHeader, teaser.czBody] : [teaser.enHeader, teaser.enBody];
  // The other language's header must be absent, so a teaser showing both sets of texts would fail
  // too.
  const [otherHeader] = texts === 'cz' ? [teaser.enHeader] : [teaser.czHeader];
  expect(screen.getByText(header)).toBeTruthy();
  expect(screen.getByText(body)).toBeTruthy();
  expect(screen.queryByText(otherHeader)).toBeNull();
});

test('opening the teaser twice reads both documents twice', async () => {
  await player('CZ');
  // Only the teaser's own reads count: the Map tab, created with the bar, reads the player too.
  const original = dbApi.getDoc;
  const teaserReads: string[] = [];
  jest.spyOn(dbApi, 'getDoc').mockImplementation((ref) => {
    // The spy sees reads from every caller, so the call stack decides: a path is recorded only
    // when "loadTeaser" occurs in it. The read itself is passed on to the original function in
    // either case.
    if (new Error().stack?.includes('loadTeaser')) teaserReads.push(ref.path);
    return original(ref);
  });
  const uid = auth.currentUser!.uid;
  const paths = () => teaserReads;
  renderTabs();
  for (let round = 1; round <= 2; round++) {
    // Each round opens the teaser and closes it again by a tap. Two rounds therefore create it
    // twice, and the counts below expect two reads per document.
    pressSocials();
    await screen.findByTestId('community-teaser');
    fireEvent.press(screen.getByTestId('community-teaser'));
  }
  await act(async () => {});
  expect(paths().filter((p) => p === `users/${uid}`)).toHaveLength(2);
  expect(paths().filter((p) => p === 'info/communityTeaser')).toHaveLength(2);
});

test('tab icons: Socials is drawn at 32, the others at 27', async () => {
  await player('EN');
  renderTabs();
  // Several nodes under one tab button can carry the same icon props. Collecting the sizes in a
  // Set reduces them to the distinct values, so one odd size among them would show up.
  const sizes = (tab: string) =>
    new Set(
      screen
        .getByTestId(`tab-${tab}`)
        .findAll((n) => typeof n.props.size === 'number' && typeof n.props.color === 'string')
        .map((n) => n.props.size as number),
    );
  expect(sizes('Socials')).toEqual(new Set([32]));
  for (const tab of ['Home', 'My Games', 'Map', 'Profile'])
    expect(sizes(tab)).toEqual(new Set([27]));
});

test('every tab button is labelled with its tab’s name', async () => {
  await player('EN');
  renderTabs();
  for (const tab of ['Home', 'My Games', 'Socials', 'Map', 'Profile']) {
    expect(screen.getByTestId(`tab-${tab}`).props.accessibilityLabel).toBe(tab);
  }
});

test.each([
  [true, '#FB1F50'],
  [false, 'black'],
])('CustomTabBarIcon selected=%s is %s', (focused, color) => {
  render(<CustomTabBarIcon focused={focused} name="home" />);
  // No size is passed in, so 27 here checks the icon's default as well as its colour.
  expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ color, size: 27 });
});

test('Home, My Games, Map and Profile are created with the bar; Socials is not', async () => {
  await player('EN');
  renderTabs();
  await act(async () => {});
  // The element type `never` lets components with different props share one array; they are only
  // looked up here, not rendered.
  const tabs: ComponentType<never>[] = [
    screens.Home,
    MyGamesTabStack,
    screens.Map,
    ProfileTabStack,
  ];
  for (const type of tabs) {
    // None of these tabs has been pressed, so finding exactly one of each shows that the bar
    // itself created them.
    expect(screen.UNSAFE_queryAllByType(type)).toHaveLength(1);
  }
  expect(screen.UNSAFE_queryAllByType(Socials)).toHaveLength(0);
});
