// Whether the backend runs in development mode, where Google sign-in goes through its own page.
import { getAuthConfig } from '../../backend/auth';
import { auth } from '../../backend';

export async function backendDevMode(): Promise<boolean> {
  // A failed question fails the preparation, which is tried again when the button is used.
  return (await getAuthConfig(auth)).devMode;
}
