// Logging out: this browser's push subscription ends (a phone keeps its token), one sign-in
// fewer in `logCounter`, awaited, then the sign-out. A failed count keeps the player signed
// in, so the count never drifts from the sessions.
import type { Auth } from '../backend/auth';
import { signOut } from '../backend/auth';
import type { Db } from '../backend/db';
import { countLogout } from '../backend/resources/users';
import { forgetDevicePush } from '../mygames';

export async function onSignOut(auth: Auth, db: Db): Promise<void> {
  const uid = auth.currentUser?.uid;
  if (!uid) return;
  // A subscription that cannot be ended must not keep the player signed in.
  await forgetDevicePush(uid).catch((e: unknown) =>
    console.log('The browser push subscription could not be ended:', e),
  );
  try {
    await countLogout(db, uid);
  } catch (e) {
    console.log('The log-out could not be counted:', e);
    return;
  }
  try {
    await signOut(auth);
  } catch (e) {
    console.log('Sign-out failed:', e);
  }
}
