// What a player reads when the backend refuses or fails: the error's stable code, mapped to the
// player's text table. The server's own message is for logs and developers, never shown.
import type { TextTable } from '../i18n';

type ErrorKey =
  | 'eventFull'
  | 'errorNotAllowed'
  | 'errorNotFound'
  | 'errorOffline'
  | 'errorNeedsConnection'
  | 'errorSignedOut'
  | 'errorInvalid'
  | 'errorBusy'
  | 'errorGeneric';

const BY_CODE: Record<string, ErrorKey> = {
  // The only precondition a player meets on the game screens: a join into a full game.
  'failed-precondition': 'eventFull',
  'permission-denied': 'errorNotAllowed',
  'not-found': 'errorNotFound',
  unavailable: 'errorOffline',
  // Made by the app itself for what must not wait for the connection.
  'needs-connection': 'errorNeedsConnection',
  'deadline-exceeded': 'errorOffline',
  unauthenticated: 'errorSignedOut',
  'auth/no-current-user': 'errorSignedOut',
  'invalid-argument': 'errorInvalid',
  'resource-exhausted': 'errorBusy',
};

export function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

/** The text of an error in the player's language. */
export function errorText(e: unknown, language: TextTable): string {
  const key = BY_CODE[errorCode(e)] ?? 'errorGeneric';
  return language[key];
}
