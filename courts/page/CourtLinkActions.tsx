// The court page's share and directions buttons.
import type { CourtRecord } from '../../backend/model';
import { courtAddress } from '../../common/links/addresses';
import { LinkActions } from '../../common/links/LinkActions';
import { shareMessage } from '../../common/links/shareText';
import { linkTextsOf, type TextTable } from '../../i18n';

/**
 * Turns a court record into what the shared link buttons need: texts, a message with its link, and
 * a place. Coordinates that are not an array become NaN for both values.
 */
export function CourtLinkActions({ court, language }: { court: CourtRecord; language: TextTable }) {
  // The record's coordinates are [longitude, latitude].
  const [lng, lat] = Array.isArray(court.coords) ? court.coords : [NaN, NaN];
  // Serves as share title, message and place label; a non-text address becomes an empty string.
  const address = typeof court.address === 'string' ? court.address : '';
  return (
    <LinkActions
      testIDPrefix="court"
      texts={linkTextsOf(language)}
      share={{ title: address, text: shareMessage([address]), url: courtAddress(court.id) }}
      place={{ lat, lng, label: address }}
    />
  );
}
