// The account errors, with the messages a player reads in the app's alerts.
import { ServiceError } from '../errors';

/**
 * The keys are the codes clients receive and the values the texts shown with them; the account
 * tests compare some of both word for word, so a changed text needs its test changed too.
 */
const messages = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'Please enter an email address.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/missing-password': 'Please enter a password.',
  'auth/invalid-credential': 'The email address or password is incorrect.',
  'auth/too-many-requests':
    'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires a recent sign-in. Sign in again and retry.',
  'auth/user-not-found': 'There is no account with this email address.',
  'auth/invalid-token': 'The sign-in session is no longer valid. Please sign in again.',
  'auth/id-token-expired': 'The sign-in session has expired. Please sign in again.',
  'auth/invalid-google-token': 'The Google sign-in could not be verified.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled on this server.',
} as const;

/**
 * Derived from the table, so a new row extends the type and a misspelt code does not compile.
 */
export type AuthErrorCode = keyof typeof messages;

/**
 * Builds the error without throwing it: callers write throw authError(...), which also lets the
 * compiler see that the path ends there.
 */
export const authError = (code: AuthErrorCode): ServiceError =>
  new ServiceError(code, messages[code]);
