// Browser twin: web push (the Push API through the service worker) where the browser has it;
// where it does not, the player is told so once instead of being asked (NotificationsDialog).
// The registration itself is webRegistration.ts; the phone's token calls never run here.
import { browserPushSupported } from './browserPush';
import type { PushPlatform } from './types';

const unavailable = async () => 'unavailable';

export const pushPlatform: PushPlatform = {
  supported: browserPushSupported(),
  field: 'webPushSubscription',
  isDevice: true,
  isAndroid: false,
  getPermissionStatus: unavailable,
  requestPermission: unavailable,
  getToken: () => Promise.reject(new Error('Push tokens are not available in a browser.')),
  setAndroidChannel: async () => null,
};
