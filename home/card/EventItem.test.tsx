// The card in its three forms: placeholder, players, crown, badge, time line, picture size,
// the loading block until the picture has loaded, redrawing, and the tap.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image } from 'react-native';
import { Timestamp } from '../../backend/db';
import { phoneWindow } from '../../common/phoneWindow';
import { CZ, EN } from '../../i18n';
import type { GameItem } from '../games/gameItem';
import { EventItem, type EventItemProps } from './EventItem';
import { CARD_GROW_MS, PICTURE_WAIT_MS } from './usePicture';

/**
 * Months count from 0, so 11 is December; the day is a Thursday, which the expected time lines
 * spell as "Thu." and "čtv.".
 */
const at = (h: number, m: number) => Timestamp.fromDate(new Date(2026, 11, 24, h, m));
/**
 * Builds a new object on each call. That matters here, because the home card is drawn again when
 * its item is another object, even one with equal fields.
 */
const game = (fields: Partial<GameItem> = {}): GameItem => ({
  eventName: 'Evening run',
  eventID: 'creator1_g1',
  creator: 'creator1',
  isLive: false,
  usersLimit: null,
  usersCount: 3,
  date: at(0, 0),
  timeStart: at(18, 0),
  timeEnd: at(20, 0),
  courtObj: { coords: [14.4, 50.1], imageRefs: ['https://pics/court.jpg'], address: 'Letná 1' },
  ...fields,
});

// The test window (750 wide) is wider than a phone: the card takes the column's width.
const W = phoneWindow(Dimensions.get('window')).width;

// Animations run on the fake clock, so they never update after a test.
jest.useFakeTimers();

const navigation = { navigate: jest.fn() };
let sizes: string[];
beforeEach(() => {
  navigation.navigate.mockClear();
  sizes = [];
  // Answers at once, inside the call, with a picture twice as wide as high, so the card knows its
  // size on the first draw. `sizes` records the addresses asked for.
  jest.spyOn(Image, 'getSize').mockImplementation((uri, ok) => {
    sizes.push(uri);
    ok(800, 400);
    return Promise.resolve({ width: 800, height: 400 });
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the props as well, so that a test can draw again with the same item and change a single
 * prop.
 */
function draw(value: GameItem, more: Partial<EventItemProps> = {}) {
  const props: EventItemProps = {
    value,
    index: 0,
    totalEvents: 1,
    navigation,
    language: EN,
    viewerUid: 'viewer',
    ...more,
  };
  const view = render(<EventItem {...props} />);
  return { ...view, props };
}
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * No picture really loads in a test; this event stands for the moment it does.
 */
const loaded = () => fireEvent(screen.getByTestId('event-picture'), 'load');

// Only a positive number counts as a limit. Zero and a number stored as text are treated like no
// limit at all.
test.each<[string, Partial<GameItem>, string]>([
  ['no limit', { usersLimit: null }, '3'],
  ['a limit of 10', { usersLimit: 10 }, '3/10'],
  ['a limit of 0', { usersLimit: 0 }, '3'],
  ['a limit as text', { usersLimit: '10' as never }, '3'],
])('players with %s: %s', (_n, fields, shown) => {
  draw(game(fields));
  expect(text('event-players-text')).toBe(shown);
});

test('the crown only on the viewer own game', () => {
  draw(game({ creator: 'viewer' }));
  expect(screen.getByTestId('event-crown')).toBeTruthy();
  screen.unmount();
  draw(game());
  expect(screen.queryByTestId('event-crown')).toBeNull();
});

test('a live game shows the badge and its end; planned, the date line', () => {
  const { rerender, props } = draw(game({ isLive: true }));
  expect(screen.getByTestId('live-badge')).toHaveTextContent('Live');
  expect(text('event-time')).toBe('Ends at 20:00');
  // The language change shows because the item is a new object too; with the same item the home
  // card would keep its old text.
  rerender(<EventItem {...props} value={game({ isLive: false })} language={CZ} />);
  expect(screen.queryByTestId('live-badge')).toBeNull();
  expect(text('event-time')).toBe('24. 12. 18:00-20:00 čtv.');
  expect(text('event-name')).toBe('Evening run');
  expect(text('event-address')).toBe('Letná 1');
});

test('home: the empty block while the count is absent', () => {
  // An absent count means it has not been read yet, which differs from 0 players and so holds the
  // card back.
  draw(game({ usersCount: undefined }));
  expect(screen.getByTestId('event-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('event-card')).toBeNull();
});

test('invisible with its loading block until the picture has loaded; sized from the picture', () => {
  draw(game());
  expect(screen.getByTestId('event-loading')).toBeTruthy();
  expect(screen.getByTestId('event-card')).toHaveStyle({ opacity: 0 });
  // The width is a fixed share of the column and the height follows the picture's 2:1 shape: a
  // column of 400 gives 365.2 by 182.6.
  const { width, height } = screen.getByTestId('event-picture').props.style[0];
  expect(width).toBeCloseTo(W * 0.913, 6);
  expect(height).toBeCloseTo((W * 0.913) / 2, 6);
  loaded();
  expect(screen.queryByTestId('event-loading')).toBeNull();
  expect(sizes[0]).toBe('https://pics/court.jpg');
});

// Two ways to end without a picture: an error event, and silence until the wait runs out. Both
// must lead to a card that can be seen and tapped.
test.each<[string, () => void]>([
  ['fails to load', () => fireEvent(screen.getByTestId('event-picture'), 'error')],
  ['never loads', () => act(() => void jest.advanceTimersByTime(PICTURE_WAIT_MS))],
])('a picture that %s: the card appears with a plain block and opens the game', (_n, fail) => {
  const value = game();
  draw(value);
  expect(screen.getByTestId('event-card')).toHaveStyle({ opacity: 0 });
  fail();
  // The card becomes visible through an animation, so the opacity is checked once its full time
  // has passed.
  act(() => void jest.advanceTimersByTime(CARD_GROW_MS));
  expect(screen.getByTestId('event-card')).toHaveStyle({ opacity: 1 });
  expect(screen.queryByTestId('event-loading')).toBeNull();
  expect(screen.queryByTestId('event-picture')).toBeNull();
  // The block has a fixed shape, 1.5 times as wide as high, although the size request had answered
  // 2:1.
  const { width, height } = screen.getByTestId('event-no-picture').props.style[1];
  expect(height).toBeCloseTo(width / 1.5, 6);
  fireEvent.press(screen.getByTestId('event-open'));
  expect(navigation.navigate).toHaveBeenCalledWith('Event', { eventInfo: value, language: EN });
});

test('home: drawn again only when its item is replaced', () => {
  const value = game();
  const { rerender, props } = draw(value);
  const asked = sizes.length;
  // Index, total and language all change, but the item is the same object, so nothing is drawn
  // again: no new size request, and the day stays English.
  rerender(<EventItem {...props} index={3} totalEvents={9} language={CZ} />);
  expect(sizes.length).toBe(asked);
  expect(text('event-time')).toBe('24. 12. 18:00-20:00 Thu.');
  // A shallow copy has equal fields but is another object, which is enough to draw again and pick
  // up the Czech table.
  rerender(<EventItem {...props} value={{ ...value }} language={CZ} />);
  expect(sizes.length).toBeGreaterThan(asked);
  expect(text('event-time')).toBe('24. 12. 18:00-20:00 čtv.');
});

test('a tap opens "Event" with the item and the table', () => {
  const value = game();
  draw(value);
  fireEvent.press(screen.getByTestId('event-open'));
  expect(navigation.navigate).toHaveBeenCalledWith('Event', { eventInfo: value, language: EN });
});

test('my games form: players from the list of ids, placeholder until a creator, narrower', () => {
  // This form has no separate count and takes the length of `users`. What it waits for is the
  // creator, as the second half shows.
  draw(game({ usersCount: undefined, users: ['a', 'b'] }), { form: 'myGames', totalEvents: 2 });
  expect(text('event-players-text')).toBe('2');
  expect(screen.getByTestId('event-picture').props.style[0].width).toBeCloseTo(W * 0.871, 6);
  screen.unmount();
  draw(game({ creator: undefined as never }), { form: 'myGames' });
  expect(screen.getByTestId('event-placeholder')).toBeTruthy();
});

test('court form: no size request, fixed height before and after the picture', () => {
  draw(game({ usersCount: undefined, users: ['a'] }), { form: 'court' });
  expect(sizes).toEqual([]);
  // Without a size request the height comes from the column alone and doubles on loading: a column
  // of 300 gives 100 before and 200 after.
  expect(screen.getByTestId('event-picture').props.style[0].height).toBeCloseTo(W / 3, 6);
  loaded();
  expect(screen.getByTestId('event-picture').props.style[0].height).toBeCloseTo(W / 1.5, 6);
  expect(text('event-players-text')).toBe('1');
});

// The `as never` casts get values past the types that stored documents may still hold.
test.each<[string, Partial<GameItem>]>([
  ['no courtObj', { courtObj: undefined as never }],
  ['no pictures', { courtObj: { coords: [1, 2], imageRefs: [], address: 'X' } as never }],
  ['pictures not a list', { courtObj: { imageRefs: 'pic' } as never }],
  [
    'times of the wrong type',
    { timeStart: 'six' as never, timeEnd: null as never, date: 3 as never },
  ],
  ['a name that is not text', { eventName: 42 as never }],
])('a game with %s is drawn without the missing part', (_n, fields) => {
  draw(game(fields));
  expect(screen.getByTestId('event-card')).toBeTruthy();
  // The count is intact in all these cases, so it shows that the rest of the card survives the
  // broken field.
  expect(text('event-players-text')).toBe('3');
});
