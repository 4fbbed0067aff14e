// The error page, and the event route that shows it for params it cannot read (the web link
// the end-to-end test opens).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from '../backend/auth';
import { auth } from '../backend/index';
import { aimAppBackend, releaseAppBackend, testEmail } from '../backend/testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';
import { EN } from '../i18n';
import { ERROR_PAGE_TITLE, ErrorBoundary } from './ErrorBoundary';
import { markPageAddressUsed, signedInLinking } from './linking';
import { screens } from './screens';
import type { SignedInParamList } from './routes';

jest.setTimeout(30_000);

let server: { url: string; dispose(): Promise<void> };
beforeAll(async () => {
  server = await sharedServerOrOwn();
  // The boundary reads `auth` for the user id and one test creates an account, so the backend is
  // aimed before any test runs.
  aimAppBackend(server.url);
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await releaseAppBackend();
  await server.dispose();
});

/**
 * Throws while rendering, which is the kind of failure an error boundary catches. The return type
 * `never` lets it stand as a component without returning anything.
 */
function Boom(): never {
  throw new TypeError('x is undefined');
}

/**
 * React reports errors caught by a boundary through console.error. Silencing it keeps the expected
 * failures out of the test output, and afterEach puts the real function back.
 */
const quiet = () => jest.spyOn(console, 'error').mockImplementation(() => {});

test('the error page: the title, then the error followed directly by the user id', async () => {
  quiet();
  render(
    <ErrorBoundary>
      <Boom />
    </ErrorBoundary>,
  );
  expect(screen.getByText(ERROR_PAGE_TITLE)).toBeTruthy();
  expect(screen.getByText('TypeError: x is undefined')).toBeTruthy(); // nobody signed in

  // The same failure is rendered again with a player signed in; the only difference expected is
  // the user id at the end.
  const { user } = await createUserWithEmailAndPassword(auth, testEmail(), 'secret-password-1');
  try {
    render(
      <ErrorBoundary>
        <Boom />
      </ErrorBoundary>,
    );
    // The id follows the message with no space or line break, because both are children of one
    // Text element.
    expect(screen.getByText(`TypeError: x is undefined${user.uid}`)).toBeTruthy();
  } finally {
    // Signing out in `finally` matters because afterEach only restores spies: a failed expectation
    // would otherwise leave the account signed in for the tests that follow.
    await signOut(auth);
  }
});

test('the page stays after the content would render again', () => {
  quiet();
  const ok = <ErrorBoundary>{null}</ErrorBoundary>;
  const { rerender } = render(
    <ErrorBoundary>
      <Boom />
    </ErrorBoundary>,
  );
  // The rerender puts the same component type in the same place, so React keeps the boundary
  // instance and its hasError state. Children that would now render fine are therefore not shown.
  rerender(ok);
  expect(screen.getByText(ERROR_PAGE_TITLE)).toBeTruthy();
});

const Stack = createNativeStackNavigator<SignedInParamList>();
/**
 * Mounts the real event screen as the only route. The cast lets the tests pass params that the
 * route's type would refuse.
 */
function openEvent(params: object | undefined) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Event" component={screens.Event} initialParams={params as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The id has an underscore between two parts; the table below has a row where an id without one is
 * refused.
 */
const game = { eventID: 'abcDEF123_xyz789', eventName: 'Evening run' };

// The second column names the outcome: "loading" and "tabs" stand for those two views, and
// anything else is the start of the text expected on the error page.
test.each<[string, string, object | undefined]>([
  ['no params', 'loading', undefined],
  ['no eventInfo', 'loading', { language: EN }],
  ['text that is not JSON', 'SyntaxError', { eventInfo: 'not-json' }],
  [
    'a record without eventID',
    'TypeError: eventInfo has no valid eventID',
    { eventInfo: { eventName: 'x' } },
  ],
  ['an eventID without "_"', 'TypeError', { eventInfo: JSON.stringify({ eventID: 'abc' }) }],
  ['a game', 'tabs', { eventInfo: game, language: EN }],
  ['a game as JSON text', 'tabs', { eventInfo: JSON.stringify(game) }],
])('"Event" with %s shows %s', async (_, shown, params) => {
  quiet();
  openEvent(params);
  if (shown === 'loading') {
    expect(await screen.findByTestId('loading')).toBeTruthy();
    expect(screen.queryByText(ERROR_PAGE_TITLE)).toBeNull();
  } else if (shown === 'tabs') {
    expect(await screen.findByText('Evening run')).toBeTruthy();
    expect(screen.getAllByText(EN.information).length).toBeGreaterThan(0);
    expect(screen.getAllByText('Chat').length).toBeGreaterThan(0);
  } else {
    expect(await screen.findByText(ERROR_PAGE_TITLE)).toBeTruthy();
    // Only the start of the line is matched, so "SyntaxError" is enough and the engine's own
    // wording of the JSON message does not matter.
    expect(screen.getByText(new RegExp(`^${shown}`))).toBeTruthy();
  }
});

test('web links: /event carries eventInfo as text, other addresses open the first route', () => {
  const { config, getPathFromState, getStateFromPath } = signedInLinking('Root', undefined, 'web');
  // The Event route comes last and Root lies beneath it, so a player who opened a link can still
  // go back to the app's first screen.
  const state = getStateFromPath!('/event?eventInfo=not-json', config);
  expect(state?.routes.at(-1)).toMatchObject({ name: 'Event', params: { eventInfo: 'not-json' } });
  expect(state?.routes[0].name).toBe('Root');
  expect(getStateFromPath!('/', config)).toBeUndefined();
  // The address bar never shows params.
  const path = getPathFromState!(
    { routes: [{ name: 'Event', params: { eventInfo: game } }] } as never,
    config,
  );
  // The whole game record is in the params, yet the path holds nothing but the route's own
  // address.
  expect(path).toBe('/event');
});

test('only the first tree of a page load follows the address', () => {
  // Nothing here clears this mark again, so the test above, which needs the address to be
  // followed, has to run before this one.
  markPageAddressUsed(); // the page's first tree came before
  const later = signedInLinking('SetupProfile', undefined, 'web');
  expect(later.getStateFromPath!('/event?eventInfo=x', later.config)).toBeUndefined();
  expect(later.getStateFromPath!('/map', later.config)).toBeUndefined();
});
