// The region editor's save: only the centre and the radius of users/{uid} change.
import type { Auth } from '../../backend/auth';
import type { Db } from '../../backend/db';
import { BackendError } from '../../backend/errors';
import type { LatLng } from '../../backend/model';
import { updateRegion } from '../../backend/resources/users';

export const AREA_UPDATED = 'Oblast aktualizována';

export async function editCoords(
  { auth, db }: { auth: Auth; db: Db },
  centerCoord: LatLng,
  radius: number,
): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw new BackendError('unauthenticated', 'You are signed out. Please sign in again.');
  await updateRegion(db, user.uid, centerCoord, radius);
}
