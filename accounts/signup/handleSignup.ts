// Account creation of the sign-up screen. Creating the account also signs the player in.
import { createUserWithEmailAndPassword } from '../../backend/auth';
import { showTitledAlert, showAlert } from '../../common/alerts';
import type { AccountBackend } from '../login/accountBackend';
import { cleanEmail } from '../emailAddress';
import { errorMessage } from '../login/errorMessage';

export interface SignupForm {
  email: string;
  password: string;
  confirmation: string;
}

/** The check of the "Sign Up" button, before the terms dialog. */
export const passwordsAgree = ({ password, confirmation }: SignupForm): boolean =>
  password !== '' && password === confirmation;

/** Resolves true when the account was created. */
export async function onHandleSignup(backend: AccountBackend, form: SignupForm): Promise<boolean> {
  if (form.password !== form.confirmation) {
    showAlert('Hesla se neshodují');
    return false;
  }
  const email = cleanEmail(form.email);
  if (email === '' || form.password === '') return false;
  try {
    await createUserWithEmailAndPassword(backend.auth, email, form.password);
    return true;
  } catch (e) {
    showTitledAlert('Login error', errorMessage(e));
    return false;
  }
}
