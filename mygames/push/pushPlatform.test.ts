// The phone's push service as registration uses it, with expo-notifications and expo-device
// stubbed at their module boundary: the library loads only at first use, the token is asked
// for the project given, and the channel is the one the app specifies.
import { pushPlatform } from './pushPlatform';

const mockNotifications = {
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[p1]' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { MAX: 5 },
};
let mockLoaded = 0;
jest.mock('expo-notifications', () => {
  mockLoaded += 1;
  return mockNotifications;
});
jest.mock('expo-device', () => ({ isDevice: true }));

test('nothing of the push library loads until registration uses it', () => {
  expect(mockLoaded).toBe(0);
  expect(pushPlatform).toMatchObject({ supported: true, isDevice: true, isAndroid: true });
});

test('permission, token for the project, and the channel "default"', async () => {
  expect(await pushPlatform.getPermissionStatus()).toBe('undetermined');
  expect(await pushPlatform.requestPermission()).toBe('granted');
  expect(await pushPlatform.getToken('proj-1')).toBe('ExponentPushToken[p1]');
  expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
  await pushPlatform.setAndroidChannel();
  expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'default',
    importance: 5,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
  expect(mockLoaded).toBe(1);
});
