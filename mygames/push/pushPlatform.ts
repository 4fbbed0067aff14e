// The phone's push service and device facts, as registration uses them. The push library is
// loaded at the first use, not with the screen: loading it sets up token listeners, and a
// screen that never registers has no need of them.
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { PushPlatform } from './types';

type NotificationsModule = typeof import('expo-notifications');
const notifications = (): NotificationsModule =>
  require('expo-notifications') as NotificationsModule;

export const pushPlatform: PushPlatform = {
  supported: true,
  field: 'notificationsToken',
  isDevice: Device.isDevice,
  isAndroid: Platform.OS === 'android',
  getPermissionStatus: async () => (await notifications().getPermissionsAsync()).status,
  requestPermission: async () => (await notifications().requestPermissionsAsync()).status,
  getToken: async (projectId) => (await notifications().getExpoPushTokenAsync({ projectId })).data,
  setAndroidChannel: () => {
    const n = notifications();
    return n.setNotificationChannelAsync('default', {
      name: 'default',
      importance: n.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  },
};
