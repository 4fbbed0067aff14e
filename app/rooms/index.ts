// The rooms on a phone: every room is part of the one bundle, so screens come at once.
import * as accounts from '../../accounts';
import * as authoring from '../../authoring/screens';
import * as courts from '../../courts';
import * as event from '../../event';
import * as home from '../../home/RootHomeStack';
import * as mygames from '../../mygames';
import * as profile from '../../profile';
import { bundledRoom } from './room';

export const rooms = {
  accounts: bundledRoom(accounts),
  home: bundledRoom(home),
  event: bundledRoom(event),
  authoring: bundledRoom(authoring),
  courts: bundledRoom(courts),
  mygames: bundledRoom(mygames),
  profile: bundledRoom(profile),
};
