import { CZ } from './cz';
import { EN } from './en';
import type { LanguageCode, TextTable } from './types';

// One rule for every screen: only the exact code "CZ" means Czech; anything else,
// a missing field included, falls back to English.
export function codeOf(value: unknown): LanguageCode {
  return value === 'CZ' ? 'CZ' : 'EN';
}

export function tableFor(code: unknown): TextTable {
  return codeOf(code) === 'CZ' ? CZ : EN;
}
