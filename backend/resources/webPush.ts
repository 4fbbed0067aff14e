// The browser's push registration on users/{uid}: the server's public key to subscribe with,
// the subscription stored beside the preferences, and its removal at sign-out.
import { deleteField, updateDoc, type Db } from '../db';
import { httpsCallable, type Functions } from '../functions';
import type { WebPushSubscriptionRecord } from '../model';
import { registrationPrefs, userRef } from './users';

export async function webPushPublicKey(functions: Functions): Promise<string> {
  const { data } = await httpsCallable(functions, 'webPushPublicKey')({});
  return data.publicKey;
}

/** The subscription and the notification choices, the map replaced whole. */
export function saveWebPushRegistration(
  db: Db,
  uid: string,
  subscription: WebPushSubscriptionRecord,
  allowed: boolean,
): Promise<void> {
  return updateDoc(userRef(db, uid), {
    webPushSubscription: subscription,
    notifications: registrationPrefs(allowed),
  });
}

/** Only the subscription: the preferences stay as the player set them. */
export function saveWebPushSubscription(
  db: Db,
  uid: string,
  subscription: WebPushSubscriptionRecord,
): Promise<void> {
  return updateDoc(userRef(db, uid), { webPushSubscription: subscription });
}

export function clearWebPushSubscription(db: Db, uid: string): Promise<void> {
  return updateDoc(userRef(db, uid), { webPushSubscription: deleteField() });
}
