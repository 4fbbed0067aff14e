// The text table the add-court flow was opened with, shared by both of its steps.
import { createContext, useContext } from 'react';
import type { TextTable } from '../i18n';

export const AddCourtTable = createContext<TextTable | null>(null);

export function useAddCourtTable(): TextTable | null {
  return useContext(AddCourtTable);
}
