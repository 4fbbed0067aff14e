// The app's own texts in `info`: the community teaser and the legal links.
import { collection, doc, getDoc, getDocs, type Db, type QueryDocumentSnapshot } from '../db';
import type { InfoTeaserDoc, LegalLinksDoc } from '../model';
import { infoDocPath, infoPath } from '../paths';

export const COMMUNITY_TEASER_ID = 'communityTeaser';

export const communityTeaserRef = (db: Db) => doc(db, infoDocPath(COMMUNITY_TEASER_ID));

/** The teaser's fields as stored, or null when there is no teaser. */
export async function readCommunityTeaser(db: Db): Promise<Partial<InfoTeaserDoc> | null> {
  const snap = await getDoc<Partial<InfoTeaserDoc>>(communityTeaserRef(db));
  return snap.exists() ? (snap.data() ?? {}) : null;
}

/** Every document of `info`, for the legal links. */
export async function readInfoDocs(db: Db): Promise<QueryDocumentSnapshot[]> {
  return (await getDocs(collection(db, infoPath))).docs;
}

export type { InfoTeaserDoc, LegalLinksDoc };
