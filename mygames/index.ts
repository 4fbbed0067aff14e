// What the My Games room offers the rest of the app: its screen, and the registration for
// push notices.
export { MyGames } from './MyGames';
export { registerForPushNotificationsAsync } from './push/registerForPushNotificationsAsync';
export { forgetDevicePush, pushTurnedOn } from './push/devicePush';
