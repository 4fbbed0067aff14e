// Browser twin: a browser cannot be given a push token of the phone's push service. The player
// is told so once instead of being asked (NotificationsDialog); the browser's own notification
// prompt is never shown for a permission that leads nowhere.
import type { PushPlatform } from './types';

const unavailable = async () => 'unavailable';

export const pushPlatform: PushPlatform = {
  supported: false,
  isDevice: true,
  isAndroid: false,
  getPermissionStatus: unavailable,
  requestPermission: unavailable,
  getToken: () => Promise.reject(new Error('Push tokens are not available in a browser.')),
  setAndroidChannel: async () => null,
};
