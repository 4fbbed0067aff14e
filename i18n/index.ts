export { EN } from './en';
export { CZ } from './cz';
export { codeOf, tableFor } from './tableFor';
export { LanguageToggle } from './LanguageToggle';
export type { LanguageToggleProps } from './LanguageToggle';
export type { EnglishOnlyKey, LanguageCode, SharedTextKey, TextKey, TextTable } from './types';
export { LINK_TEXTS, linkTextsOf, type LinkTexts } from './linkTexts';
