// The browser page's `lang` follows the language the player reads the app in, so screen readers
// and the browser's own texts (spell checking, translation offers) use the right one.
import { useEffect } from 'react';
import { Platform } from 'react-native';
import type { LanguageCode } from '../backend/model';

/** The page language tag for a player's language code; English until one is known. */
export const pageLang = (code: LanguageCode | null | undefined): 'cs' | 'en' =>
  code === 'CZ' ? 'cs' : 'en';

export function usePageLanguage(code: LanguageCode | null | undefined): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = pageLang(code);
  }, [code]);
}
