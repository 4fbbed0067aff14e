// Browser twin: switching notifications on in the settings subscribes this browser when it has
// no subscription stored yet; at sign-out the browser's subscription ends and leaves the
// player's document.
export {
  forgetWebPush as forgetDevicePush,
  subscribeThisBrowser as pushTurnedOn,
} from './webRegistration';
