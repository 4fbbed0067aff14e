// The screen-reader labels of the language the player reads the app in, for the shared pieces
// (dialogs, spinners, pins) that are not handed a text table. English until a language is known.
import { createContext, useContext, type ReactNode } from 'react';
import { LABELS_EN, labelsFor, type Labels } from './labels';
import type { LanguageCode } from './types';

const LabelsContext = createContext<Labels>(LABELS_EN);

export function LabelsProvider({
  code,
  children,
}: {
  code: LanguageCode | null | undefined;
  children: ReactNode;
}) {
  return <LabelsContext.Provider value={labelsFor(code)}>{children}</LabelsContext.Provider>;
}

export function useLabels(): Labels {
  return useContext(LabelsContext);
}
