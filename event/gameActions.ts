// The writes of the event screen with their alerts: join, leave, delete, remove a player.
import { db, functions } from '../backend';
import {
  deleteGame,
  joinGame,
  joinWaitlist,
  leaveGame,
  leaveWaitlist,
  notifyRemovedPlayer,
  removePlayer,
} from '../backend/resources/games';
import { WAITLIST_MAX } from '../backend/model';
import { showAlert } from '../common/alerts';
import { errorCode, errorText } from '../common/errorText';
import type { TextTable } from '../i18n';
import { entryOf, isFull, type GameView } from './gameView';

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

/** Queues for a place in a full game; the server moves the first waiting player in. */
export async function joinWaitlistEvent(game: GameView, viewer: string, language: TextTable) {
  if (game.waitlist.length >= WAITLIST_MAX) {
    showAlert(language.waitlistFull);
    return;
  }
  try {
    await joinWaitlist(db, game.eventID, viewer);
  } catch (e) {
    // Refused as a precondition: a place freed, or the list filled, since the screen last read.
    showAlert(
      errorCode(e) === 'failed-precondition' ? language.waitlistClosed : errorText(e, language),
    );
  }
}

/** Takes a player off the waitlist: the viewer themselves, or the creator removing one. */
export async function leaveWaitlistEvent(game: GameView, uid: string, language: TextTable) {
  try {
    await leaveWaitlist(db, game.eventID, uid);
  } catch (e) {
    showAlert(errorText(e, language));
  }
}

/** The entry of a viewer who is not a player: join, join the waitlist, or leave it. */
export function enterEvent(game: GameView, viewer: string, language: TextTable) {
  const entry = entryOf(game, viewer);
  if (entry === 'waiting') return leaveWaitlistEvent(game, viewer, language);
  if (entry === 'queue') return joinWaitlistEvent(game, viewer, language);
  return joinEvent(game, viewer, language);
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
