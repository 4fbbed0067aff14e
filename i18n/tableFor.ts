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

/** The code of a table a screen was handed (a route parameter may be a copy of it). */
export function codeOfTable(table: TextTable): LanguageCode {
  return table === CZ || table.welcome === CZ.welcome ? 'CZ' : 'EN';
}
