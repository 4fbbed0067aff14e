// What follows a successful Google prompt. On the login screen a player with a finished
// profile is counted once more; a first Google sign-in writes nothing. The sign-up screen
// only signs in.
import { signInWithGoogleIdToken } from '../../backend/auth';
import { hasProfileMarker } from '../../backend/resources/users';
import { showAlert } from '../../common/alerts';
import type { AccountBackend } from '../login/accountBackend';
import { countLogin } from '../login/countLogin';

const FAILED = 'Error signing in with Google';

export async function finishGoogleLogin(backend: AccountBackend, idToken: string): Promise<void> {
  try {
    const { user } = await signInWithGoogleIdToken(backend.auth, idToken);
    if (await hasProfileMarker(backend.db, user.uid)) {
      console.log('exists');
      await countLogin(backend, user.uid);
    }
  } catch {
    showAlert(FAILED);
  }
}

export async function finishGoogleSignup(backend: AccountBackend, idToken: string): Promise<void> {
  try {
    await signInWithGoogleIdToken(backend.auth, idToken);
  } catch {
    showAlert(FAILED);
  }
}
