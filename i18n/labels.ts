// What a screen reader says for controls that show no text of their own (icons, pins, dialogs,
// spinners). Kept apart from the screens' text tables, in both languages, keyed alike.
import type { LanguageCode } from './types';

/**
 * The keys here define LabelKey, so a new label starts in this table. LabelsContext also uses it
 * as the default when no provider is mounted.
 */
export const LABELS_EN = {
  close: 'Close',
  loading: 'Loading',
  back: 'Back',
  help: 'Help',
  gameMenu: 'Game options',
  showOnMap: 'Show on the map',
  tabHome: 'Home',
  tabMyGames: 'My Games',
  tabSocials: 'Socials',
  tabMap: 'Map',
  tabProfile: 'Profile',
  languageChoice: 'Language',
  radius: 'Radius of your area',
  username: 'Username',
  email: 'E-mail',
  court: 'Court',
  gamesCount: 'games',
  previousPhoto: 'Previous photo',
  nextPhoto: 'Next photo',
  deletePhoto: 'Delete photo',
  addFavourite: 'Add to favourite courts',
  removeFavourite: 'Remove from favourite courts',
  removePlayer: 'Remove player',
  reportPlayer: 'Report player',
  playerProfile: 'Player profile',
  sendMessage: 'Send message',
  createGame: 'Create a game',
  myPosition: 'My position',
  courtPhotos: 'Court photos',
  playerProfileDialog: 'Player profile',
  chooseDay: 'Choose the day',
  chooseTime: 'Choose the time',
} as const;

export type LabelKey = keyof typeof LABELS_EN;
/**
 * Keeps the keys but widens the values to string: as const types close as exactly 'Close', which
 * 'Zavřít' could not satisfy.
 */
export type Labels = { readonly [K in LabelKey]: string };

/**
 * The Labels annotation makes a key missing here, or one unknown to LABELS_EN, a type error.
 */
export const LABELS_CZ: Labels = {
  close: 'Zavřít',
  loading: 'Načítá se',
  back: 'Zpět',
  help: 'Nápověda',
  gameMenu: 'Možnosti hry',
  showOnMap: 'Zobrazit na mapě',
  tabHome: 'Domů',
  tabMyGames: 'Moje hry',
  tabSocials: 'Komunita',
  tabMap: 'Mapa',
  tabProfile: 'Profil',
  languageChoice: 'Jazyk',
  radius: 'Poloměr vaší oblasti',
  username: 'Uživatelské jméno',
  email: 'E-mail',
  court: 'Hřiště',
  gamesCount: 'počet her',
  previousPhoto: 'Předchozí fotka',
  nextPhoto: 'Další fotka',
  deletePhoto: 'Smazat fotku',
  addFavourite: 'Přidat do oblíbených hřišť',
  removeFavourite: 'Odebrat z oblíbených hřišť',
  removePlayer: 'Odebrat hráče',
  reportPlayer: 'Nahlásit hráče',
  playerProfile: 'Profil hráče',
  sendMessage: 'Odeslat zprávu',
  createGame: 'Vytvořit hru',
  myPosition: 'Moje poloha',
  courtPhotos: 'Fotky hřiště',
  playerProfileDialog: 'Profil hráče',
  chooseDay: 'Vyberte den',
  chooseTime: 'Vyberte čas',
};

/**
 * Only exactly 'CZ' gives Czech; null, undefined and any other value give English. It returns the
 * shared table itself, not a copy, so a provider rendering again with the same code passes the
 * same context value and does not make its readers render again.
 */
export function labelsFor(code: LanguageCode | null | undefined): Labels {
  return code === 'CZ' ? LABELS_CZ : LABELS_EN;
}

/** A court's pin on a map: the court's address, and its count of games when it has some. */
export function courtPinLabel(labels: Labels, address: string, games?: number): string {
  // The trim drops the space left at the end when the address is blank, giving just "Court".
  const court = `${labels.court} ${address}`.trim();
  // Zero and undefined both leave the count out. The number follows its word, so no plural form
  // has to be chosen: 3 games in Czech end in "počet her: 3", and one game in English ends in
  // "games: 1".
  return games ? `${court}, ${labels.gamesCount}: ${games}` : court;
}
