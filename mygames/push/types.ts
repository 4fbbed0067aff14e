/** What registration needs of the push service and the device. */
export interface PushPlatform {
  /** False where no push notices can ever be had (a browser without the Push API). */
  supported: boolean;
  /** The field of the player's document that holds this device's registration. */
  field: 'notificationsToken' | 'webPushSubscription';
  /** A physical device rather than an emulator. */
  isDevice: boolean;
  isAndroid: boolean;
  getPermissionStatus(): Promise<string>;
  /** Asks the player; resolves with the status of the answer. */
  requestPermission(): Promise<string>;
  /** The push token for the project, as issued. */
  getToken(projectId: string): Promise<string>;
  /** Creates or updates the notification channel "default". */
  setAndroidChannel(): Promise<unknown>;
}
