export { EN } from './en';
export { CZ } from './cz';
export { codeOf, codeOfTable, tableFor } from './tableFor';
export { LanguageToggle } from './LanguageToggle';
export type { LanguageToggleProps } from './LanguageToggle';
export type { EnglishOnlyKey, LanguageCode, SharedTextKey, TextKey, TextTable } from './types';
export { courtPinLabel, LABELS_CZ, LABELS_EN, labelsFor } from './labels';
export type { LabelKey, Labels } from './labels';
export { LabelsProvider, useLabels } from './LabelsContext';
