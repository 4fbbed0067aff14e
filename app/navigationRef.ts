// The navigation tree on screen. Only one of the gate's trees exists at a time, so one ref
// serves them all (null while the splash or a blank screen shows).
import { createNavigationContainerRef } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef();

/** Name of the innermost route shown, or undefined when no tree is shown. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
