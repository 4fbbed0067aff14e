// The writes of the event screen with their alerts: join, leave, delete, remove a player.
import { db, functions } from '../backend';
import {
  deleteGame,
  joinGame,
  leaveGame,
  notifyRemovedPlayer,
  removePlayer,
} from '../backend/resources/games';
import { showAlert } from '../common/alerts';
import { errorText } from '../common/errorText';
import type { TextTable } from '../i18n';
import { isFull, type GameView } from './gameView';

/** Joins unless the game is full; any failure shows its text in the player's language. */
export async function joinEvent(game: GameView, viewer: string, language: TextTable) {
  if (isFull(game, game.users?.length ?? 0)) {
    showAlert(language.eventFull);
    return;
  }
  try {
    await joinGame(db, game.eventID, viewer);
  } catch (e) {
    showAlert(errorText(e, language));
  }
}

export async function leaveEvent(game: GameView, viewer: string, language: TextTable) {
  try {
    await leaveGame(db, game.eventID, viewer);
  } catch (e) {
    showAlert(errorText(e, language));
  }
}

/** Deletes the game; rejects when a step fails (the sheet then keeps its spinner). */
export function deleteEvent(game: GameView): Promise<void> {
  return deleteGame(db, game.creator, game.gameId);
}

/** Removes a player; only the notification call's failure is shown. */
export async function removeUser(game: GameView, uid: string, language: TextTable) {
  try {
    await removePlayer(db, game.eventID, uid);
  } catch {
    return;
  }
  try {
    await notifyRemovedPlayer(functions, {
      userId: uid,
      eventId: game.gameId,
      eventName: game.eventName,
    });
  } catch (e) {
    showAlert(errorText(e, language));
  }
}
