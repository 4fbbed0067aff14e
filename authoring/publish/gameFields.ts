// The stored fields of a game as the form holds it, in the order the forms write them.
import { GeoPoint, Timestamp } from '../../backend/db';
import type { GameCourtObj, RestrictionType } from '../../backend/model';
import type { AuthoredGameFields } from '../../backend/resources/games';
import { numberOrNull } from '../form/digitsOnly';
import { atDayAndTime } from '../form/when';

/** A court as a form holds it: the record the opener or the chooser gave, kept whole. */
export type ChosenCourt = GameCourtObj;

export interface GameDraft {
  court: ChosenCourt | null;
  name: string;
  description: string;
  /** Only its calendar day counts. */
  day: Date;
  /** Only hours and minutes count. */
  start: Date;
  end: Date;
  restriction: RestrictionType;
  minAge: string;
  maxAge: string;
  limit: string;
}

export function buildGameFields(
  draft: GameDraft & { court: ChosenCourt },
  uid: string,
  now: Date = new Date(),
): { fields: AuthoredGameFields; isLive: boolean } {
  const start = atDayAndTime(draft.day, draft.start);
  const end = atDayAndTime(draft.day, draft.end);
  const [longitude, latitude] = draft.court.coords;
  const fields: AuthoredGameFields = {
    eventName: draft.name,
    date: Timestamp.fromDate(draft.day),
    timeStart: Timestamp.fromDate(start),
    timeEnd: Timestamp.fromDate(end),
    courtObj: draft.court,
    courtID: draft.court.id,
    selectedRestrictionType: draft.restriction,
    ageLimitMin: numberOrNull(draft.minAge),
    ageLimitMax: numberOrNull(draft.maxAge),
    creator: uid,
    coords: new GeoPoint(latitude, longitude),
    usersLimit: numberOrNull(draft.limit),
    description: draft.description,
  };
  return { fields, isLive: start.getTime() < now.getTime() };
}
