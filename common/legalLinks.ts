// The addresses of the terms, privacy and copyright pages: the fields of the last document of
// `info` in id order (the legal-links document's id sorts after "communityTeaser").
import { useEffect, useState } from 'react';
import * as WebBrowser from 'expo-web-browser';
import { collection, getDocs } from '../backend/db';
import type { LegalLinksDoc } from '../backend/model';
import { COLLECTIONS } from '../backend/model';

export type LegalLinks = Partial<LegalLinksDoc>;

interface InfoDoc {
  id: string;
  data(): Record<string, unknown> | undefined;
}

const FIELDS = ['termsAndConditions', 'privacyPolicy', 'copyrightPolicy'] as const;

/** The links of the document with the greatest id; fields that are not text are left out. */
export function pickLegalLinks(docs: readonly InfoDoc[]): LegalLinks | null {
  if (docs.length === 0) return null;
  const last = [...docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[docs.length - 1];
  const data = last.data() ?? {};
  const links: LegalLinks = {};
  for (const f of FIELDS) {
    if (typeof data[f] === 'string') links[f] = data[f];
  }
  return links;
}

export async function loadLegalLinks(
  db: Parameters<typeof collection>[0],
): Promise<LegalLinks | null> {
  const snap = await getDocs(collection(db, COLLECTIONS.info));
  return pickLegalLinks(snap.docs);
}

/** Reads the links once, when the screen is first shown; null until they have arrived. */
export function useLegalLinks(db: Parameters<typeof collection>[0]): LegalLinks | null {
  const [links, setLinks] = useState<LegalLinks | null>(null);
  useEffect(() => {
    let live = true;
    loadLegalLinks(db).then(
      (l) => live && setLinks(l),
      (e) => console.error('Legal links could not be read:', e),
    );
    return () => {
      live = false;
    };
  }, [db]);
  return links;
}

/** Only web addresses are opened; anything else in the document is ignored. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url);
}

/** Opens a legal page in the system browser; does nothing before the links have arrived. */
export async function openLegalLink(url: string | undefined): Promise<void> {
  if (!isWebAddress(url)) return;
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch (e) {
    console.error('The page could not be opened:', e);
  }
}
