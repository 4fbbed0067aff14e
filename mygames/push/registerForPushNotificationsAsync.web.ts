// Browser twin: registration on the browser's web push service.
import type { TextTable } from '../../i18n';
import { registerWebPush } from './webRegistration';

export function registerForPushNotificationsAsync(
  allowed: boolean,
  language?: TextTable,
): Promise<string | undefined> {
  return registerWebPush(allowed, language);
}
