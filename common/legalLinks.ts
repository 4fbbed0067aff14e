// The addresses of the terms, privacy and copyright pages: the fields of the last document of
// `info` in id order (the legal-links document's id sorts after "communityTeaser").
import { useEffect } from 'react';
import * as WebBrowser from 'expo-web-browser';
import type { Db } from '../backend/db';
import { readInfoDocs, type LegalLinksDoc } from '../backend/resources/info';
import { instanceKey, useOnce } from './live';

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

export async function loadLegalLinks(db: Db): Promise<LegalLinks | null> {
  return pickLegalLinks(await readInfoDocs(db));
}

/** Reads the links once, when the screen is first shown; null until they have arrived. */
export function useLegalLinks(db: Db): LegalLinks | null {
  const read = useOnce(`legal-links:${instanceKey(db)}`, () => loadLegalLinks(db));
  useEffect(() => {
    if (read.status === 'error') console.error('Legal links could not be read:', read.error);
  }, [read]);
  return read.status === 'ready' ? read.value : null;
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
