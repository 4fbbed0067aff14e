// The courts map tab against a real server with the demo courts: the loading panel until the
// list, the centre and the start delay are there; pins numbered by the games at each court,
// rising when another player adds one; a court handed over in the parameters is selected a
// second later; the card's "Create a new game" opens the create screen with that court.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { auth, db } from '../../backend';
import { createUserWithEmailAndPassword } from '../../backend/auth';
import { doc, setDoc } from '../../backend/db';
import { startSeededServerProcess } from '../../server/testing/clientTestServers';
import { testEmail, useFakeClock } from '../../backend/testing/clients';
import { withAppServer } from '../../app/testing/appServer';
import { gameWriter } from '../../app/testing/gameWriter';
import { until } from '../../app/testing/serverWaits';
import { DEMO_COURTS } from '../../server/duties/demoCourts';
import { CourtsMap } from './CourtsMap';

const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useIsFocused: () => true,
}));
// The native map view as plain views, with a camera that records where it was sent.
const mockCamera: unknown[] = [];
jest.mock('react-native-maps', () => {
  const { createElement, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function MapView({ ref, ...props }: Record<string, unknown>) {
    useImperativeHandle(ref, () => ({
      animateCamera: (...args: unknown[]) => mockCamera.push(args),
      animateToRegion: () => {},
    }));
    return createElement(View, { testID: 'map', ...props });
  }
  const Part = (props: Record<string, unknown>) => createElement(View, props);
  return {
    __esModule: true,
    default: MapView,
    Marker: Part,
    Circle: Part,
    PROVIDER_GOOGLE: 'google',
  };
});
jest.setTimeout(90_000);

let other: Awaited<ReturnType<typeof gameWriter>>;
const court = DEMO_COURTS[0];

const app = withAppServer({ start: startSeededServerProcess });
beforeAll(async () => {
  other = await gameWriter(app.server().url);
  useFakeClock();
  const uid = (await createUserWithEmailAndPassword(auth, testEmail(), 'secret-pass-1')).user.uid;
  await setDoc(doc(db, `users/${uid}`), {
    uid,
    language: 'EN',
    favouriteCourts: [],
    centerCoord: { latitude: 50.08, longitude: 14.43 },
    radius: 20_000,
  });
}, 120_000);
afterAll(() => other?.be.close());

const pin = (id: string) => screen.queryByTestId(`map-marker-${id}`);
type Props = Parameters<typeof CourtsMap>[0];
const props = (params?: object): Props =>
  ({ route: { key: 'Map', name: 'Map', params }, navigation: mockNavigation }) as unknown as Props;

test('pins by games, a court handed over selected, and its card starts a game there', async () => {
  const view = render(<CourtsMap {...props()} />);
  expect(screen.getByTestId('courts-map-loading')).toBeTruthy();
  await until(() => expect(pin(court.id)).toBeTruthy());
  // No games yet: the plain pin without a number.
  expect(screen.queryByText('1')).toBeNull();

  await act(() =>
    other.writeGame(
      'atTheCourt',
      { latitude: court.lat, longitude: court.lng },
      { courtID: court.id },
    ),
  );
  await until(() => expect(screen.getByText('1')).toBeTruthy());

  const record = {
    id: court.id,
    coords: [court.lng, court.lat],
    imageRefs: [],
    address: court.address,
  };
  view.rerender(<CourtsMap {...props({ showMarker: true, selectedMarker: record })} />);
  expect(screen.queryByTestId('marker-info')).toBeNull();
  await until(() => expect(screen.getByTestId('marker-info')).toBeTruthy());
  expect(mockCamera).toEqual([
    [
      { center: { latitude: court.lat - 0.001, longitude: court.lng }, zoom: 16 },
      { duration: 1000 },
    ],
  ]);
  fireEvent.press(screen.getByTestId('marker-info-primary'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith(
    'MyGamesStack',
    expect.objectContaining({ id: court.id, eventsCount: 1, address: court.address }),
  );

  fireEvent.press(screen.getByTestId('add-court-button'));
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith(
    'AddCourt',
    expect.objectContaining({ addCourt: 'Add a court' }),
  );
});
