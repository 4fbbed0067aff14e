// The game's share, calendar and directions buttons in the header.
import { GeoPoint } from '../../backend/values';
import { gameAddress, gameCalendarAddress } from '../../common/links/addresses';
import { LinkActions } from '../../common/links/LinkActions';
import { dayAndTime, shareMessage } from '../../common/links/shareText';
import { linkTextsOf, type TextTable } from '../../i18n';
import type { GameView } from '../gameView';

/** The court's position: the game's own point, else its copy of the court ([lng, lat]). */
function placeOf(game: GameView) {
  // The cast only names the two fields that are read. Both stay `unknown`, so the checks below
  // decide at run time whether either one is usable.
  const raw = game.raw as { coords?: unknown; courtObj?: { coords?: unknown } };
  if (raw.coords instanceof GeoPoint) {
    return { lat: raw.coords.latitude, lng: raw.coords.longitude, label: game.address };
  }
  const pair = raw.courtObj?.coords;
  // The pair is stored longitude first: [14.42, 50.09] gives lat 50.09 and lng 14.42. A missing
  // court, a value that is not an array or a member that is not a number ends in null.
  if (Array.isArray(pair) && typeof pair[0] === 'number' && typeof pair[1] === 'number') {
    return { lat: pair[1], lng: pair[0], label: game.address };
  }
  return null;
}

/**
 * The page link and the calendar link are both built from `game.eventID`, while the start and end
 * times only feed the text of the share message.
 */
export function GameLinkActions({ game, language }: { game: GameView; language: TextTable }) {
  const when = dayAndTime(game.timeStart, game.timeEnd, language.weekdays);
  return (
    <LinkActions
      testIDPrefix="game"
      texts={linkTextsOf(language)}
      share={{
        title: game.eventName,
        text: shareMessage([game.eventName, when]),
        url: gameAddress(game.eventID),
      }}
      calendarUrl={gameCalendarAddress(game.eventID)}
      place={placeOf(game)}
    />
  );
}
