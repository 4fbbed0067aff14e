// Every notification that arrives while the app is open is shown, plays its sound and sets the
// badge; nothing depends on its content.
import * as Notifications from 'expo-notifications';

export const foregroundBehaviour = {
  shouldShowAlert: true,
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

export function setForegroundNotificationRule(): void {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => foregroundBehaviour,
    });
  } catch (e) {
    console.log('Notification handler not set:', e);
  }
}
