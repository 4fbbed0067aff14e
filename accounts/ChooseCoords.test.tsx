// The region chooser against the real server: start values, the 700 ms entrance, "Save" on
// release, the tabs as the only screen afterwards (nothing to go back to), and the way back to
// the filled profile setup when a write fails.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { auth, db } from '../backend';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, getDoc } from '../backend/db';
import { network, testEmail } from '../backend/testing/clients';
import { withAppServer } from '../app/testing/appServer';
import { CZ, EN } from '../i18n';
import { ChooseCoords } from './ChooseCoords';
import { commitTo, settled, until } from '../app/testing/serverWaits';

/**
 * The name has to start with "mock": jest moves jest.mock calls above the imports and lets their
 * factories use outer variables only with that prefix. The hooks below read the object when they
 * are called, not when the module is mocked, so it is filled in by then.
 */
const mockNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  reset: jest.fn(),
  // With true the failure path of the screen takes goBack. The other branch calls replace, which
  // this object does not have.
  canGoBack: () => true,
};
/**
 * Read afresh on every useRoute call, so a test can change it as long as it does so before
 * rendering.
 */
let mockParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('react-native-maps', () => jest.requireActual('../common/map/mapMocks').mapsModule);
jest.setTimeout(60_000);

let uid: string;
let alerts: string[];

withAppServer({ waitForConnectionMs: 20_000, fakeClock: true });
beforeEach(async () => {
  // Lifts the cut a failing-commit test leaves behind. It comes before the sign-up, which needs
  // the connection itself.
  network.cut = null;
  uid = (await settled(createUserWithEmailAndPassword(auth, testEmail(), 'secret123'))).user.uid;
  // The navigation object is shared by all tests in the file, so calls from an earlier test would
  // otherwise count towards toHaveBeenCalledTimes(1).
  mockNavigation.navigate.mockClear();
  mockNavigation.goBack.mockClear();
  mockNavigation.reset.mockClear();
  alerts = [];
  // Keeps the first argument alone, so the list holds one title per alert, in the order shown.
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The two language entries do different jobs: the table in "language" supplies the texts on the
  // screen, while the code in "language2" is what ends up in the user document.
  mockParams = {
    name: 'Ben',
    date: new Date('1999-09-09T09:09:09Z'),
    description: null,
    profileImage: null,
    profileColor: '#f7f465',
    language: CZ,
    language2: 'CZ',
  };
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Has to equal the argument of the screen's reset call in full; a second route or another index
 * would fail the comparison.
 */
const TABS_ONLY = { index: 0, routes: [{ name: 'Root' }] };
/**
 * Reads the document from the backend at each call and yields undefined when it does not exist. It
 * uses the uid of the account made for the current test.
 */
const userDoc = async () => (await settled(getDoc(doc(db, `users/${uid}`)))).data();

/**
 * Renders the screen and walks through its entrance on the fake clock, then hands back the "Save"
 * bar. Every test starts here, so the spinner and the delay are checked each time.
 */
async function shown() {
  render(<ChooseCoords />);
  expect(screen.getByTestId('choosecoords-loading')).toBeTruthy();
  // One millisecond short of the entrance the bar must still be absent; the single millisecond
  // after it brings the total to 700 and the bar appears.
  act(() => jest.advanceTimersByTime(699));
  expect(screen.queryByTestId('choosecoords-save')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  return screen.getByTestId('choosecoords-save');
}

test('the information dialog at once, the map after 700 ms, in the table it was given', async () => {
  await shown();
  expect(screen.getByText(CZ.areaInfo)).toBeTruthy();
  expect(screen.getByText(CZ.changeLater)).toBeTruthy();
  expect(screen.getByText(CZ.save)).toBeTruthy();
  fireEvent.press(screen.getByTestId('area-info-ok'));
  // The dialog stays in the tree while it fades out, so the clock has to move before its text can
  // be gone.
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByText(CZ.areaInfo)).toBeNull();
});

test('"Save" untouched: the start centre and 17000, then the tabs', async () => {
  const save = await shown();
  const circles = screen.getAllByTestId('map-circle');
  // The first circle is the region and carries the chosen radius. The second is a small one of
  // fixed size around the same centre, which is why 200 does not change with the slider.
  expect(circles.map((c) => c.props.radius)).toEqual([17000, 200]);
  // Pressing down alone does nothing; the release saves.
  fireEvent(save, 'pressIn');
  // The save handler hangs on the full press here. The region editor saves on the press-in
  // instead, so the two screens need different events in their tests.
  expect(screen.queryByTestId('choosecoords-busy')).toBeNull();
  fireEvent.press(save);
  expect(screen.getByTestId('choosecoords-busy')).toBeTruthy();
  await until(() => expect(mockNavigation.reset).toHaveBeenCalledWith(TABS_ONLY));
  // toMatchObject ignores fields that are not listed, so the document may hold more than these.
  // The centre and radius are the start values, since neither map nor slider was touched.
  expect(await userDoc()).toMatchObject({
    centerCoord: { latitude: 50.0523248840745, longitude: 14.46223913539908 },
    radius: 17000,
    language: 'CZ',
    name: 'Ben',
  });
  expect(alerts).toEqual([]);
  // The bar keeps its indicator.
  expect(screen.getByTestId('choosecoords-busy')).toBeTruthy();
});

test('the centre follows the map and the radius the slider, fraction included', async () => {
  const save = await shown();
  // The event carries spans too, but only latitude and longitude may reach the centre, as the
  // exact comparison for the second circle shows.
  fireEvent(screen.getByTestId('region-map'), 'regionChange', {
    latitude: 49.19,
    longitude: 16.61,
    latitudeDelta: 0.5,
    longitudeDelta: 0.5,
  });
  fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 23456.789);
  const circles = screen.getAllByTestId('map-circle');
  expect(circles[0].props).toMatchObject({
    center: { latitude: 49.19, longitude: 16.61 },
    radius: 23456.789,
  });
  expect(circles[1].props.center).toEqual({ latitude: 49.19, longitude: 16.61 });
  fireEvent.press(save);
  await until(() => expect(mockNavigation.reset).toHaveBeenCalledWith(TABS_ONLY));
  // The same unrounded number that went into the slider comes back from the server: 23456.789, not
  // 23457.
  expect(await userDoc()).toMatchObject({
    centerCoord: { latitude: 49.19, longitude: 16.61 },
    radius: 23456.789,
  });
});

test('a failing commit: the error alert, back to the filled "SetupProfile", never the tabs', async () => {
  const save = await shown();
  // The cut is aimed at the write to users2, yet the checks at the end look at both documents, so
  // an account left half written would be noticed.
  network.cut = commitTo(`users2/${uid}`);
  fireEvent.press(save);
  // The screen shows its alert before it goes back, so once goBack has been seen the alert list is
  // already complete.
  await until(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
  // Going back keeps the screen below with its entries; navigating would stack a new one.
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
  expect(mockNavigation.reset).not.toHaveBeenCalled();
  expect(alerts).toHaveLength(1);
  expect(alerts[0]).toMatch(/connection/i);
  // The busy state is cleared; nothing was written.
  expect(screen.getByText(CZ.save)).toBeTruthy();
  // The cut is still in force here, but it was aimed at a commit, so these reads get through.
  expect(await userDoc()).toBeUndefined();
  expect((await settled(getDoc(doc(db, `users2/${uid}`)))).exists()).toBe(false);
});

test('an account that exists already is left as it was and the tabs open', async () => {
  const save = await shown();
  fireEvent.press(save);
  await until(() => expect(mockNavigation.reset).toHaveBeenCalledWith(TABS_ONLY));
  // Without this the second wait below would be satisfied at once by the reset of the first save.
  mockNavigation.reset.mockClear();
  // Reached again (the browser's history): another region is not stored.
  screen.unmount();
  // The account is the same, but a new mount starts again from the default centre and radius.
  const again = await shown();
  fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 5000);
  fireEvent.press(again);
  await until(() => expect(mockNavigation.reset).toHaveBeenCalledWith(TABS_ONLY));
  // The radius stays at the 17000 of the first save although 5000 was chosen, while the counter
  // stands at 2: the second save counts a login and leaves the region alone.
  expect(await userDoc()).toMatchObject({ radius: 17000, logCounter: 2 });
});

test('without parameters nothing is written and the player goes back', async () => {
  // Set before rendering, since the screen takes its texts from the parameters too and falls back
  // to the English table without them.
  mockParams = undefined;
  const save = await shown();
  expect(screen.getByText(EN.save)).toBeTruthy();
  fireEvent.press(save);
  await until(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
  expect(alerts).toHaveLength(1);
  expect((await settled(getDoc(doc(db, `users/${uid}`)))).exists()).toBe(false);
});
