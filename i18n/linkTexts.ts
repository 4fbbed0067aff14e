// Texts of sharing a game or a court, adding a game to the calendar, finding the way there
// and opening an address that no longer leads anywhere.
import { CZ } from './cz';
import type { LanguageCode, TextTable } from './types';

export interface LinkTexts {
  share: string;
  addToCalendar: string;
  directions: string;
  copied: string;
  shareFailed: string;
  gameGone: string;
  courtGone: string;
  goHome: string;
}

export const LINK_TEXTS: Record<LanguageCode, LinkTexts> = {
  EN: {
    share: 'Share',
    addToCalendar: 'Add to calendar',
    directions: 'Directions',
    copied: 'The address is copied. Paste it wherever you like.',
    shareFailed: 'The address could not be shared. Please try again.',
    gameGone: 'This game has ended or was deleted',
    courtGone: 'This court is not on the map',
    goHome: 'Go to Home',
  },
  CZ: {
    share: 'Sdílet',
    addToCalendar: 'Přidat do kalendáře',
    directions: 'Navigovat',
    copied: 'Adresa je zkopírovaná. Vložte ji, kam potřebujete.',
    shareFailed: 'Adresu se nepodařilo sdílet. Zkuste to prosím znovu.',
    gameGone: 'Tato hra skončila nebo byla smazána',
    courtGone: 'Toto hřiště na mapě není',
    goHome: 'Přejít na Domů',
  },
};

/** The texts in the language of a screen's table. */
export const linkTextsOf = (table: TextTable): LinkTexts =>
  table.information === CZ.information ? LINK_TEXTS.CZ : LINK_TEXTS.EN;
