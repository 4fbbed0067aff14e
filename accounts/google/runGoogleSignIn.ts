// Opens the Google prompt and hands a received identity token on. A cancelled or refused
// prompt does nothing.
import type { GoogleSignInResult } from './types';

export async function runGoogleSignIn(
  start: () => Promise<GoogleSignInResult>,
  onIdToken: (idToken: string) => Promise<void>,
  onCannotStart: (cause: unknown) => void,
): Promise<void> {
  let result: GoogleSignInResult;
  try {
    result = await start();
  } catch (e) {
    onCannotStart(e);
    return;
  }
  if (result.type === 'success') await onIdToken(result.idToken);
}
