import type { EN } from './en';

export type LanguageCode = 'EN' | 'CZ';

export type TextKey = keyof typeof EN;

// Only the English table carries these; nothing on screen asks for them.
export type EnglishOnlyKey = 'signOutTitleEmail' | 'signOutTitleEmail2';

export type SharedTextKey = Exclude<TextKey, EnglishOnlyKey>;

type TextValue<K extends TextKey> = K extends 'weekdays' ? readonly string[] : string;

// The shape both tables fit, so a screen can hold either one.
export type TextTable = { readonly [K in SharedTextKey]: TextValue<K> } & {
  readonly [K in EnglishOnlyKey]?: string;
};
