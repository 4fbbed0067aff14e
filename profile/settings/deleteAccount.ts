// Deleting the account after the typed confirmation; a sign-in that is too old is answered
// with the way to sign in again.
import { deleteUser, signOut, type Auth } from '../../backend/auth';
import type { AlertChoice } from '../../common/alerts';
import type { TextTable } from '../../i18n';

export const CONFIRM_WORDS: readonly string[] = ['Delete', 'delete'];

export interface DeleteAlerts {
  alert(message: string): void;
  choose(title: string, message: string, choices: AlertChoice[]): void;
}

export async function deleteAccount(
  auth: Auth,
  confirmation: string,
  t: TextTable,
  ui: DeleteAlerts,
): Promise<void> {
  if (!CONFIRM_WORDS.includes(confirmation)) {
    ui.alert(t.accountNotDeleted);
    return;
  }
  const user = auth.currentUser;
  if (!user) return;
  try {
    await deleteUser(user);
  } catch (e) {
    if ((e as { code?: unknown }).code === 'auth/requires-recent-login') {
      ui.choose(t.signOutTitle, t.singOutText, [
        {
          text: t.logOut,
          onPress: () => void signOut(auth).catch((err) => console.log('Sign-out failed:', err)),
        },
        { text: t.cancel, cancel: true },
      ]);
    } else {
      ui.alert(t.signOutText2);
    }
  }
}
