// The phone's foreground rule, with the push library stubbed at its module boundary: every
// notification is shown, sounds and sets the badge, whatever it carries; a library that refuses
// the handler does not stop the start.
import * as Notifications from 'expo-notifications';
import { foregroundBehaviour, setForegroundNotificationRule } from './notificationRule';

jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));

const setHandler = Notifications.setNotificationHandler as jest.Mock;

test('every notification is shown as an alert with its sound and the badge', async () => {
  setForegroundNotificationRule();
  expect(setHandler).toHaveBeenCalledTimes(1);
  const { handleNotification } = setHandler.mock.calls[0][0];
  for (const content of [{ title: 'Chat', data: { kind: 'chat' } }, {}]) {
    expect(await handleNotification({ request: { content } })).toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  }
  expect(foregroundBehaviour.shouldShowAlert).toBe(true);
});

test('a refused handler is logged, not thrown', () => {
  setHandler.mockImplementationOnce(() => {
    throw new Error('no native module');
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(() => setForegroundNotificationRule()).not.toThrow();
  expect(log).toHaveBeenCalledWith('Notification handler not set:', expect.any(Error));
  log.mockRestore();
});
