// Registration on the phone's own push service; the dialog's two answers call it.
import type { TextTable } from '../../i18n';
import { pushPlatform } from './pushPlatform';
import { registerWith } from './registration';

export function registerForPushNotificationsAsync(
  allowed: boolean,
  // The phone's messages are the app's own, as they always were.
  _language?: TextTable,
): Promise<string | undefined> {
  return registerWith({ platform: pushPlatform }, allowed);
}
