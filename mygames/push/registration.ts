// Registers the phone for push notices on the push service given (the phone's own in
// registerForPushNotificationsAsync.ts): the Android channel first (Android 13 shows the
// permission prompt only to an app that has a channel), the permission, the token for the
// project, then the token and the whole preferences map on the player's document. Both answers
// of the dialog register; `allowed` only records the choice. An emulator is told once that it
// gets no notices and is not asked again (pushMemory.ts).
import { auth, backendConfig, db } from '../../backend';
import { savePushRegistration } from '../../backend/resources/users';
import { showAlert } from '../../common/alerts';
import { devicePushMemory, type PushMemory } from './pushMemory';
import type { PushPlatform } from './types';

export const NO_PERMISSION = 'Failed to get push token for push notification!';
export const NOT_A_DEVICE = 'Must use physical device for Push Notifications';

export interface RegistrationSetup {
  platform: PushPlatform;
  projectId?: string;
  uid?: string;
  memory?: PushMemory;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function registerWith(
  setup: RegistrationSetup,
  allowed: boolean,
): Promise<string | undefined> {
  const platform = setup.platform;
  const projectId = setup.projectId ?? backendConfig.pushProjectId;
  try {
    if (platform.isAndroid) {
      // A channel that cannot be made still lets the token be had.
      await platform.setAndroidChannel().catch((e: unknown) => showAlert(messageOf(e)));
    }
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
      await (setup.memory ?? devicePushMemory()).rememberUnavailable();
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
