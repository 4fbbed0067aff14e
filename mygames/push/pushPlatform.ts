// The phone's push service and device facts, as registration uses them.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { PushPlatform } from './types';

export const pushPlatform: PushPlatform = {
  isDevice: Device.isDevice,
  isAndroid: Platform.OS === 'android',
  getPermissionStatus: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
  getToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  setAndroidChannel: () =>
    Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    }),
};
