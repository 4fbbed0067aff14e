import { BackendError } from '../errors';

/** The error of a write or call that must not wait for the connection, made while offline. */
export const needsConnection = (): BackendError =>
  new BackendError('needs-connection', 'This needs a connection. Try again when you are online.');
