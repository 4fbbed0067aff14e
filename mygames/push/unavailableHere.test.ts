// Where the notifications dialog tells instead of asking: a browser without the Push API, a
// phone build without a push project. A browser with it subscribes with the server's own key.
import { unavailableHere } from './NotificationsDialog';

test.each([
  ['a phone with a project', true, 'proj', 'notificationsToken', null],
  ['a phone build without a project', true, '', 'notificationsToken', 'build'],
  ['a browser with web push, no project needed', true, '', 'webPushSubscription', null],
  ['a browser without web push', false, '', 'webPushSubscription', 'browser'],
] as const)('%s', (_label, supported, project, field, told) => {
  expect(unavailableHere(supported, project, field)).toBe(told);
});
