// Browsers have no foreground presentation rule to set.
export const foregroundBehaviour = {
  shouldShowAlert: true,
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

export function setForegroundNotificationRule(): void {}
