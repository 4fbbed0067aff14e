// Registers the phone for push notices on the push service given (the phone's own in
// registerForPushNotificationsAsync.ts): the permission, the token for the project, the Android
// channel, then the token and the whole preferences map on the player's document. Both answers
// of the dialog register; `allowed` only records the choice.
import { auth, backendConfig, db } from '../../backend';
import { savePushRegistration } from '../../backend/resources/users';
import { showAlert } from '../../common/alerts';
import type { PushPlatform } from './types';

export const NO_PERMISSION = 'Failed to get push token for push notification!';
export const NOT_A_DEVICE = 'Must use physical device for Push Notifications';

export interface RegistrationSetup {
  platform: PushPlatform;
  projectId?: string;
  uid?: string;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function registerWith(
  setup: RegistrationSetup,
  allowed: boolean,
): Promise<string | undefined> {
  const platform = setup.platform;
  const projectId = setup.projectId ?? backendConfig.pushProjectId;
  try {
    let token: string | undefined;
    if (platform.isDevice) {
      let status = await platform.getPermissionStatus();
      if (status !== 'granted') status = await platform.requestPermission();
      if (status !== 'granted') {
        showAlert(NO_PERMISSION);
        return undefined;
      }
      token = await platform.getToken(projectId);
    } else {
      showAlert(NOT_A_DEVICE);
    }
    if (platform.isAndroid) {
      // Not waited for; a failure still tells the player.
      platform.setAndroidChannel().catch((e: unknown) => showAlert(messageOf(e)));
    }
    if (token) {
      const uid = setup.uid ?? auth.currentUser?.uid;
      if (!uid) throw new Error('Sign in to register for notifications.');
      await savePushRegistration(db, uid, token, allowed);
    }
    return token || undefined;
  } catch (e) {
    showAlert(messageOf(e));
    return undefined;
  }
}
