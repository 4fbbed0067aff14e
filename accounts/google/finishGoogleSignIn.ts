// What follows a successful Google prompt. On the login screen a player with a finished
// profile is counted once more; a first Google sign-in writes nothing. The sign-up screen
// only signs in.
import { signInWithGoogleIdToken } from '../../backend/auth';
import { doc, getDoc } from '../../backend/db';
import { COLLECTIONS } from '../../backend/model';
import { showAlert } from '../../common/alerts';
import type { AccountBackend } from '../login/accountBackend';
import { countLogin } from '../login/countLogin';

const FAILED = 'Error signing in with Google';

export async function finishGoogleLogin(backend: AccountBackend, idToken: string): Promise<void> {
  try {
    const { user } = await signInWithGoogleIdToken(backend.auth, idToken);
    const marker = await getDoc(doc(backend.db, COLLECTIONS.users2, user.uid));
    if (marker.exists()) {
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
