// E-mail and password sign-in and the password-reset e-mail of the login screen.
import { sendPasswordResetEmail, signInWithEmailAndPassword } from '../../backend/auth';
import { showAlert, showTitledAlert } from '../../common/alerts';
import type { AccountBackend } from './accountBackend';
import { cleanEmail } from '../emailAddress';
import { countLogin } from './countLogin';
import { errorMessage } from './errorMessage';

/** The address is trimmed; the password is taken as typed. */
export async function onHandleLogin(
  backend: AccountBackend,
  typedEmail: string,
  password: string,
): Promise<void> {
  const email = cleanEmail(typedEmail);
  // An address that cleans to nothing, or an empty password, ends here silently: no request goes
  // out and no alert appears.
  if (email === '' || password === '') return;
  try {
    const { user } = await signInWithEmailAndPassword(backend.auth, email, password);
    // Needs the uid that the sign-in returns, so it runs second. Awaited inside the try, a
    // rejection here reaches the same alert as a refused sign-in.
    await countLogin(backend, user.uid);
  } catch (e) {
    showTitledAlert('Login error', errorMessage(e));
  }
}

export async function onResetPassword(backend: AccountBackend, typedEmail: string): Promise<void> {
  const email = cleanEmail(typedEmail);
  try {
    await sendPasswordResetEmail(backend.auth, email);
    // The alert names the cleaned address, the one the request was made for.
    showAlert(`Password reset email sent to ${email}`);
  } catch (e) {
    showAlert(`Error: ${errorMessage(e)}`);
  }
}
