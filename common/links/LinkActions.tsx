// Round buttons over a game's or court's pictures: share its address, add the game to the
// calendar, find the way to the court.
import Feather from '@expo/vector-icons/Feather';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { showAlert } from '../alerts';
import type { LinkTexts } from '../../i18n';
import { openMaps, validPlace, type Place } from './openMaps';
import { shareLink, type ShareContent } from './shareLink';

interface Props {
  share: ShareContent;
  /** The game's calendar file; none for a court. */
  calendarUrl?: string;
  place: Place | null;
  texts: LinkTexts;
  testIDPrefix: string;
}

export function LinkActions({ share, calendarUrl, place, texts, testIDPrefix }: Props) {
  const onShare = () =>
    void shareLink(share).then((outcome) => {
      if (outcome === 'copied') showAlert(texts.copied);
      if (outcome === 'failed') showAlert(texts.shareFailed);
    });
  // The file opens in the calendar app (a phone) or is downloaded (a browser).
  const onCalendar = () => calendarUrl && void Linking.openURL(calendarUrl).catch(() => {});
  const canFind = place !== null && validPlace(place.lat, place.lng);
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.round}
        onPress={onShare}
        testID={`${testIDPrefix}-share`}
        accessibilityRole="button"
        accessibilityLabel={texts.share}
      >
        <Feather name="share-2" size={19} color="#222" />
      </Pressable>
      {calendarUrl ? (
        <Pressable
          style={styles.round}
          onPress={onCalendar}
          testID={`${testIDPrefix}-calendar`}
          accessibilityRole="button"
          accessibilityLabel={texts.addToCalendar}
        >
          <Feather name="calendar" size={19} color="#222" />
        </Pressable>
      ) : null}
      {canFind ? (
        <Pressable
          style={styles.round}
          onPress={() => void openMaps(place)}
          testID={`${testIDPrefix}-directions`}
          accessibilityRole="button"
          accessibilityLabel={texts.directions}
        >
          <Feather name="navigation" size={19} color="#222" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(235,235,235,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
