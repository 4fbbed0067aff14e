// Registers this browser for web push when the player allows notifications in the dialog: the
// browser's permission, a subscription with the server's key, then the subscription and the
// whole preferences map on the player's document. Deny stores the choice without asking the
// browser, and this browser does not ask again (the settings can switch notices on later).
// What goes wrong is told to the player in their language. At sign-out the browser's
// subscription ends and leaves the document.
import { auth, db, functions } from '../../backend';
import { readUser, setNotifications } from '../../backend/resources/users';
import {
  clearWebPushSubscription,
  saveWebPushRegistration,
  saveWebPushSubscription,
  webPushPublicKey,
} from '../../backend/resources/webPush';
import { showAlert } from '../../common/alerts';
import type { TextTable } from '../../i18n';
import {
  browserPushSupported,
  notificationPermission,
  subscribeBrowser,
  unsubscribeBrowser,
} from './browserPush';
import { devicePushMemory } from './pushMemory';
import { webPushTexts } from './pushTexts';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

const ALL_TOPICS = { chat: true, eventChange: true, favCourt: true, usersChange: true };

export async function registerWebPush(
  allowed: boolean,
  language?: TextTable,
): Promise<string | undefined> {
  const t = webPushTexts(language);
  try {
    if (!allowed) {
      const uid = auth.currentUser?.uid;
      if (!uid) throw new Error('Sign in to register for notifications.');
      await setNotifications(db, uid, { allowed: false, ...ALL_TOPICS });
      await devicePushMemory().rememberUnavailable();
      return undefined;
    }
    if ((await notificationPermission()) !== 'granted') {
      showAlert(t.blocked);
      return undefined;
    }
    const uid = auth.currentUser?.uid;
    if (!uid) throw new Error('Sign in to register for notifications.');
    const subscription = await subscribeBrowser(await webPushPublicKey(functions));
    await saveWebPushRegistration(db, uid, subscription, allowed);
    return subscription.endpoint;
  } catch (e) {
    showAlert(`${t.failed} ${messageOf(e)}`);
    return undefined;
  }
}

/** Notices switched on in the settings: this browser subscribes unless it already has. */
export async function subscribeThisBrowser(language: TextTable): Promise<void> {
  const uid = auth.currentUser?.uid;
  if (!uid || !browserPushSupported()) return;
  const t = webPushTexts(language);
  try {
    if ((await readUser(db, uid))?.webPushSubscription) return;
    if ((await notificationPermission()) !== 'granted') return showAlert(t.blocked);
    const subscription = await subscribeBrowser(await webPushPublicKey(functions));
    await saveWebPushSubscription(db, uid, subscription);
  } catch (e) {
    showAlert(`${t.failed} ${messageOf(e)}`);
  }
}

/** Before signing out: this browser gets no more notices of the player's. */
export async function forgetWebPush(uid: string): Promise<void> {
  const endpoint = await unsubscribeBrowser();
  if (endpoint === null) return;
  const stored = (await readUser(db, uid))?.webPushSubscription;
  // Another browser's subscription stays.
  if (stored?.endpoint === endpoint) await clearWebPushSubscription(db, uid);
}
