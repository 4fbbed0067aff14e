// The card's three forms: Home (the full description), My Games (side by side in a horizontal
// list) and the court page. Everything that differs between them is here.
import type { GameItem } from '../games/gameItem';

export type EventItemForm = 'home' | 'myGames' | 'court';

export interface CardForm {
  /** N in "N/L". */
  players(value: GameItem): number | undefined;
  /** Only the empty 130-high block while this holds. */
  placeholder(value: GameItem): boolean;
  /** Picture width for a window width, or null when the card has a fixed height instead. */
  pictureWidth(window: number, totalEvents: number): number | null;
  frameBorder: number;
}

const usersLength = (v: GameItem) => (Array.isArray(v.users) ? v.users.length : 0);

export const CARD_FORMS: Record<EventItemForm, CardForm> = {
  home: {
    players: (v) => (typeof v.usersCount === 'number' ? v.usersCount : undefined),
    placeholder: (v) => typeof v.usersCount !== 'number',
    pictureWidth: (w) => w * 0.913,
    frameBorder: 1.7,
  },
  myGames: {
    players: usersLength,
    placeholder: (v) => v.creator === undefined,
    pictureWidth: (w, total) => w * (total === 1 ? 0.913 : 0.871),
    frameBorder: 1.5,
  },
  court: {
    players: usersLength,
    placeholder: () => false,
    pictureWidth: () => null,
    frameBorder: 0,
  },
};
