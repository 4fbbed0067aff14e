// Whether the backend runs in development mode, asked through the backend layer. Until that
// layer offers the question, the answer is "no" and Google's own sign-in is used.
import * as backendAuth from '../../backend/auth';
import { auth } from '../../backend';

type AuthConfigReader = (a: typeof auth) => Promise<{ devMode?: unknown }>;

export async function backendDevMode(): Promise<boolean> {
  const read = (backendAuth as unknown as { getAuthConfig?: AuthConfigReader }).getAuthConfig;
  if (typeof read !== 'function') return false;
  // A failed question fails the preparation, which is tried again when the button is used.
  return (await read(auth)).devMode === true;
}
