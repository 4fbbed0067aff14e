// Registration on the phone's own push service; the dialog's two answers call it.
import { pushPlatform } from './pushPlatform';
import { registerWith } from './registration';

export function registerForPushNotificationsAsync(allowed: boolean): Promise<string | undefined> {
  return registerWith({ platform: pushPlatform }, allowed);
}
