// What the rest of the app asks of this device's push registration. A phone registers through
// the My Games dialog and keeps its token at sign-out: nothing to do here.
import type { TextTable } from '../../i18n';

/** The player switched notifications on in the settings. */
export async function pushTurnedOn(_language: TextTable): Promise<void> {}

/** Before signing out. */
export async function forgetDevicePush(_uid: string): Promise<void> {}
