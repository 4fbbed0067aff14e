// What the community teaser needs: the player's language, then the teaser texts.
import type { Db } from '../backend/db';
import { readCommunityTeaser, type InfoTeaserDoc } from '../backend/resources/info';
import { readUser } from '../backend/resources/users';

export interface TeaserData {
  language: unknown;
  teaser: Partial<InfoTeaserDoc> | null;
}

/** Reads users/{uid} and then info/communityTeaser, once each. */
export async function loadTeaser(db: Db, uid: string | undefined): Promise<TeaserData> {
  let language: unknown;
  if (uid) {
    language = (await readUser(db, uid))?.language;
  }
  return { language, teaser: await readCommunityTeaser(db) };
}

/** Header and body in the player's language: "CZ" gives the Czech texts, anything else English. */
export function teaserTexts(data: TeaserData): { header?: string; body?: string } {
  const t = data.teaser ?? {};
  const pick = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return data.language === 'CZ'
    ? { header: pick(t.czHeader), body: pick(t.czBody) }
    : { header: pick(t.enHeader), body: pick(t.enBody) };
}
