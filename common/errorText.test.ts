/*
 * Checks that errorText picks its text by the error's code alone, in the table it is given.
 * Backend errors run against the Czech table, and values without a usable code run against the
 * English one.
 */
import { BackendError } from '../backend/errors';
import { CZ, EN } from '../i18n';
import { errorText } from './errorText';

// Each row pairs a code with a server message that must not come through. The last code, internal,
// has no entry in the map and so shows the fallback.
test.each([
  ['failed-precondition', 'This game is already full', CZ.eventFull],
  ['permission-denied', 'Missing or insufficient permissions', CZ.errorNotAllowed],
  ['not-found', 'No document to update: events/x', CZ.errorNotFound],
  ['unavailable', 'The server cannot be reached.', CZ.errorOffline],
  ['needs-connection', 'This needs a connection.', CZ.errorNeedsConnection],
  ['unauthenticated', 'Sign in first.', CZ.errorSignedOut],
  ['auth/no-current-user', 'No user is signed in.', CZ.errorSignedOut],
  ['invalid-argument', 'Game field "usersLimit" must be a whole number.', CZ.errorInvalid],
  ['resource-exhausted', 'Too many writes are waiting', CZ.errorBusy],
  ['internal', 'boom', CZ.errorGeneric],
])('%s reads in Czech, never the server message', (code, message, text) => {
  expect(errorText(new BackendError(code, message), CZ)).toBe(text);
});

// The object with code 7 has a code that is not a string, which errorCode turns into an empty one.
test.each([[new Error('plain')], ['a string'], [null], [undefined], [{ code: 7 }]])(
  'anything else thrown (%p) reads as the general message',
  (thrown) => {
    expect(errorText(thrown, EN)).toBe(EN.errorGeneric);
  },
);
