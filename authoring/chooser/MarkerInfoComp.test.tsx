// The court card in its two forms: photo paging that wraps, the badge that follows the live
// favourites, and the buttons of the chooser and of the courts map.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CZ, EN } from '../../i18n';
import type { ChosenCourt } from '../publish/gameFields';
import { MarkerInfoComp } from './MarkerInfoComp';

const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
beforeEach(() => mockNavigation.navigate.mockClear());

/**
 * Three photos with different names let the paging test tell which one is shown.
 */
const court: ChosenCourt = {
  id: 'C1',
  coords: [14.4, 50.1],
  imageRefs: ['p0', 'p1', 'p2'],
  address: 'Praha 7',
  storage_id: 's',
  description: '',
  baskets: 2,
  surface: 'Asphalt',
  isFavourite: false,
  eventsCount: 4,
};
/**
 * Reads the address of the photo shown at the moment of the call, so it can be used again after
 * each press.
 */
const photo = () => (screen.getByTestId('marker-info-photo').props.source as { uri: string }).uri;

test('paging wraps both ways; a spinner over the photo until the next one has loaded', () => {
  render(<MarkerInfoComp court={court} favourites={[]} language={EN} onClose={() => {}} />);
  expect(photo()).toBe('p0');
  // Going back from the first photo wraps to the last, p0 to p2; the later press on next wraps
  // from p2 to p0.
  fireEvent.press(screen.getByTestId('marker-info-previous'));
  expect(photo()).toBe('p2');
  expect(screen.getByTestId('marker-info-next-loading')).toBeTruthy();
  // No picture is really loaded in the test, so the load event that removes the spinner is fired
  // by hand.
  fireEvent(screen.getByTestId('marker-info-photo'), 'load');
  expect(screen.queryByTestId('marker-info-next-loading')).toBeNull();
  fireEvent.press(screen.getByTestId('marker-info-next'));
  expect(photo()).toBe('p0');
});

test('the badge follows the live favourites; the cross closes', () => {
  const onClose = jest.fn();
  const view = render(
    <MarkerInfoComp court={court} favourites={[]} language={EN} onClose={onClose} />,
  );
  expect(screen.getByTestId('marker-info-star-plain').props.style).toMatchObject({ width: 50 });
  // The court record keeps `isFavourite: false`; just the `favourites` list changes, which proves
  // that the badge follows the list and not the record.
  view.rerender(
    <MarkerInfoComp court={court} favourites={['C1']} language={EN} onClose={onClose} />,
  );
  expect(screen.getByTestId('marker-info-star-favourite')).toBeTruthy();
  fireEvent.press(screen.getByTestId('marker-info-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('in the chooser "Choose court" hands the court over; "More..." opens the court page', () => {
  const onChoose = jest.fn();
  render(
    <MarkerInfoComp
      court={court}
      favourites={[]}
      language={CZ}
      onClose={() => {}}
      onChoose={onChoose}
    />,
  );
  fireEvent.press(screen.getByText(CZ.chooseThisCourt));
  // The card passes on the record it was given, with its `isFavourite` unchanged.
  expect(onChoose).toHaveBeenCalledWith(court);
  fireEvent.press(screen.getByText(CZ.moreCourtInfo));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('CourtInfo', {
    selectedMarker: court,
    language: CZ,
  });
});

test('on the courts map "Create a new game" opens the create screen with the court', () => {
  render(
    <MarkerInfoComp
      court={court}
      favourites={[]}
      language={EN}
      onClose={() => {}}
      variant="courtsMap"
    />,
  );
  // The courts map variant has no "Choose court" button; the create button stands in the card
  // instead, and the plain star is 45 wide rather than the chooser's 50.
  expect(screen.queryByText(EN.chooseThisCourt)).toBeNull();
  expect(screen.getByTestId('marker-info-star-plain').props.style).toMatchObject({ width: 45 });
  fireEvent.press(screen.getByText(EN.createGame));
  // The court itself is the route's params, not wrapped in another object, because the create
  // screen looks for `id` and `coords` directly on them.
  expect(mockNavigation.navigate).toHaveBeenCalledWith('MyGamesStack', court);
});
