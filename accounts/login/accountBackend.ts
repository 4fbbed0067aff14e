// The backend handles the account screens work with: the app's own, or a test backend's.
import type { Auth } from '../../backend/auth';
import type { Db } from '../../backend/db';
import { auth, db } from '../../backend';

export interface AccountBackend {
  auth: Auth;
  db: Db;
}

export const appBackend: AccountBackend = { auth, db };
