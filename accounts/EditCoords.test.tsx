// The region editor against the real server: the stored region, the held-back map, "Save" on
// touch-down with its fixed Czech confirmation, and a failed save.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { auth, db } from '../backend';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, getDoc, setDoc } from '../backend/db';
import { network, testEmail } from '../backend/testing/clients';
import { withAppServer } from '../app/testing/appServer';
import { EN } from '../i18n';
import { EditCoords } from './EditCoords';
import { commitTo, settled, until } from '../app/testing/serverWaits';

/**
 * goBack is the only one of the two that the editor calls; it takes no other way out.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // jest lifts this factory above the imports, so the label table is fetched inside the function
  // instead of using the imported EN.
  useRoute: () => ({ params: { language: jest.requireActual('../i18n').EN, editting: true } }),
}));
jest.mock('react-native-maps', () => jest.requireActual('../common/map/mapMocks').mapsModule);
jest.setTimeout(60_000);

let uid: string;
let alerts: string[];
/**
 * A missing user document is reported on the console alone, so the log is the only place where a
 * test can see it.
 */
let logged: string[];

withAppServer({ waitForConnectionMs: 20_000, fakeClock: true });
beforeEach(async () => {
  network.cut = null;
  uid = (await settled(createUserWithEmailAndPassword(auth, testEmail(), 'secret123'))).user.uid;
  mockNavigation.goBack.mockClear();
  alerts = [];
  logged = [];
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
  jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logged.push(String(m)));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The radius has a fraction to show that loading does not round it, and the name is there as a
 * field the editor must leave alone.
 */
const stored = { centerCoord: { latitude: 49.2, longitude: 16.6 }, radius: 5432.1, name: 'Cyd' };
const userDoc = async () => (await settled(getDoc(doc(db, `users/${uid}`)))).data();

/**
 * Brings the editor to the point where it can be used. The document has to be written before
 * rendering, because the editor loads the region when it mounts.
 */
async function openEditor() {
  await settled(setDoc(doc(db, `users/${uid}`), stored));
  render(<EditCoords />);
  expect(screen.getByTestId('editcoords-loading')).toBeTruthy();
  // Ends the entrance, so the first spinner gives way to the second one, which stands for both the
  // loading and the hold that follows.
  act(() => jest.advanceTimersByTime(700));
  // The stored centre arrives, then the map waits another 1000 ms.
  await until(() => expect(screen.getByTestId('editcoords-waiting')).toBeTruthy());
  await until(() => expect(screen.getByTestId('editcoords-save')).toBeTruthy());
  return screen.getByTestId('editcoords-save');
}

test('starts on the stored region with spans 0.7 × 0.4, on Google maps (Android)', async () => {
  await openEditor();
  expect(screen.getByTestId('region-map').props.provider).toBe('google');
  // Latitude and longitude come from the stored document, the spans from the editor's own
  // constant. An exact comparison, so no further field may slip in.
  expect(screen.getByTestId('region-map').props.initialRegion).toEqual({
    latitude: 49.2,
    longitude: 16.6,
    latitudeDelta: 0.7,
    longitudeDelta: 0.4,
  });
  // The region circle has the stored radius unchanged, so 5432.1 lies within the range the editor
  // clamps to. The second circle has its fixed 200.
  expect(screen.getAllByTestId('map-circle').map((c) => c.props.radius)).toEqual([5432.1, 200]);
  expect(screen.getByText(EN.save)).toBeTruthy();
});

test('"Save" on touch-down: only centre and radius change; "Oblast aktualizována"; back', async () => {
  const save = await openEditor();
  fireEvent(screen.getByTestId('region-map'), 'regionChange', {
    latitude: 50.1,
    longitude: 14.4,
    latitudeDelta: 0.7,
    longitudeDelta: 0.4,
  });
  fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 31000.5);
  // No release follows: touching down must be enough to start the save.
  fireEvent(save, 'pressIn');
  // The alert comes before goBack in the editor, so the list can be checked right after this wait.
  await until(() => expect(mockNavigation.goBack).toHaveBeenCalled());
  expect(alerts).toEqual(['Oblast aktualizována']);
  // Compares the whole document and not just a part: the name must survive and no field may be
  // added.
  expect(await userDoc()).toEqual({
    centerCoord: { latitude: 50.1, longitude: 14.4 },
    radius: 31000.5,
    name: 'Cyd',
  });
});

test('a failed save: the error alert, the editor stays with its region', async () => {
  const save = await openEditor();
  fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 2000);
  // Set only now, after the editor has loaded, so that the write is what fails.
  network.cut = commitTo(`users/${uid}`);
  fireEvent(save, 'pressIn');
  await until(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toMatch(/connection/i);
  expect(mockNavigation.goBack).not.toHaveBeenCalled();
  // While a save runs a spinner takes the button's place, so finding the button means that the
  // editor can be used again.
  expect(screen.getByTestId('editcoords-save')).toBeTruthy();
  // The slider stood at 2000, but the server still has the radius from before.
  expect((await userDoc())?.radius).toBe(5432.1);
});

test('without a user document: "No such document!" and the indicator stays', async () => {
  // Rendered directly, since openEditor would write the very document that must be missing here.
  render(<EditCoords />);
  act(() => jest.advanceTimersByTime(700));
  await until(() => expect(logged).toContain('No such document!'));
  // Far longer than the hold after loading. That timer starts only once a region has been stored
  // in the state, so no amount of waiting brings up the map.
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByTestId('editcoords-waiting')).toBeTruthy();
  expect(screen.queryByTestId('editcoords-save')).toBeNull();
  // The back button does not depend on the region, so the player can still leave.
  expect(screen.getByTestId('editcoords-back')).toBeTruthy();
});
